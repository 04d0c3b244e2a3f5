// The screen framework: full-screen screens of which one shows at a time, changed with a fade
// and recorded in a history; create events (once, on first use) and show events (after each
// change's transition); side panels sliding in from the right; left-swipe; list templates.
// A screen takes taps only once its show steps have run: during a change no screen takes any,
// so a second quick tap on the spot where the next screen's control appears does nothing.

import type { TapPlaces } from '../models/request_gate';
import { fieldText } from '../models/decoders';
import { delay, isAbort } from '../lib/delay';
import { FADE_MS, setDurationProperties, transitionEnd } from './transitions';
import { holdFocus, settleFocus, type FocusHold } from './focus';
import { isScreenId, type ScreenId } from './screen_ids';

export type { ScreenId };

export { FADE_MS };
/** Marks the screen that takes taps: its show steps have run. */
const SHOWN = 'shown';

type Handler = () => void;

export class Screens implements TapPlaces {
  private current: ScreenId | undefined;
  /** Counts the showings, so that a held tap can tell whether its screen was left since. */
  private showing = 0;
  private readonly created = new Set<ScreenId>();
  private readonly createHandlers = new Map<ScreenId, Handler[]>();
  private readonly showHandlers = new Map<ScreenId, Handler[]>();
  private readonly anyShowHandlers: Handler[] = [];
  readonly history: ScreenId[] = [];
  /** The change under way: its show steps run when it ends unless a newer change took over. */
  private change: object | undefined;
  /** The current visit's signal source, aborted when another screen is shown. */
  private visit = new AbortController();

  constructor(private readonly doc: Document = document) {
    setDurationProperties(doc);
    // Before every other handler: a tap on a screen that is not (yet, or any more) the shown one.
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (!target?.closest || this.placeOf(target) !== null) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
    // Links between screens (header back arrows, menu icons) carry data-goto; content drawn
    // from a package (.narrative-fragment) never holds one of the app's own controls.
    doc.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('[data-goto]');
      if (!link || link.closest('.narrative-fragment')) return;
      event.preventDefault();
      const id = link.getAttribute('data-goto') ?? '';
      if (isScreenId(id)) void this.go(id);
    });
  }

  onCreate(id: ScreenId, handler: Handler): void {
    this.push(this.createHandlers, id, handler);
  }

  onShow(id: ScreenId, handler: Handler): void {
    this.push(this.showHandlers, id, handler);
  }

  /** Runs after every screen's show, whichever screen it is. */
  onAnyShow(handler: Handler): void {
    this.anyShowHandlers.push(handler);
  }

  private push(map: Map<ScreenId, Handler[]>, id: ScreenId, handler: Handler): void {
    const list = map.get(id) ?? [];
    list.push(handler);
    map.set(id, list);
  }

  active(): ScreenId | undefined {
    return this.current;
  }

  /**
   * The current screen visit's signal: aborted as soon as another screen is shown, so that the
   * waits and requests a screen started stop when the visitor leaves it.
   */
  visitSignal(): AbortSignal {
    return this.visit.signal;
  }

  /**
   * Waits ms on the current screen: true when the time has run out with the visitor still
   * there, false as soon as another screen is shown.
   */
  async stay(ms: number): Promise<boolean> {
    try {
      await delay(ms, this.visitSignal());
      return true;
    } catch (error) {
      if (isAbort(error)) return false;
      throw error;
    }
  }

  /**
   * The screen whose show steps have run carries the class "shown" (none does during a change);
   * before the first screen is shown nothing is marked and nothing is held back.
   */
  placeOf(target: Element): number | null | undefined {
    const screen = target.closest('.screen');
    if (!screen) return undefined;
    const takesTaps = screen.classList.contains(SHOWN) || this.doc.querySelector('.screen.active') === null;
    return takesTaps ? this.showing : null;
  }

  isShown(place: number): boolean {
    return place === this.showing && (this.current === undefined || this.doc.getElementById(this.current)?.classList.contains(SHOWN) === true);
  }

  /**
   * Shows the first screen without a transition (when the document is ready). Its title takes
   * the focus once the screen has been drawn: moving the focus makes the browser work out the
   * whole page's style and layout at once, which the first frame does anyway, so the start
   * screen is up and taking taps without waiting for it. A control the visitor has focused by
   * then keeps the focus.
   */
  start(id: ScreenId): void {
    void this.go(id, false, true);
  }

  /**
   * Changes to the screen with a fade; create runs before the first show, show after the fade.
   * Resolves when the change has ended (its show steps ran, or a newer change took over). A
   * control that only changes the screen has nothing to do after it and marks the promise void.
   */
  go(id: ScreenId, fade = true, focusAfterFrame = false): Promise<void> {
    const next = this.doc.getElementById(id);
    if (!next || !next.classList.contains('screen')) return Promise.resolve();
    const previous = this.current ? this.doc.getElementById(this.current) : null;
    this.visit.abort();
    this.visit = new AbortController();
    this.current = id;
    for (const screen of Array.from(this.doc.querySelectorAll('.screen.' + SHOWN))) screen.classList.remove(SHOWN);
    this.history.push(id);
    if (!this.created.has(id)) {
      this.created.add(id);
      for (const handler of this.createHandlers.get(id) ?? []) handler();
    }
    const change = {};
    this.change = change;
    for (const screen of Array.from(this.doc.querySelectorAll<HTMLElement>('.screen.active'))) {
      if (screen !== next && screen !== previous) screen.classList.remove('active', 'fade-in', 'fade-out');
    }
    if (previous && previous !== next) {
      previous.classList.remove('fade-in');
      previous.classList.add('fade-out');
    }
    next.classList.remove('fade-out');
    next.classList.add('active');
    if (fade) next.classList.add('fade-in');
    const finish = (): void => {
      if (this.change !== change) return;
      this.change = undefined;
      if (previous && previous !== next) previous.classList.remove('active', 'fade-out');
      next.classList.remove('fade-in');
      if (this.current !== id) return;
      try {
        for (const handler of this.showHandlers.get(id) ?? []) handler();
        for (const handler of this.anyShowHandlers) handler();
      } finally {
        // A show step that changed the screen again leaves the taps to that change.
        if (this.current === id) {
          next.classList.add(SHOWN);
          this.showing++;
          if (focusAfterFrame) this.settleFocusAfterFrame(next);
          else settleFocus(next);
        }
      }
    };
    if (!fade) {
      finish();
      return Promise.resolve();
    }
    return transitionEnd(next, FADE_MS).then(finish);
  }

  /** Settles the focus on the screen after the next frame, unless another showing came first. */
  private settleFocusAfterFrame(screen: HTMLElement): void {
    const showing = this.showing;
    const view = this.doc.defaultView;
    const settle = (): void => {
      if (this.showing === showing) settleFocus(screen);
    };
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(settle, 0));
    else setTimeout(settle, 0);
  }
}

