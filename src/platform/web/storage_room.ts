// Room for a package before its download starts. The first download asks the browser to keep
// the app's storage (persistent storage is not evicted when the phone runs short of space, so a
// stored site stays); each download first asks the server for the package's size (HEAD) and
// compares it with the free space the browser reports, so that a package that cannot fit is
// refused before any of it is fetched. Where the server or the browser tells nothing, the
// download goes ahead and storage itself reports a full disk.

import { storeError } from './store_errors';

/** A size answer not come by then is not waited for: the download goes ahead. */
export const SIZE_ASK_MS = 10000;

export interface StorageRoomEnv {
  storage: Pick<StorageManager, 'estimate' | 'persist' | 'persisted'> | undefined;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

function browserEnv(): StorageRoomEnv {
  return {
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
    fetch: (url, init) => fetch(url, init),
  };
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

  /**
   * Rejects with QuotaExceededError when the package at url is known to need more bytes than
   * are free (less the share of it already kept from a cut download).
   */
  async ensureRoom(url: string, headers: Record<string, string>, alreadyKept = 0): Promise<void> {
    const size = await this.packageSize(url, headers);
    if (size === undefined) return;
    const free = await this.freeBytes();
    if (free === undefined) return;
    const needed = size - alreadyKept;
    if (needed > free) {
      throw storeError('QuotaExceededError', `The package needs ${needed} bytes; ${free} are free.`);
    }
  }

  /** Free bytes as the browser reports them; undefined when it tells nothing. */
  private async freeBytes(): Promise<number | undefined> {
    try {
      const estimate = await this.env.storage?.estimate();
      const { usage, quota } = estimate ?? {};
      if (typeof usage !== 'number' || typeof quota !== 'number' || !Number.isFinite(quota)) return undefined;
      return Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }

  /** The package's size from the server's Content-Length; undefined when it cannot be learnt. */
  private async packageSize(url: string, headers: Record<string, string>): Promise<number | undefined> {
    try {
      const response = await this.env.fetch(url, {
        method: 'HEAD',
        headers,
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(SIZE_ASK_MS),
      });
      if (!response.ok) return undefined;
      const text = response.headers.get('Content-Length');
      if (text === null || !/^\d+$/.test(text.trim())) return undefined;
      return Number(text.trim());
    } catch {
      return undefined;
    }
  }
}
