// Writes a share of a package's files (planned and checked by unzip.worker.ts), then, when
// asked, a share of its held text/ files. Storage round trips per file are the cost of
// unpacking, and several workers overlap them.

import type { PlannedEntry } from './zip_directory';
import { extractEntries, writeTexts, type AbortFlag, type HeldText } from './zip_extract';
import { OpfsTarget } from './opfs_sink';
import { folderAt } from '../shared/opfs_paths';
import { closeZip, openZipForReading, zipSource } from './opfs_zip';
import { toWire } from '../shared/store_errors';
import { progressTeller, type WorkerAnswer } from '../shared/worker_call';

export type PartRequest =
  | { type: 'files'; zip: string[]; dest: string[]; items: PlannedEntry[] }
  /** Opens the zip and looks up the folders of the files to come, while another worker still writes. */
  | { type: 'prepare'; zip: string[]; dest: string[]; items: PlannedEntry[] }
  | { type: 'texts'; dest: string[]; texts: HeldText[] }
  | { type: 'abort' };

const signal: AbortFlag = { aborted: false };
const post = (answer: WorkerAnswer<number, number>) => postMessage(answer);
/** Bytes written, told to the unpacking worker, which relays them to the page's watchdog. */
const written = progressTeller((bytes) => post({ type: 'progress', progress: bytes }));

interface Opened {
  handle: FileSystemSyncAccessHandle;
  target: OpfsTarget;
}

async function open(request: { zip: string[]; dest: string[]; items: PlannedEntry[] }): Promise<Opened> {
  const handle = await openZipForReading(request.zip);
  try {
    const target = new OpfsTarget(await folderAt(request.dest, false));
    const folders = new Map(request.items.map(({ entry }) => [entry.segments.slice(0, -1).join('/'), entry.segments.slice(0, -1)]));
    await Promise.all([...folders.values()].map((segments) => target.makeFolder(segments)));
    return { handle, target };
  } catch (error) {
    closeZip(handle);
    throw error;
  }
}

let prepared: Promise<Opened> | undefined;

async function files(request: Extract<PartRequest, { type: 'files' }>): Promise<number> {
  const opening = prepared ?? open(request);
  prepared = undefined;
  const { handle, target } = await opening;
  try {
    return await extractEntries(zipSource(handle), target, request.items, signal, written);
  } finally {
    closeZip(handle);
  }
}

onmessage = async (event: MessageEvent<PartRequest>) => {
  const request = event.data;
  if (request.type === 'abort') {
    signal.aborted = true;
    return;
  }
  if (request.type === 'prepare') {
    prepared = open(request);
    // A failure here is told when the files are asked for.
    prepared.catch(() => undefined);
    return;
  }
  try {
    const bytes = request.type === 'files' ? await files(request) : await writeTexts(new OpfsTarget(await folderAt(request.dest, false)), request.texts);
    post({ type: 'done', result: bytes });
  } catch (error) {
    post({ type: 'error', error: toWire(error) });
  }
};