/** A side panel that slides in from the right edge over its screen. */
export class SidePanel {
  private readonly beforeOpen: Handler[] = [];
  private readonly closed: Handler[] = [];
  /** Controls outside the panel that open and close it; Tab reaches them while it is open. */
  readonly toggles: HTMLElement[] = [];
  private focusHold: FocusHold | undefined;

  constructor(private readonly element: HTMLElement) {}

  get isOpen(): boolean {
    return this.element.classList.contains('open');
  }

  onBeforeOpen(handler: Handler): void {
    this.beforeOpen.push(handler);
  }

  onClose(handler: Handler): void {
    this.closed.push(handler);
  }

  open(): void {
    if (this.isOpen) return;
    for (const handler of this.beforeOpen) handler();
    this.element.classList.add('open');
    this.element.setAttribute('aria-hidden', 'false');
    for (const toggle of this.toggles) toggle.setAttribute('aria-expanded', 'true');
    this.focusHold = holdFocus(this.element, { trap: true, also: this.toggles, onEscape: () => this.close() });
  }

  close(): void {
    if (!this.isOpen) return;
    this.element.classList.remove('open');
    this.element.setAttribute('aria-hidden', 'true');
    for (const toggle of this.toggles) toggle.setAttribute('aria-expanded', 'false');
    this.focusHold?.release();
    this.focusHold = undefined;
    for (const handler of this.closed) handler();
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }
}

const SEARCH_ICON = 'icon-search';
const CLOSE_ICON = 'icon-close';

/** Gives a panel's toggle button the cross while the panel is open and the magnifier otherwise. */
export function bindPanelIcon(panel: SidePanel, button: HTMLElement): void {
  const icon = (name: string): void => {
    button.replaceChildren();
    const span = button.ownerDocument.createElement('span');
    span.className = `icon ${name}`;
    span.setAttribute('aria-hidden', 'true');
    button.append(span);
    button.setAttribute('aria-label', name === CLOSE_ICON ? 'Close search' : 'Search');
  };
  panel.toggles.push(button);
  button.setAttribute('aria-expanded', String(panel.isOpen));
  panel.onBeforeOpen(() => icon(CLOSE_ICON));
  panel.onClose(() => icon(SEARCH_ICON));
  icon(SEARCH_ICON);
}

/** Calls handler when a touch moves at least 50 px left and mostly sideways over the element. */
export function onSwipeLeft(element: HTMLElement, handler: Handler): void {
  let startX = 0;
  let startY = 0;
  element.addEventListener('touchstart', (e) => {
    startX = e.touches[0].clientX;
    startY = e.touches[0].clientY;
  }, { passive: true });
  element.addEventListener('touchend', (e) => {
    const touch = e.changedTouches[0];
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (dx <= -50 && Math.abs(dy) < Math.abs(dx)) handler();
  }, { passive: true });
}

export type TemplateFunction<R> = (element: HTMLElement, record: R) => void;

/**
 * Draws one block of the template per record into the container. Elements marked data-field
 * get the record's field as plain text; elements marked data-fn are handed to that template
 * function, which may insert rich content.
 */
export function renderList<R extends object>(
  container: HTMLElement,
  templateId: string,
  records: readonly R[],
  functions: Record<string, TemplateFunction<R>> = {},
): void {
  const doc = container.ownerDocument;
  const template = doc.getElementById(templateId) as HTMLTemplateElement | null;
  if (!template) throw new Error(`missing template #${templateId}`);
  const fragment = doc.createDocumentFragment();
  for (const record of records) {
    const block = template.content.cloneNode(true) as DocumentFragment;
    for (const el of Array.from(block.querySelectorAll<HTMLElement>('[data-field]'))) {
      const value = (record as Record<string, unknown>)[el.dataset.field ?? ''];
      el.textContent = fieldText(value);
    }
    for (const el of Array.from(block.querySelectorAll<HTMLElement>('[data-fn]'))) {
      functions[el.dataset.fn ?? '']?.(el, record);
    }
    fragment.append(block);
  }
  container.replaceChildren(fragment);
}
