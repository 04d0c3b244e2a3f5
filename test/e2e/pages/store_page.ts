// Test page for the content store's web platform: the app's own files, downloader and
// unzipper (from createWebPlatform), reachable from browser tests and the benchmark.

import { createWebPlatform } from '../../../src/platform/web';
import { BusyWork } from '../../../src/shell/busy';
import { focusKeeper } from '../../../src/shell/focus';
import { OpfsUnzipper } from '../../../src/platform/unzipper/web';
import type { ZipLimits } from '../../../src/platform/web/workers/zip_directory';
import type { FloorRequest } from './floor.worker';

const platform = createWebPlatform({ focus: focusKeeper, work: new BusyWork() });

async function folderOf(path: string): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) {
    try {
      folder = await folder.getDirectoryHandle(name);
    } catch {
      return undefined;
    }
  }
  return folder;
}

type Listing = Record<string, number>;

/** Every file below an OPFS path with its size ("" for the whole origin). */
async function list(path = ''): Promise<Listing> {
  const out: Listing = {};
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      const full = prefix ? `${prefix}/${name}` : name;
      if (handle.kind === 'file') out[full] = (await (handle as FileSystemFileHandle).getFile()).size;
      else {
        out[`${full}/`] = -1;
        await walk(handle as FileSystemDirectoryHandle, full);
      }
    }
  };
  const folder = await folderOf(path);
  if (folder) await walk(folder, '');
  return out;
}

/** Runs a store call and tells its outcome as data (errors by name and message, and a download's kind and status). */
async function outcome<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; name: string; message: string; kind?: string; status?: number }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error as Error & { kind?: string; status?: number };
    return { ok: false, name: e.name, message: e.message, kind: e.kind, status: e.status };
  }
}

/** The floor of storing a zip's files (see floor.worker.ts): ms taken and workers used. */
function floor(zip: string[], dest: string[], lanes = 1, parts = 6): Promise<{ ms: number; workers: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; workers?: number; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve({ ms: performance.now() - start, workers: event.data.workers ?? 0 });
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the floor worker failed'));
    worker.postMessage({ type: 'lead', zip, dest, parts, lanes } satisfies FloorRequest);
  });
}

const hooks = {
  floor,
  platform,
  list,
  outcome,
  unzipWith: (limits: Partial<ZipLimits>, zipUrl: string, destUrl: string, parts?: number) => new OpfsUnzipper(limits, parts).unpack(zipUrl, destUrl),
  clear: () => platform.files.removeFolder('file:///'),
};

declare global {
  interface Window {
    store: typeof hooks;
  }
}

window.store = hooks;
document.getElementById('status')!.textContent = 'ready';
