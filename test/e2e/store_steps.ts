// Steps shared by the content store journeys: what the Origin Private File System holds.

import { expect, type Page } from '@playwright/test';

/** Every file in the Origin Private File System with its size, by path from its root. */
export function opfsFiles(app: Page): Promise<Record<string, number>> {
  return app.evaluate(async () => {
    const found: Record<string, number> = {};
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

/** The storage screen's question whether to delete shows, and the visitor takes a moment to read it. */
export async function readDeleteQuestion(app: Page): Promise<void> {
  await expect(app.locator('#StorageConfirm')).toBeVisible();
  // The answer takes no tap that comes sooner than a reader could give it.
  await app.waitForTimeout(1000);
}

/** The screen has faded in and takes taps (its show steps have run). */
export async function screenShown(app: Page, id: string): Promise<void> {
  await expect(app.locator(`#${id}`)).toHaveClass(/\bshown\b/);
}
