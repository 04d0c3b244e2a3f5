// Device services in a browser: network state from navigator.onLine, the location service
// taken as on where the browser offers geolocation, no settings screens and no app exit.

import type { Device, NetworkState } from './types';

export class WebDevice implements Device {
  private readyHandlers: Array<() => void> = [];
  private ready = false;

  platform(): string {
    return 'browser';
  }

  onDeviceReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  /** Signals device ready (the web has no such event; start-up calls this once settings are read). */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of this.readyHandlers) handler();
    this.readyHandlers = [];
  }

  networkState(): NetworkState {
    return navigator.onLine ? 'unknown' : 'none';
  }

  onNetworkChange(handler: () => void): void {
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
  }

  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  }

  openLocationSettings(): void {}
  openMobileDataSettings(): void {}

  requestPermissions(_permissions: readonly string[]): Promise<boolean> {
    return Promise.resolve(true);
  }

  onBackButton(handler: () => void): void {
    // A browser's back button walks the page history; keep the app on its screen instead.
    history.pushState(null, '', location.href);
    window.addEventListener('popstate', () => {
      history.pushState(null, '', location.href);
      handler();
    });
  }

  onResize(handler: () => void): void {
    window.addEventListener('resize', handler);
  }

  innerSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
