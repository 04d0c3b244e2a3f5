// Room for a package before its body is written. The first download asks the browser to keep
// the app's storage (persistent storage is not evicted when the phone runs short of space, so a
// stored site stays), without waiting for the answer. The free space the browser reports is
// learnt while the download worker starts and handed to it; the worker compares it with the
// length the package request's own answer announces, so that a package that cannot fit is
// refused before any of its body is written, and no size question of its own delays the
// download. Where the server or the browser tells nothing, the download goes ahead and storage
// itself reports a full disk.

import { storeError } from './store_errors';

export interface StorageRoomEnv {
  storage: Pick<StorageManager, 'estimate' | 'persist' | 'persisted'> | undefined;
}

function browserEnv(): StorageRoomEnv {
  return { storage: typeof navigator !== 'undefined' ? navigator.storage : undefined };
}

/**
 * The refusal of a body of `needed` bytes (the length its answer announces) where `free` bytes
 * are free; undefined when it fits or either is unknown.
 */
export function roomRefusal(needed: number | undefined, free: number | undefined): Error | undefined {
  if (needed === undefined || free === undefined || needed <= free) return undefined;
  return storeError('QuotaExceededError', `The package needs ${needed} bytes; ${free} are free.`);
}

export class StorageRoom {
  private keepAsked: Promise<void> | undefined;

  constructor(private readonly env: StorageRoomEnv = browserEnv()) {}

  /** Asks, once per run, that the app's storage be kept; a refusal changes nothing else. */
  keep(): Promise<void> {
    this.keepAsked ??= (async () => {
      const storage = this.env.storage;
      if (!storage?.persist) return;
      try {
        if (storage.persisted && (await storage.persisted())) return;
        await storage.persist();
      } catch (error) {
        console.warn('Persistent storage not granted:', error);
      }
    })();
    return this.keepAsked;
  }

  /** Free bytes as the browser reports them; undefined when it tells nothing. */
  async freeBytes(): Promise<number | undefined> {
    try {
      const estimate = await this.env.storage?.estimate();
      const { usage, quota } = estimate ?? {};
      if (typeof usage !== 'number' || typeof quota !== 'number' || !Number.isFinite(quota)) return undefined;
      return Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }
}
