// Unpacks a zip from random-access storage into a target folder. The whole directory is read
// and checked first (zip_directory.ts), so nothing is written for a package that fails it; each
// entry is inflated and checked as it is written (zip_inflate.ts). Folders are made first, then
// the files in zip order, files opened ahead of the one being written. Entries under a text/
// folder are held back and written after everything else succeeded, so an interrupted unpack
// never leaves a folder that looks stored. On failure the caller removes the destination.

import { corrupt, DEFAULT_LIMITS, planExtraction, type PlannedEntry, type ZipLimits, type ZipSource } from './zip_directory';
import { EntryBuffers, unpackEntryAsync } from './zip_inflate';
import { markerRank } from './zip_names';

export interface FileSink {
  write(chunk: Uint8Array): void;
  close(): void;
}

/** Where entries go; paths are segments below the destination folder. */
export interface ExtractTarget {
  makeFolder(segments: readonly string[]): Promise<void>;
  openFile(segments: readonly string[], size: number): Promise<FileSink>;
}

export interface ExtractResult {
  files: number;
  folders: number;
  bytes: number;
}

/** Files opened ahead of the one being written: opening is slow storage round trips, writing is not. */
const OPEN_AHEAD = 12;

export interface AbortFlag {
  aborted: boolean;
}

function stopIfAborted(signal: AbortFlag | undefined): void {
  if (signal?.aborted) throw new DOMException('The unpacking was stopped', 'AbortError');
}

/**
 * Writes the entries, opening files ahead of the one being written. Every file it opened is
 * closed again when it returns or throws, so the caller can remove the folder at once.
 */
export async function extractEntries(
  source: ZipSource,
  target: ExtractTarget,
  items: readonly PlannedEntry[],
  signal?: AbortFlag,
  written: (bytes: number) => void = () => undefined,
): Promise<number> {
  const buffers = new EntryBuffers();
  const open = new Set<FileSink>();
  const pending: Promise<FileSink>[] = [];
  let bytes = 0;
  const openFile = (item: PlannedEntry) => {
    const promise = target.openFile(item.entry.segments, item.entry.size).then((sink) => {
      open.add(sink);
      return sink;
    });
    promise.catch(() => undefined);
    return promise;
  };
  try {
    for (let k = 0; k < Math.min(OPEN_AHEAD, items.length); k++) pending.push(openFile(items[k]));
    for (let k = 0; k < items.length; k++) {
      const sink = await pending[k];
      stopIfAborted(signal);
      if (k + OPEN_AHEAD < items.length) pending.push(openFile(items[k + OPEN_AHEAD]));
      await unpackEntryAsync(source, items[k].entry, items[k].start, buffers, (chunk) => {
        sink.write(chunk);
        written(chunk.length);
      });
      open.delete(sink);
      sink.close();
      bytes += items[k].entry.size;
    }
  } finally {
    await closeAll(pending, open);
  }
  return bytes;
}

async function closeAll(pending: Promise<FileSink>[], open: Set<FileSink>): Promise<void> {
  await Promise.allSettled(pending);
  for (const sink of open) {
    try {
      sink.close();
    } catch {
      // already failing; the folder is removed next
    }
  }
  open.clear();
}

/** A text/ entry, unpacked and checked, waiting to be written. */
export interface HeldText {
  segments: string[];
  rank: number;
  chunks: Uint8Array[];
}

/**
 * Unpacks and checks the text/ entries into memory (they are small; their total is capped),
 * through the same inflaters as the other files.
 */
export async function holdMarkers(source: ZipSource, markers: readonly PlannedEntry[], limits: ZipLimits = DEFAULT_LIMITS): Promise<HeldText[]> {
  const buffers = new EntryBuffers();
  let held = 0;
  const texts: HeldText[] = [];
  for (const { entry, start } of markers) {
    const chunks: Uint8Array[] = [];
    await unpackEntryAsync(source, entry, start, buffers, (chunk) => {
      held += chunk.length;
      if (held > limits.maxMarkerBytes) throw corrupt('its text files are too large');
      chunks.push(chunk.slice());
    });
    texts.push({ segments: entry.segments, rank: markerRank(entry.segments), chunks });
  }
  return texts;
}

/** Writes held texts side by side; every file opened is closed again when it returns or throws. */
export async function writeTexts(target: ExtractTarget, texts: readonly HeldText[]): Promise<number> {
  const open = new Set<FileSink>();
  let bytes = 0;
  const pending = texts.map(({ segments, chunks }) =>
    target.openFile(segments, 0).then((sink) => {
      open.add(sink);
      for (const chunk of chunks) {
        sink.write(chunk);
        bytes += chunk.length;
      }
      open.delete(sink);
      sink.close();
      return sink;
    }),
  );
  for (const p of pending) p.catch(() => undefined);
  try {
    for (const p of pending) await p;
  } finally {
    await closeAll(pending, open);
  }
  return bytes;
}

/** Writes the texts that mark folders as stored: the site's text/SiteDetails.txt on its own, last. */
export async function writeMarkers(target: ExtractTarget, texts: readonly HeldText[]): Promise<number> {
  let bytes = 0;
  for (let rank = 0; rank <= 2; rank++) bytes += await writeTexts(target, texts.filter((t) => t.rank === rank));
  return bytes;
}

/** Makes the folders, each depth side by side. */
export async function makeFolders(target: ExtractTarget, folders: readonly string[][]): Promise<void> {
  const depth = folders.reduce((d, f) => Math.max(d, f.length), 0);
  for (let d = 1; d <= depth; d++) await Promise.all(folders.filter((f) => f.length === d).map((f) => target.makeFolder(f)));
}

/** Unpacks every entry of the zip into the target in this thread. Rejects with a store error kind on any fault. */
export async function extractZip(source: ZipSource, target: ExtractTarget, limits: ZipLimits = DEFAULT_LIMITS): Promise<ExtractResult> {
  const plan = planExtraction(source, limits);
  const texts = await holdMarkers(source, plan.markers, limits);
  await makeFolders(target, plan.folders);
  const bytes = await extractEntries(source, target, plan.plain);
  const textBytes = await writeMarkers(target, texts);
  return { files: plan.plain.length + plan.markers.length, folders: plan.folders.length, bytes: bytes + textBytes };
}
