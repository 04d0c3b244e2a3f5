/*
 * Checks how free storage is worked out and weighed against a package's length, and how persistent
 * storage is asked for. roomRefusal decides from two numbers; StorageRoom takes its figures from
 * an environment object, here a fake that also counts persist requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageRoom, roomRefusal, type StorageRoomEnv } from '../../../src/platform/web/shared/storage_room';

const MB = 1024 * 1024;

function env(options: { usage?: number; quota?: number; persisted?: boolean; estimateFails?: boolean }): StorageRoomEnv & { asked: { persist: number } } {
  const asked = { persist: 0 };
  return {
    asked,
    storage: {
      estimate: () => (options.estimateFails ? Promise.reject(new Error('no estimate')) : Promise.resolve({ usage: options.usage, quota: options.quota })),
      persist: () => {
        // Counted at the call, whatever the answer, so asking twice shows up.
        asked.persist++;
        return Promise.resolve(true);
      },
      persisted: () => Promise.resolve(options.persisted ?? false),
    },
  };
}

describe('room for a package before its body is written', () => {
  // An exact fit is accepted, 30 MB into 30 MB. An unknown length or unknown free space gives no
  // reason to refuse.
  it.each([
    ['fits in the free space', 40 * MB, 90 * MB, true],
    ['exactly fills it', 30 * MB, 30 * MB, true],
    ['needs more than is free', 40 * MB, 30 * MB, false],
    ['the rest of a kept cut, which fits', 15 * MB, 30 * MB, true],
    ['no length announced', undefined, 1, true],
    ['the browser tells no free space', 40 * MB, undefined, true],
  ] as const)('%s', (_name, needed, free, fits) => {
    const refusal = roomRefusal(needed, free);
    // The refusal is returned, not thrown, and bears the name browsers use for full storage.
    if (fits) expect(refusal).toBeUndefined();
    else expect(refusal).toMatchObject({ name: 'QuotaExceededError' });
  });

  // 120 MB used of 100 MB would give -20 MB and is held at 0. That is a real answer, unlike
  // undefined, which means there is no figure to go by.
  it.each([
    ['quota less usage', { usage: 70 * MB, quota: 100 * MB }, 30 * MB],
    ['none left, never below 0', { usage: 120 * MB, quota: 100 * MB }, 0],
    ['no quota told', { usage: 70 * MB }, undefined],
    ['an endless quota', { usage: 0, quota: Infinity }, undefined],
    ['the estimate failing', { estimateFails: true }, undefined],
  ] as const)('free bytes: %s', async (_name, options, free) => {
    await expect(new StorageRoom(env(options)).freeBytes()).resolves.toBe(free);
  });

  it('asks for persistent storage once per run, and not when it is granted already', async () => {
    const fresh = env({});
    const room = new StorageRoom(fresh);
    // Two calls overlap and a third follows, so the request must be remembered while it is still
    // pending.
    await Promise.all([room.keep(), room.keep()]);
    await room.keep();
    expect(fresh.asked.persist).toBe(1);
    const granted = env({ persisted: true });
    await new StorageRoom(granted).keep();
    expect(granted.asked.persist).toBe(0);
  });

  it('a refused or failing persistence request lets the download go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = env({});
    e.storage!.persist = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    // Resolves although persist rejected; the failure shows up just as a console warning.
    await expect(new StorageRoom(e).keep()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
