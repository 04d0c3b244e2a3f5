// Work that must not be cut by a reload: downloads, unpacking, the in-app browser's page (a card
// payment or a login). The platform services that carry it out are wrapped once at start, so
// screens do nothing to be counted.

import type { Platform } from '../platform/types';

export class BusyWork {
  private running = 0;

  get busy(): boolean {
    return this.running > 0;
  }

  /** Counts the work as running until its promise settles. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const done = this.begin();
    try {
      return await work();
    } finally {
      done();
    }
  }

  /** Counts one piece of work as running; the returned call ends it (once). */
  begin(): () => void {
    this.running++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
    };
  }
}

/** The platform's downloader, unzipper and in-app browser, counted while they work. */
export function countBusyWork(platform: Pick<Platform, 'downloader' | 'unzipper' | 'browser'>, work: BusyWork): void {
  const { downloader, unzipper, browser } = platform;
  const download = downloader.download.bind(downloader);
  downloader.download = (...args) => work.during(() => download(...args));
  const unzip = unzipper.unzip.bind(unzipper);
  unzipper.unzip = (...args) => work.during(() => unzip(...args));
  const open = browser.open.bind(browser);
  browser.open = (...args) => {
    const done = work.begin();
    try {
      const handle = open(...args);
      handle.closed.then(done, done);
      return handle;
    } catch (error) {
      done();
      throw error;
    }
  };
}
