// The controls the reservation flow's forms share: choice lists filled from a service's list,
// which keep each entry's name exactly as the service wrote it, and the scroll that brings a
// failing field's error text into view.

import type { ListEntry } from '../../models/ticketing_requests';

/** Where a failing field's error text ends up: this far below the top of the visible area. */
export const ERROR_SCROLL_OFFSET = 250;

/** Scrolls the screen so that the error text stands 250 px below the top of the visible area. */
export function scrollToErrorText(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  let scroller: HTMLElement | null = element.parentElement;
  while (scroller && scroller !== doc.body) {
    const overflow = view?.getComputedStyle(scroller).overflowY ?? '';
    if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
    scroller = scroller.parentElement;
  }
  const top = element.getBoundingClientRect().top;
  if (scroller && scroller !== doc.body) {
    const delta = top - scroller.getBoundingClientRect().top - ERROR_SCROLL_OFFSET;
    scroller.scrollTo({ top: scroller.scrollTop + delta });
  } else {
    view?.scrollTo({ top: (view.scrollY ?? 0) + top - ERROR_SCROLL_OFFSET });
  }
}

// The name each entry of a choice list was given, exactly as the service wrote it. The
// browser's option text is not that name: it drops the blanks at either end and runs of inner
// blanks, and it shows the choice's label, which may differ from the selected entry's name.
const entryNames = new WeakMap<HTMLOptionElement, string>();

/** Replaces a choice list's entries by the first entry (value "0") and the service's entries. */
export function fillChoice(select: HTMLSelectElement, first: string, entries: ListEntry[]): void {
  const doc = select.ownerDocument;
  const options = [new Option(first, '0')];
  entryNames.set(options[0], first);
  for (const entry of entries) {
    const option = doc.createElement('option');
    option.value = entry.id;
    option.textContent = entry.name;
    entryNames.set(option, entry.name);
    options.push(option);
  }
  select.replaceChildren(...options);
  select.value = '0';
}

/** The name of a choice list's selected entry, exactly as received. */
export function selectedName(select: HTMLSelectElement | null): string {
  const option = select?.selectedOptions[0];
  return option ? (entryNames.get(option) ?? option.textContent ?? '') : '';
}

/** Every entry shows its own name again (the label of an earlier showChoice is gone). */
export function showEntryNames(select: HTMLSelectElement): void {
  for (const option of Array.from(select.options)) {
    const name = entryNames.get(option);
    if (name !== undefined && option.textContent !== name) option.textContent = name;
  }
}

/**
 * The choice holds the value and displays the label, which need not be the name of the entry
 * with that value: the selected entry keeps its own name for whoever reads it. A value the
 * list lacks is added as an entry named by the label.
 */
export function showChoice(select: HTMLSelectElement, value: string, label: string): void {
  showEntryNames(select);
  select.value = value;
  let option: HTMLOptionElement | undefined = select.value === value ? select.selectedOptions[0] : undefined;
  if (!option) {
    option = select.ownerDocument.createElement('option');
    option.value = value;
    entryNames.set(option, label);
    select.append(option);
    select.value = value;
  }
  option.textContent = label;
}
