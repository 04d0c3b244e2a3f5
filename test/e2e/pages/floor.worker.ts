// The browser's floor for storing a package's files: the same files (names, folders and sizes
// read from the zip's directory) created and written in the Origin Private File System by as
// many workers as the unzipper would use, in a bare loop: no zip read, no inflate, no CRC.
// Each worker writes its files one after the other, or with several under way at once (as the
// unzipper opens files ahead of the one it writes).
// One worker leads (reads the directory, makes the folders, shares the files out); the others
// are started from it, as the unzipper's part workers are.

import { planExtraction, type PlannedEntry } from '../../../src/platform/web/workers/zip_directory';
import { partCount, splitPlan } from '../../../src/platform/web/workers/zip_parts';

export type FloorRequest =
  | { type: 'lead'; zip: string[]; dest: string[]; parts: number; lanes: number }
  | { type: 'part'; dest: string[]; files: { segments: string[]; size: number }[]; lanes: number };

async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** Folder handles below the destination, each looked up once. */
function folders(root: FileSystemDirectoryHandle): (segments: readonly string[]) => Promise<FileSystemDirectoryHandle> {
  const known = new Map<string, Promise<FileSystemDirectoryHandle>>([['', Promise.resolve(root)]]);
  const get = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let found = known.get(key);
    if (!found) {
      found = get(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(segments[segments.length - 1], { create: true }));
      known.set(key, found);
    }
    return found;
  };
  return get;
}

/** Creates and writes the files, `lanes` of them under way at a time (1: one after the other). */
async function writeFiles(request: Extract<FloorRequest, { type: 'part' }>): Promise<void> {
  const folder = folders(await folderAt(request.dest, false));
  const bytes = new Uint8Array(request.files.reduce((n, f) => Math.max(n, f.size), 0));
  let next = 0;
  const lane = async () => {
    while (next < request.files.length) {
      const { segments, size } = request.files[next++];
      const parent = await folder(segments.slice(0, -1));
      const file = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      const handle = await file.createSyncAccessHandle();
      handle.write(bytes.subarray(0, size), { at: 0 });
      handle.close();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, request.lanes) }, lane));
}

function runPart(request: FloorRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve();
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the floor worker failed'));
    worker.postMessage(request);
  });
}

async function lead(request: Extract<FloorRequest, { type: 'lead' }>): Promise<number> {
  const file = await (await folderAt(request.zip.slice(0, -1), false)).getFileHandle(request.zip[request.zip.length - 1]);
  const handle = await (file.createSyncAccessHandle as unknown as (o: { mode: string }) => Promise<FileSystemSyncAccessHandle>).call(file, { mode: 'read-only' });
  let files: PlannedEntry[];
  let made: string[][];
  try {
    const plan = planExtraction({ size: handle.getSize(), read: (into, at) => handle.read(into, { at }) });
    files = [...plan.plain, ...plan.markers];
    made = plan.folders;
  } finally {
    handle.close();
  }
  const root = await folderAt(request.dest, true);
  const folder = folders(root);
  for (const segments of made) await folder(segments);
  const count = Math.max(1, partCount(request.parts, files));
  const shares = splitPlan(files, count).map((share) => share.map(({ entry }) => ({ segments: entry.segments, size: entry.size })));
  const lanes = request.lanes;
  if (count === 1) await writeFiles({ type: 'part', dest: request.dest, files: shares[0], lanes });
  else await Promise.all(shares.map((share) => runPart({ type: 'part', dest: request.dest, files: share, lanes })));
  return count;
}

onmessage = async (event: MessageEvent<FloorRequest>) => {
  try {
    const request = event.data;
    const workers = request.type === 'lead' ? await lead(request) : (await writeFiles(request), 1);
    postMessage({ ok: true, workers });
  } catch (error) {
    postMessage({ ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
