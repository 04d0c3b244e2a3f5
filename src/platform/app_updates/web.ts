// The installed web app's service worker (built by the PWA plugin): registered once the page has
// loaded, so that fetching its precache never competes with the start screen. A new version is
// fetched in the background and waits; it takes over only when the app asks, and the page then
// reloads under it.

import { Workbox } from 'workbox-window';
import type { AppUpdates } from './types';

/** The worker script beside the document (the build's base is relative). */
const WORKER_SCRIPT = 'service_worker.js';

export class ServiceWorkerUpdates implements AppUpdates {
  private box: Workbox | undefined;

  /** Whether this browser and build can keep the app's files (a development server has no worker). */
  static available(): boolean {
    return import.meta.env.PROD && 'serviceWorker' in navigator;
  }

  start(onWaiting: () => void): void {
    if (this.box || !ServiceWorkerUpdates.available()) return;
    const box = new Workbox(new URL(WORKER_SCRIPT, document.baseURI).href, { scope: './' });
    this.box = box;
    box.addEventListener('waiting', () => onWaiting());
    const register = (): void => {
      box.register().catch((error: unknown) => console.warn('The app cannot be kept for use without a network:', error));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  applyUpdate(): Promise<void> {
    const box = this.box;
    if (!box) return Promise.resolve();
    return new Promise<void>((resolve) => {
      box.addEventListener('controlling', () => {
        resolve();
        window.location.reload();
      });
      box.messageSkipWaiting();
    });
  }
}
