// The in-app browser (login dialogs and card pages in a window of their own) and the Google
// sign-in that uses it where the platform has no sign-in of its own.

export interface InAppBrowserHandle {
  /** Closes the window; the close is reported as the app's. */
  close(): void;
  /**
   * The first address loaded from now on, where it can be read, that `match` accepts; rejects
   * when the window closes before such a page has loaded.
   */
  loaded(match: (url: string) => boolean): Promise<string>;
  /** Settles once, after the window has gone, with who closed it. */
  readonly closed: Promise<BrowserCloser>;
  /** Sends the window to the address (one opened before its address was known); nothing once it has gone. */
  navigate(url: string): void;
}

/** Who closed the in-app browser's window: the visitor (its close control) or the app (close()). */
export type BrowserCloser = 'visitor' | 'app';

/** The texts the in-app browser shows of its own, from the message catalogue. */
export interface BrowserNotes {
  /** The window's first page while the address it is to show is still on its way. */
  opening: string;
  /** Shown in the app when no window could be opened, with a control that opens it and one that gives up. */
  blocked: string;
  openControl: string;
  cancelControl: string;
}

/**
 * How the browser's own note over the app (shown when no window could be opened) holds the
 * keyboard focus: the app's focus trap, handed in when the platform is composed.
 */
export interface FocusKeeper {
  /** Keeps the focus inside the container (Tab and Shift+Tab included) until released; Escape calls onEscape. */
  trap(container: HTMLElement, onEscape: () => void): { release(): void };
}

export interface InAppBrowser {
  /**
   * Opens a window of its own at once (call it within the visitor's tap: a browser lets a page
   * open windows only then), on the address, or without one on a page of the app's own telling
   * `notes.opening` until `navigate` gives the address. The handle tells of its loads and its close.
   */
  open(url: string | undefined, notes: BrowserNotes): InAppBrowserHandle;
  /**
   * Whether the addresses of pages on every origin are reported (a phone's in-app browser), or
   * only those of the app's own origin, its return page among them (a web page's window).
   */
  readonly readsEveryOrigin: boolean;
}

export interface GoogleSignInOptions {
  /** Ask for offline access (a server auth code) as well. */
  offline?: boolean;
  /** How a platform without a native Google sign-in signs in through the browser; native ones ignore it. */
  web?: GoogleWebSignIn;
}

/** Google's OpenID Connect sign-in in the in-app browser. */
export interface GoogleWebSignIn {
  /** The authorization endpoint. */
  authorizationUrl: string;
  /** The issuer the ID token must name. */
  issuer: string;
  clientId: string;
  /** The app's return page, registered with Google. */
  redirectUrl: string;
  notes: BrowserNotes;
}

export interface GoogleSignIn {
  /** Resolves with the signed-in visitor's name and e-mail; rejects when sign-in did not finish. */
  login(options?: GoogleSignInOptions): Promise<{ displayName: string; email: string }>;
}
