// The app's own files kept on the device and the versions that replace them.

/**
 * The app's own files kept on the device (an installed web app's service worker, a packaged
 * app's bundle) and the versions that replace them.
 */
export interface AppUpdates {
  /**
   * Starts keeping the app's files. onWaiting is told when a newer version has been fetched and
   * waits to take over (it never takes over by itself).
   */
  start(onWaiting: () => void): void;
  /** Lets the waiting version take over and reloads the app with it. */
  applyUpdate(): Promise<void>;
}
