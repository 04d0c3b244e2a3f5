// The in-app browser as the platform offers it, driven by the test: loads are reported while the
// window is open, and the close (by the visitor or the app) is reported once after a fade.

import { BrowserWindow } from '../../../src/platform/browser/browser_window';
import type { BrowserCloser, BrowserNotes, InAppBrowser } from '../../../src/platform/types';

export interface OpenedPage {
  /** The address it opened on (undefined: the note that the page is opening), then each it was sent to. */
  url: string | undefined;
  notes: BrowserNotes;
  /** Closing has begun (the close is reported `closeMs` later). */
  closed: boolean;
  closedBy?: BrowserCloser;
  load(url: string): void;
  visitorCloses(): void;
}

export function fakeBrowser(closeMs: number, readsEveryOrigin = false) {
  const pages: OpenedPage[] = [];
  const browser: InAppBrowser = {
    readsEveryOrigin,
    open(url, notes) {
      const finish = (by: BrowserCloser) => {
        if (page.closed) return;
        page.closed = true;
        page.closedBy = by;
        setTimeout(() => handle.reportClosed(by), closeMs);
      };
      const handle = new BrowserWindow(
        () => finish('app'),
        (address) => (page.url = address),
      );
      const page: OpenedPage = {
        url,
        notes,
        closed: false,
        load: (address) => {
          if (!page.closed) handle.reportLoad(address);
        },
        visitorCloses: () => finish('visitor'),
      };
      pages.push(page);
      return handle;
    },
  };
  return { browser, pages };
}
