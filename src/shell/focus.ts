// Where the keyboard focus (and a screen reader's cursor) goes while a pop-up, a side panel or
// the in-app browser is open: the opened container takes it, Tab and Shift+Tab stay inside a
// trapping container, and on closing the focus goes back to the control that had it. Holds
// stack: a pop-up opened over an open side panel holds the focus until it closes, and a
// container closed beneath another hands its return place to the one above.

import type { FocusKeeper } from '../platform/types';

export interface FocusHoldOptions {
  /** Keep Tab, Shift+Tab and any stray focus inside the container while it is held. */
  trap?: boolean;
  /** Controls outside the container that belong to it (a side panel's toggle buttons). */
  also?: readonly HTMLElement[];
  /** Where the focus goes on release when the control that had it is gone or hidden. */
  fallback?: () => HTMLElement | null | undefined;
  /** Called on the Escape key while this hold is the top one. */
  onEscape?: () => void;
}

export interface FocusHold {
  /** Ends the hold and gives the focus back; a second call does nothing. */
  release(): void;
}

interface Hold {
  container: HTMLElement;
  options: FocusHoldOptions;
  returnTo: HTMLElement | null;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const stacks = new WeakMap<Document, Hold[]>();

/** Whether the element is in the document and not inside anything hidden (a screen not shown included). */
export function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest('[hidden], .Hide, [aria-hidden="true"], [inert]')) return false;
  if (element.closest('.screen:not(.active)')) return false;
  // Not every DOM has checkVisibility (jsdom has none); there the checks above decide.
  const visible = element as Element & { checkVisibility?: (this: Element) => boolean };
  return typeof visible.checkVisibility === 'function' ? visible.checkVisibility() : true;
}

/** The controls a Tab reaches inside the container and beside it, in document order. */
function focusables(container: HTMLElement, also: readonly HTMLElement[] = []): HTMLElement[] {
  const inside = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  const all = [...new Set([...inside, ...also.filter((el) => el.matches(FOCUSABLE))])];
  all.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return all.filter(isShown);
}

function focusOn(element: HTMLElement): void {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

function belongs(hold: Hold, target: Node): boolean {
  return hold.container.contains(target) || (hold.options.also ?? []).some((el) => el.contains(target));
}

/**
 * The top hold that is in force: holds of replaced pages drop out, and one whose container sits
 * on a screen that is not shown (a panel left open on the screen the visitor left) waits.
 */
function topOf(holds: Hold[]): Hold | undefined {
  while (holds.length > 0 && !holds[holds.length - 1].container.isConnected) holds.pop();
  for (let i = holds.length - 1; i >= 0; i--) {
    if (!holds[i].container.closest('.screen:not(.active)')) return holds[i];
  }
  return undefined;
}

function stackOf(doc: Document): Hold[] {
  let stack = stacks.get(doc);
  if (stack) return stack;
  const holds: Hold[] = [];
  stack = holds;
  stacks.set(doc, holds);
  doc.addEventListener(
    'keydown',
    (event) => {
      const top = topOf(holds);
      if (!top) return;
      if (event.key === 'Escape' && top.options.onEscape) {
        event.preventDefault();
        top.options.onEscape();
        return;
      }
      if (event.key !== 'Tab' || !top.options.trap) return;
      const list = focusables(top.container, top.options.also);
      event.preventDefault();
      if (list.length === 0) {
        focusOn(top.container);
        return;
      }
      const at = list.indexOf(doc.activeElement as HTMLElement);
      const next = at === -1 ? (event.shiftKey ? list.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + list.length) % list.length;
      focusOn(list[next]);
    },
    true,
  );
  doc.addEventListener(
    'focusin',
    (event) => {
      const top = topOf(holds);
      const target = event.target as Node | null;
      if (!top?.options.trap || !target || belongs(top, target)) return;
      // The focus left a trapping container (a Tab out of a page in a frame, a tap elsewhere).
      focusOn(focusables(top.container, top.options.also)[0] ?? top.container);
    },
    true,
  );
  return holds;
}

/**
 * The container takes the focus (on itself, so that nothing opens the on-screen keyboard and a
 * screen reader says its name) until the hold is released.
 */
export function holdFocus(container: HTMLElement, options: FocusHoldOptions = {}): FocusHold {
  const doc = container.ownerDocument;
  const stack = stackOf(doc);
  const active = doc.activeElement;
  const hold: Hold = {
    container,
    options,
    returnTo: active instanceof HTMLElement && active !== doc.body && !container.contains(active) ? active : null,
  };
  stack.push(hold);
  focusOn(container);
  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      const at = stack.indexOf(hold);
      if (at === -1) return;
      stack.splice(at, 1);
      // A hold opened from inside this container goes back where this one came from.
      for (const above of stack.slice(at)) {
        if (above.returnTo && container.contains(above.returnTo)) above.returnTo = hold.returnTo;
      }
      const focused = doc.activeElement;
      const focusIsHere = !focused || focused === doc.body || container.contains(focused);
      if (!focusIsHere) return;
      const target = hold.returnTo && isShown(hold.returnTo) ? hold.returnTo : options.fallback?.();
      if (target) focusOn(target);
      else if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
    },
  };
}

/**
 * After a screen change: a focus left on the screen that went (or nowhere) moves to the new
 * screen's title, so that a screen reader goes on from there; a held container keeps it.
 */
export function settleFocus(screen: HTMLElement): void {
  const doc = screen.ownerDocument;
  if (topOf(stackOf(doc))) return;
  const focused = doc.activeElement;
  if (focused && focused !== doc.body && screen.contains(focused)) return;
  focusOn(screen.querySelector<HTMLElement>('h1') ?? screen);
}

/** The shown screen's title, where the focus goes when the control that had it has gone. */
export function shownScreenTitle(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.screen.active h1') ?? doc.querySelector<HTMLElement>('.screen.active');
}

/** The trap the in-app browser holds the focus with while its own note shows over the app. */
export const focusKeeper: FocusKeeper = {
  trap: (container, onEscape) => holdFocus(container, { trap: true, onEscape }),
};
