// The waiting side of an in-app browser window, shared by every implementation of the browser:
// the implementation reports each finished load it can read and, once, that the window has gone;
// the app awaits the page it is looking for (`loaded`) or the end of the window (`closed`).

import type { BrowserCloser, InAppBrowserHandle } from './types';

/** The window closed before a page the app waited for had loaded. */
export class BrowserClosedError extends Error {
  override readonly name = 'BrowserClosedError';

  constructor(readonly closedBy: BrowserCloser) {
    super(`The in-app browser was closed by the ${closedBy} before the awaited page loaded.`);
  }
}

interface Watch {
  match: (url: string) => boolean;
  resolve: (url: string) => void;
  reject: (error: unknown) => void;
}

export class BrowserWindow implements InAppBrowserHandle {
  readonly closed: Promise<BrowserCloser>;
  private readonly watches = new Set<Watch>();
  private closedBy: BrowserCloser | undefined;
  private resolveClosed: (closedBy: BrowserCloser) => void = () => undefined;

  /**
   * `requestClose` starts closing the window; the implementation reports the end with
   * `reportClosed`. `requestNavigate` sends the open window to another address.
   */
  constructor(
    private readonly requestClose: () => void,
    private readonly requestNavigate: (url: string) => void = () => undefined,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  close(): void {
    this.requestClose();
  }

  navigate(url: string): void {
    if (this.closedBy === undefined) this.requestNavigate(url);
  }

  /** Whether the window has gone. */
  get isClosed(): boolean {
    return this.closedBy !== undefined;
  }

  /**
   * The first address loaded from now on that `match` accepts. Rejects with BrowserClosedError
   * when the window closes first (at once when it already has), or with what `match` throws.
   */
  loaded(match: (url: string) => boolean): Promise<string> {
    if (this.closedBy !== undefined) return Promise.reject(new BrowserClosedError(this.closedBy));
    return new Promise((resolve, reject) => this.watches.add({ match, resolve, reject }));
  }

  /** A finished load of a page whose address could be read. Ignored once the window has gone. */
  reportLoad(url: string): void {
    if (this.closedBy !== undefined) return;
    for (const watch of [...this.watches]) {
      let found: boolean;
      try {
        found = watch.match(url);
      } catch (error) {
        this.watches.delete(watch);
        watch.reject(error);
        continue;
      }
      if (!found) continue;
      this.watches.delete(watch);
      watch.resolve(url);
    }
  }

  /** The window has gone. Only the first report counts. */
  reportClosed(closedBy: BrowserCloser): void {
    if (this.closedBy !== undefined) return;
    this.closedBy = closedBy;
    for (const watch of this.watches) watch.reject(new BrowserClosedError(closedBy));
    this.watches.clear();
    this.resolveClosed(closedBy);
  }
}
