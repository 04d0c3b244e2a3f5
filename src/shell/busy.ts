// Work that must not be cut by a reload: downloads, unpacking, the in-app browser's page (a card
// payment or a login). The platform is composed with services that count their work on this
// (platform/counted.ts), so screens do nothing to be counted.

import type { WorkCounter } from '../platform/counted';

export class BusyWork implements WorkCounter {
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
