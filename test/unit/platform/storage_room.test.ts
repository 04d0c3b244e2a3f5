/*
 * Checks two steps around a package download: asking whether it will fit, and asking the browser
 * to keep the storage. `env` fakes the storage manager and the server and records what was asked
 * of them in `asked`. A missing size or quota counts as room enough; only a known shortage
 * rejects, with the error name QuotaExceededError.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageRoom, type StorageRoomEnv } from '../../../src/platform/web/storage_room';

const MB = 1024 * 1024;

/**
 * Leaving `length` out gives a server that reports 40 MB, null gives one that sends no
 * Content-Length, and any other string is sent as it is.
 */
function env(options: {
  length?: string | null;
  status?: number;
  headFails?: boolean;
  usage?: number;
  quota?: number;
  persisted?: boolean;
}): StorageRoomEnv & { asked: { persist: number; head: RequestInit[] } } {
  const asked = { persist: 0, head: [] as RequestInit[] };
  return {
    asked,
    storage: {
      estimate: () => Promise.resolve({ usage: options.usage, quota: options.quota }),
      persist: () => {
        asked.persist++;
        return Promise.resolve(true);
      },
      persisted: () => Promise.resolve(options.persisted ?? false),
    },
    fetch: (_url, init) => {
      asked.head.push(init);
      // A real `fetch` also rejects with a TypeError when the request cannot be made.
      if (options.headFails) return Promise.reject(new TypeError('Failed to fetch'));
      const headers = new Headers();
      if (options.length !== null) headers.set('Content-Length', options.length ?? String(40 * MB));
      return Promise.resolve(new Response(null, { status: options.status ?? 200, headers }));
    },
  };
}

describe('room for a package before its download', () => {
  // The package is 40 MB unless a row says otherwise. With 90 MB free it fits, with 30 MB it does
  // not, and 15 MB already kept from a cut download raises 30 to 45, which is enough. The rows
  // after that leave only 1 MB free or no quota, so they pass only because the size or the limit
  // is unknown.
  it.each([
    ['fits in the free space', { usage: 10 * MB, quota: 100 * MB }, 0, true],
    ['needs more than is free', { usage: 70 * MB, quota: 100 * MB }, 0, false],
    ['fits once the share kept from a cut is counted', { usage: 70 * MB, quota: 100 * MB }, 15 * MB, true],
    ['no size from the server', { length: null, usage: 99 * MB, quota: 100 * MB }, 0, true],
    ['a size that is no number', { length: '12abc', usage: 99 * MB, quota: 100 * MB }, 0, true],
    ['the size question refused', { status: 405, usage: 99 * MB, quota: 100 * MB }, 0, true],
    ['the size question cannot be sent', { headFails: true, usage: 99 * MB, quota: 100 * MB }, 0, true],
    ['the browser tells no quota', { usage: 99 * MB }, 0, true],
  ] as const)('%s', async (_name, options, kept, fits) => {
    const room = new StorageRoom(env(options));
    const checked = room.ensureRoom('http://downloads.test/site.zip', { Authorization: 'Basic eDp5' }, kept);
    if (fits) await expect(checked).resolves.toBeUndefined();
    else await expect(checked).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('asks the server with the download\'s own headers, by HEAD, past any cache', async () => {
    const e = env({ usage: 0, quota: 100 * MB });
    await new StorageRoom(e).ensureRoom('http://downloads.test/site.zip', { Authorization: 'Basic eDp5' });
    expect(e.asked.head).toHaveLength(1);
    expect(e.asked.head[0]).toMatchObject({ method: 'HEAD', headers: { Authorization: 'Basic eDp5' }, cache: 'no-store', credentials: 'omit' });
  });

  it('asks for persistent storage once per run, and not when it is granted already', async () => {
    const fresh = env({});
    const room = new StorageRoom(fresh);
    // Two calls overlap before either has settled and a third follows afterwards; all three must
    // share one request.
    await Promise.all([room.keep(), room.keep()]);
    await room.keep();
    expect(fresh.asked.persist).toBe(1);
    const granted = env({ persisted: true });
    await new StorageRoom(granted).keep();
    // `persisted` already answers true, so `persist` must not be called.
    expect(granted.asked.persist).toBe(0);
  });

  it('a refused or failing persistence request lets the download go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = env({});
    // `persisted` answers false by default, so `keep` gets as far as this rejection, which it must
    // turn into a warning.
    e.storage!.persist = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    await expect(new StorageRoom(e).keep()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
