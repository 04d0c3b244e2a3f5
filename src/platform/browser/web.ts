// The in-app browser on the web: a window of its own (window.open), since login dialogs and card
// pages refuse to be shown in a frame. A browser lets a page open a window only within the
// visitor's tap, so the window opens at once: on its address, or on a page of the app's own that
// says the page is opening, until the address follows (navigate). When no window can be opened
// (a pop-up blocker, a WebView that opens none), the app shows a note with a control that opens
// it on a tap of its own.
//
// The window starts on the app's origin and gives up its link back to the app (opener) before
// it leaves, so no page shown in it can reach or move the app. Addresses are reported where a
// web page can read them: pages of the app's own origin, read from the window while it shows one,
// and the return page shipped with the app, which broadcasts its address on a channel of the
// app's origin. The window's own closing is its close control: the app polls `closed`.

import { BrowserWindow } from './browser_window';
import type { BrowserCloser, BrowserNotes, FocusKeeper, InAppBrowser, InAppBrowserHandle } from './types';

/** How often the window is looked at (closed, its address where readable). */
export const WINDOW_POLL_MS = 250;

/** The channel on which the app's return page tells its address (public/js/return_page.js). */
export const RETURN_CHANNEL = 'inapp-browser-return';

/** The opening page's own style sheet, beside the app's document. */
const OPENING_STYLE_SHEET = 'css/inapp_window.css';

/** A window of its own, phone-sized where the browser shows windows side by side. */
const WINDOW_FEATURES = 'popup,width=420,height=800';

/** The style tokens the opening page takes from the app. */
const HANDED_TOKENS = ['--c-primary', '--c-primary-tint', '--c-accent', '--c-bg', '--c-surface', '--c-text', '--c-muted', '--radius'];

/** The address a return page broadcast, when the message is one and names the app's origin. */
export function returnedAddress(data: unknown, appOrigin: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const address = (data as { address?: unknown }).address;
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address).origin === appOrigin ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Fills a fresh window's empty page with the app's note that the page is opening. */
function writeOpeningPage(popup: Window, note: string, app: Window): void {
  const doc = popup.document;
  const appRoot = app.document.documentElement;
  doc.documentElement.lang = appRoot.lang || 'en';
  const tokens = app.getComputedStyle(appRoot);
  for (const name of HANDED_TOKENS) {
    const value = tokens.getPropertyValue(name).trim();
    if (value) doc.documentElement.style.setProperty(name, value);
  }
  doc.title = note;
  const meta = doc.createElement('meta');
  meta.name = 'viewport';
  meta.content = 'width=device-width, initial-scale=1';
  const sheet = doc.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = new URL(OPENING_STYLE_SHEET, app.document.baseURI).href;
  doc.head.replaceChildren(meta, sheet);
  const main = doc.createElement('main');
  main.className = 'inapp-opening';
  main.setAttribute('role', 'status');
  const spinner = doc.createElement('span');
  spinner.className = 'inapp-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('p');
  text.id = 'txtInAppOpening';
  text.textContent = note;
  main.append(spinner, text);
  doc.body.replaceChildren(main);
}

export class WebInAppBrowser implements InAppBrowser {
  readonly readsEveryOrigin = false;

  constructor(
    private readonly focus: FocusKeeper,
    private readonly app: Window = window,
  ) {}

  open(url: string | undefined, notes: BrowserNotes): InAppBrowserHandle {
    return new WebWindow(this.app, this.focus, url, notes).handle;
  }
}

/** One window: opened, or waiting for the visitor's tap on the note that it could not open. */
class WebWindow {
  readonly handle: BrowserWindow;
  private popup: Window | null = null;
  private target: string | undefined;
  private closeAsked = false;
  private ended = false;
  private lastAddress = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private channel: BroadcastChannel | undefined;
  private note: { element: HTMLElement; release(): void } | undefined;

  constructor(
    private readonly app: Window,
    private readonly focus: FocusKeeper,
    url: string | undefined,
    private readonly notes: BrowserNotes,
  ) {
    this.target = url;
    this.handle = new BrowserWindow(
      () => this.close(),
      (address) => this.navigate(address),
    );
    try {
      this.channel = new BroadcastChannel(RETURN_CHANNEL);
      this.channel.onmessage = (event: MessageEvent) => {
        const address = returnedAddress(event.data, this.app.location.origin);
        if (address !== undefined && this.popup) this.report(address);
      };
    } catch {
      this.channel = undefined; // no channel: pages of the app's origin are still read from the window
    }
    if (!this.tryOpen()) this.showBlocked();
  }

  /** Opens the window on the app's empty page, then sends it on; false when none opened. */
  private tryOpen(): boolean {
    let popup: Window | null;
    try {
      popup = this.app.open('about:blank', '_blank', WINDOW_FEATURES);
    } catch {
      popup = null;
    }
    if (!popup) return false;
    this.popup = popup;
    try {
      writeOpeningPage(popup, this.notes.opening, this.app);
      // The pages shown from now on cannot reach the app's window.
      popup.opener = null;
    } catch {
      // the page is only the waiting note: the window works without it
    }
    if (this.target !== undefined) popup.location.href = this.target;
    this.timer = setInterval(() => this.look(), WINDOW_POLL_MS);
    return true;
  }

  private navigate(address: string): void {
    this.target = address;
    if (this.popup && !this.popup.closed) this.popup.location.href = address;
  }

  private close(): void {
    this.closeAsked = true;
    if (this.popup) {
      this.popup.close();
      this.look();
    } else this.finish('app');
  }

  /** The window's state: gone, or showing a page of the app's origin whose address is new. */
  private look(): void {
    const popup = this.popup;
    if (!popup || this.ended) return;
    if (popup.closed) {
      this.finish(this.closeAsked ? 'app' : 'visitor');
      return;
    }
    let address: string;
    try {
      if (popup.document.readyState !== 'complete') return;
      address = popup.location.href;
    } catch {
      return; // a page of another origin: its address cannot be read
    }
    if (address === 'about:blank' || address === this.lastAddress) return;
    this.report(address);
  }

  private report(address: string): void {
    this.lastAddress = address;
    this.handle.reportLoad(address);
  }

  private finish(closedBy: BrowserCloser): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.channel?.close();
    this.removeNote();
    this.handle.reportClosed(closedBy);
  }

  /** The note over the app that no window could be opened, with a control that opens it. */
  private showBlocked(): void {
    const doc = this.app.document;
    const backdrop = doc.createElement('div');
    backdrop.className = 'inapp-blocked';
    const box = doc.createElement('div');
    box.className = 'inapp-blocked-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'txtInAppBlocked');
    const text = doc.createElement('p');
    text.id = 'txtInAppBlocked';
    text.textContent = this.notes.blocked;
    const open = doc.createElement('button');
    open.type = 'button';
    open.id = 'btnInAppOpen';
    open.className = 'primary';
    open.textContent = this.notes.openControl;
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.id = 'btnInAppCancel';
    cancel.className = 'text-button';
    cancel.textContent = this.notes.cancelControl;
    box.append(text, open, cancel);
    backdrop.append(box);
    doc.body.append(backdrop);
    open.addEventListener('click', () => {
      if (this.tryOpen()) this.removeNote();
    });
    cancel.addEventListener('click', () => this.finish('visitor'));
    const focus = this.focus.trap(box, () => this.finish('visitor'));
    open.focus();
    this.note = { element: backdrop, release: () => focus.release() };
  }

  private removeNote(): void {
    if (!this.note) return;
    this.note.release();
    this.note.element.remove();
    this.note = undefined;
  }
}
