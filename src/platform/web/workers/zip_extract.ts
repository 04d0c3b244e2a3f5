// Unpacks a zip from random-access storage into a target folder, checking as it goes.
//
// The central directory is read first: it alone holds the file attributes (symbolic links),
// the true sizes of streamed entries and the entry count, so an unsafe or oversized package
// fails before anything is written. Each entry's data is then read from its local header in
// file order, inflated with fflate's streaming Inflate in small slices (a bomb cannot blow up
// one step), CRC-checked and written. Entries under a text/ folder are held back and written
// after everything else succeeded, so an interrupted unpack never leaves a folder that looks
// stored. On failure the caller removes the destination.

import { Inflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { release } from './chunk_release';
import { storeError } from '../shared/store_errors';
import { decodeEntryName, entryPath, isMarkerEntry, isSymlink, markerRank } from './zip_names';

/** The zip file, read synchronously (a worker's sync access handle; a buffer in tests). */
export interface ZipSource {
  readonly size: number;
  /** Fills `into` from byte `at`; returns the count read (short only at the end of the file). */
  read(into: Uint8Array, at: number): number;
}

export interface FileSink {
  write(chunk: Uint8Array): void;
  close(): void;
}

/** Where entries go; paths are segments below the destination folder. */
export interface ExtractTarget {
  makeFolder(segments: readonly string[]): Promise<void>;
  openFile(segments: readonly string[], size: number): Promise<FileSink>;
}

export interface ZipLimits {
  maxEntries: number;
  /** Unpacked bytes may reach this multiple of the package size... */
  maxRatio: number;
  /** ...but never less than this (small packages of texts compress well)... */
  minAllowance: number;
  /** ...and never more than this. */
  hardCap: number;
  /** Marker (text/) entries are held in memory until the end; their total is capped. */
  maxMarkerBytes: number;
}

export const DEFAULT_LIMITS: ZipLimits = {
  maxEntries: 20_000,
  maxRatio: 20,
  minAllowance: 64 * 1024 * 1024,
  hardCap: 2 * 1024 * 1024 * 1024,
  maxMarkerBytes: 32 * 1024 * 1024,
};

/** How many bytes a package of this size may unpack to. */
export function inflateAllowance(zipSize: number, limits: ZipLimits = DEFAULT_LIMITS): number {
  return Math.min(limits.hardCap, Math.max(limits.minAllowance, zipSize * limits.maxRatio));
}

export interface ZipEntry {
  name: string;
  segments: string[];
  folder: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  nameBytes: Uint8Array;
}

export interface ExtractResult {
  files: number;
  folders: number;
  bytes: number;
}

const STORED_CHUNK = 1 << 20;
/** Deflate can expand about 1032 times, so one inflate step never makes more than ~33 MB. */
const DEFLATE_SLICE = 32 * 1024;
/** Files opened ahead of the one being written: opening is slow storage round trips, writing is not. */
const OPEN_AHEAD = 12;

const corrupt = (why: string) => storeError('CorruptPackageError', `The package is damaged: ${why}`);
const bomb = (why: string) => storeError('ZipBombError', `The package is refused: ${why}`);

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 0x1_0000_0000;

function readExactly(source: ZipSource, at: number, length: number): Uint8Array {
  if (at < 0 || at + length > source.size) throw corrupt('a record lies beyond the end of the file');
  const bytes = new Uint8Array(length);
  if (source.read(bytes, at) !== length) throw corrupt('the file ends early');
  return bytes;
}

interface Directory {
  count: number;
  offset: number;
  size: number;
  /** Where the records after the central directory begin. */
  end: number;
}

function findDirectory(source: ZipSource, limits: ZipLimits): Directory {
  if (source.size < 22) throw corrupt('not a zip file');
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tail = readExactly(source, source.size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50 && i + 22 + u16(tail, i + 20) <= tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw corrupt('not a zip file (no end record)');
  if (u16(tail, eocd + 4) !== 0 || u16(tail, eocd + 6) !== 0) throw corrupt('split archives are not supported');
  let count = u16(tail, eocd + 10);
  let size = u32(tail, eocd + 12);
  let offset = u32(tail, eocd + 16);
  let end = source.size - tailLength + eocd;
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locatorAt = end - 20;
    const locator = locatorAt >= 0 ? readExactly(source, locatorAt, 20) : undefined;
    if (locator && u32(locator, 0) === 0x07064b50) {
      const zip64At = u64(locator, 8);
      const record = readExactly(source, zip64At, 56);
      if (u32(record, 0) !== 0x06064b50) throw corrupt('bad zip64 end record');
      count = u64(record, 32);
      size = u64(record, 40);
      offset = u64(record, 48);
      end = zip64At;
    }
  }
  if (count > limits.maxEntries) throw bomb(`it holds ${count} entries (at most ${limits.maxEntries})`);
  if (offset + size > end) throw corrupt('the central directory lies outside the file');
  // 46 fixed bytes and at most three 64 KiB fields per entry.
  if (size > count * (46 + 3 * 0xffff)) throw corrupt('the central directory is too large');
  return { count, offset, size, end };
}

/** Reads and checks every central directory record. */
export function readEntries(source: ZipSource, limits: ZipLimits = DEFAULT_LIMITS): { entries: ZipEntry[]; directoryOffset: number } {
  const dir = findDirectory(source, limits);
  const cd = readExactly(source, dir.offset, dir.size);
  const entries: ZipEntry[] = [];
  let i = 0;
  for (let n = 0; n < dir.count; n++) {
    if (i + 46 > cd.length || u32(cd, i) !== 0x02014b50) throw corrupt('bad central directory record');
    const flags = u16(cd, i + 8);
    const method = u16(cd, i + 10);
    const nameLength = u16(cd, i + 28);
    const extraLength = u16(cd, i + 30);
    const commentLength = u16(cd, i + 32);
    const external = u32(cd, i + 38);
    let compressedSize = u32(cd, i + 20);
    let size = u32(cd, i + 24);
    let localOffset = u32(cd, i + 42);
    const recordEnd = i + 46 + nameLength + extraLength + commentLength;
    if (recordEnd > cd.length) throw corrupt('bad central directory record');
    const nameBytes = cd.slice(i + 46, i + 46 + nameLength);
    // Zip64 extra field: the 64-bit values of the fields that hold 0xFFFFFFFF, in this order.
    for (let x = i + 46 + nameLength; x + 4 <= i + 46 + nameLength + extraLength; ) {
      const id = u16(cd, x);
      const length = u16(cd, x + 2);
      if (id === 0x0001) {
        let p = x + 4;
        if (size === 0xffffffff) {
          size = u64(cd, p);
          p += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(cd, p);
          p += 8;
        }
        if (localOffset === 0xffffffff) localOffset = u64(cd, p);
      }
      x += 4 + length;
    }
    const name = decodeEntryName(nameBytes, (flags & 0x800) !== 0);
    const path = entryPath(name);
    if (isSymlink(external)) {
      throw storeError('UnsafeEntryError', `The package holds an unsafe entry (symbolic link): ${JSON.stringify(name)}`);
    }
    if (flags & 1) throw corrupt(`encrypted entry ${JSON.stringify(name)}`);
    if (method !== 0 && method !== 8) throw corrupt(`unsupported compression of ${JSON.stringify(name)}`);
    if (method === 0 && compressedSize !== size) throw corrupt(`sizes of ${JSON.stringify(name)} disagree`);
    entries.push({ name, segments: path.segments, folder: path.folder, method, crc: u32(cd, i + 16), compressedSize, size, localOffset, nameBytes });
    i = recordEnd;
  }
  return { entries, directoryOffset: dir.offset };
}

/** Where each entry's data starts, checked against its local header; entries must not overlap. */
function locateData(source: ZipSource, entries: ZipEntry[], directoryOffset: number): Map<ZipEntry, number> {
  const starts = new Map<ZipEntry, number>();
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  let previousEnd = 0;
  for (const entry of byOffset) {
    if (entry.localOffset < previousEnd) throw bomb('its entries overlap');
    const header = readExactly(source, entry.localOffset, 30);
    if (u32(header, 0) !== 0x04034b50) throw corrupt(`no local header for ${JSON.stringify(entry.name)}`);
    const nameLength = u16(header, 26);
    const extraLength = u16(header, 28);
    const localName = readExactly(source, entry.localOffset + 30, nameLength);
    if (localName.length !== entry.nameBytes.length || localName.some((b, k) => b !== entry.nameBytes[k])) {
      throw corrupt(`the names of ${JSON.stringify(entry.name)} disagree`);
    }
    const start = entry.localOffset + 30 + nameLength + extraLength;
    previousEnd = start + entry.compressedSize;
    if (previousEnd > directoryOffset) throw corrupt(`the data of ${JSON.stringify(entry.name)} runs past its end`);
    starts.set(entry, start);
  }
  return starts;
}

/** fflate reports bad data as a plain Error with a numeric code (storage errors have names of their own). */
function isInflateError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'Error' && typeof (error as { code?: unknown }).code === 'number';
}

/** Counts, checks and passes on an entry's bytes; `end` checks its size and CRC. */
function entryChecker(entry: ZipEntry, emit: (chunk: Uint8Array) => void): { out: (chunk: Uint8Array) => void; end: () => void } {
  let crc = 0;
  let produced = 0;
  return {
    out: (chunk) => {
      if (chunk.length === 0) return;
      produced += chunk.length;
      // Every entry stops at its recorded size, and those sizes fit the allowance: a bomb ends here.
      if (produced > entry.size) throw corrupt(`${JSON.stringify(entry.name)} is longer than recorded`);
      crc = crc32(chunk, crc);
      emit(chunk);
    },
    end: () => {
      if (produced !== entry.size) throw corrupt(`${JSON.stringify(entry.name)} is shorter than recorded`);
      if (crc !== entry.crc) throw corrupt(`${JSON.stringify(entry.name)} fails its CRC check`);
    },
  };
}

/** Streams one entry's data through `emit` in this thread, checking its size and CRC. */
function unpackEntry(source: ZipSource, entry: ZipEntry, start: number, buffer: Uint8Array, emit: (chunk: Uint8Array) => void): void {
  const check = entryChecker(entry, emit);
  let at = start;
  const end = start + entry.compressedSize;
  if (entry.method === 0) {
    while (at < end) {
      const n = source.read(buffer.subarray(0, Math.min(buffer.length, end - at)), at);
      if (n <= 0) throw corrupt('the file ends early');
      check.out(buffer.subarray(0, n));
      at += n;
    }
  } else {
    // The last push is final: fflate throws when the stream has not ended by then.
    const inflater = new Inflate((chunk) => check.out(chunk));
    try {
      do {
        const n = source.read(buffer.subarray(0, Math.min(DEFLATE_SLICE, end - at)), at);
        if (n <= 0 && at < end) throw corrupt('the file ends early');
        at += n;
        inflater.push(buffer.subarray(0, n), at >= end);
      } while (at < end);
    } catch (error) {
      if (!isInflateError(error)) throw error;
      throw corrupt(`${JSON.stringify(entry.name)} cannot be inflated (${error.message})`);
    }
  }
  check.end();
}

/** Entries of at least this many deflated bytes go through the browser's own inflater. */
export const NATIVE_INFLATE_FROM = 64 * 1024;

/** The browser's inflater (DecompressionStream), where there is one. */
const nativeInflate = typeof DecompressionStream === 'function';

/**
 * Inflates one entry with the browser's DecompressionStream: native speed and no JS garbage but
 * its output chunks. The compressed bytes are fed from one reused buffer (a write settles when
 * the inflater has taken its chunk); the output is checked as it comes, so a bomb is cancelled
 * at its recorded size.
 */
async function inflateNatively(source: ZipSource, entry: ZipEntry, start: number, buffer: Uint8Array<ArrayBuffer>, emit: (chunk: Uint8Array) => void): Promise<void> {
  const check = entryChecker(entry, emit);
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const end = start + entry.compressedSize;
  let fault: unknown;
  const feed = (async () => {
    for (let at = start; at < end; ) {
      // Small slices bound what one write can make (deflate expands at most about 1032 times).
      const n = source.read(buffer.subarray(0, Math.min(DEFLATE_SLICE, end - at)), at);
      if (n <= 0) throw corrupt('the file ends early');
      at += n;
      await writer.write(buffer.subarray(0, n));
    }
    await writer.close();
  })().catch((error: unknown) => {
    fault ??= error;
    void reader.cancel().catch(() => undefined);
  });
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      check.out(value);
      release(value);
    }
  } catch (error) {
    fault ??= error;
    void writer.abort().catch(() => undefined);
  }
  await feed;
  if (fault !== undefined) {
    if (fault instanceof TypeError) throw corrupt(`${JSON.stringify(entry.name)} cannot be inflated (${fault.message})`);
    // The inflater's or the feed's own failure, passed on as it was thrown.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw fault;
  }
  check.end();
}

/**
 * Entries that unpack to at most this are inflated in one step into reused buffers (small
 * files and texts). fflate still makes fresh Huffman tables for every deflate block (some
 * 4 MiB of garbage for each MiB of picture), so anything larger goes through the browser's
 * inflater, whose chunks are freed as they are written: faster, and flat memory.
 */
export const ONE_STEP_UP_TO = 64 * 1024;

/**
 * Buffers reused from entry to entry, grown to what the entries seen needed: a worker writing
 * small files or feeding the native inflater never holds a 1 MiB read buffer.
 */
export class EntryBuffers {
  private input = new Uint8Array(0);
  private output = new Uint8Array(0);

  /** A buffer of `length` bytes to read into. */
  inputOf(length: number): Uint8Array<ArrayBuffer> {
    if (this.input.length < length) this.input = new Uint8Array(Math.max(length, 64 * 1024));
    return this.input.subarray(0, length);
  }

  /** A buffer of at least `length` bytes. */
  outputOf(length: number): Uint8Array {
    if (this.output.length < length) this.output = new Uint8Array(Math.max(length, 64 * 1024));
    return this.output;
  }
}

/**
 * A small deflated entry in one step: its bytes into the reused input buffer, inflated into the
 * reused output buffer one byte longer than recorded (fflate writes nothing past a given
 * buffer), so that a longer entry shows as filling it.
 */
function inflateInOneStep(source: ZipSource, entry: ZipEntry, start: number, buffers: EntryBuffers, emit: (chunk: Uint8Array) => void): void {
  const check = entryChecker(entry, emit);
  const input = buffers.inputOf(entry.compressedSize);
  if (source.read(input, start) !== input.length) throw corrupt('the file ends early');
  let out: Uint8Array;
  try {
    out = inflateSync(input, { out: buffers.outputOf(entry.size + 1).subarray(0, entry.size + 1) });
  } catch (error) {
    if (!isInflateError(error)) throw error;
    throw corrupt(`${JSON.stringify(entry.name)} cannot be inflated (${error.message})`);
  }
  check.out(out);
  check.end();
}

/** One entry through the fastest inflater at hand. */
function unpackEntryAsync(source: ZipSource, entry: ZipEntry, start: number, buffers: EntryBuffers, emit: (chunk: Uint8Array) => void): Promise<void> | void {
  if (entry.method === 8) {
    if (entry.size <= ONE_STEP_UP_TO && entry.compressedSize <= ONE_STEP_UP_TO + 1024) return inflateInOneStep(source, entry, start, buffers, emit);
    if (nativeInflate && entry.compressedSize >= NATIVE_INFLATE_FROM) return inflateNatively(source, entry, start, buffers.inputOf(DEFLATE_SLICE), emit);
  }
  const chunk = entry.method === 0 ? Math.min(STORED_CHUNK, entry.compressedSize) : DEFLATE_SLICE;
  return unpackEntry(source, entry, start, buffers.inputOf(chunk), emit);
}

export interface PlannedEntry {
  entry: ZipEntry;
  /** Where its data starts in the zip. */
  start: number;
}

export interface ExtractPlan {
  /** Every folder to exist before files are written: folder entries and the parents of files. */
  folders: string[][];
  /** Files written first, in zip order. */
  plain: PlannedEntry[];
  /** Files under a text/ folder, written after all the others. */
  markers: PlannedEntry[];
}

/** Reads and checks the whole directory; nothing is written before this succeeds. */
export function planExtraction(source: ZipSource, limits: ZipLimits = DEFAULT_LIMITS): ExtractPlan {
  const { entries, directoryOffset } = readEntries(source, limits);
  const allowance = inflateAllowance(source.size, limits);
  const declared = entries.reduce((sum, e) => sum + (e.folder ? 0 : e.size), 0);
  if (declared > allowance) throw bomb(`it unpacks to ${declared} bytes, more than ${allowance} for a ${source.size}-byte package`);
  const starts = locateData(source, entries, directoryOffset);

  // A name given twice: the later entry wins, as when unpacking over a folder.
  const last = new Map<string, ZipEntry>();
  for (const entry of entries) last.set(entry.segments.join('/'), entry);
  const kept = [...last.values()];
  const folders = new Map<string, string[]>();
  for (const entry of kept) {
    const depth = entry.folder ? entry.segments.length : entry.segments.length - 1;
    for (let d = 1; d <= depth; d++) folders.set(entry.segments.slice(0, d).join('/'), entry.segments.slice(0, d));
  }
  const files = kept
    .filter((e) => !e.folder)
    .sort((a, b) => a.localOffset - b.localOffset)
    .map((entry) => ({ entry, start: starts.get(entry)! }));
  return {
    folders: [...folders.values()].sort((a, b) => a.length - b.length),
    plain: files.filter((f) => !isMarkerEntry(f.entry.segments)),
    markers: files.filter((f) => isMarkerEntry(f.entry.segments)),
  };
}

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

/** A part worker pays off only with enough files to share, or enough bytes to inflate. */
const FILES_PER_PART = 32;
const BYTES_PER_PART = 8 * 1024 * 1024;

/** How many part workers to write these files with: at most `wanted`, one core left for the page. */
export function partCount(wanted: number, files: readonly PlannedEntry[]): number {
  const cores = Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
  const bytes = files.reduce((sum, f) => sum + f.entry.size, 0);
  const worth = Math.max(Math.floor(files.length / FILES_PER_PART), Math.floor(bytes / BYTES_PER_PART));
  return Math.min(wanted, cores, worth, Math.floor(files.length / 2));
}

/** Splits the files into parts of about equal count and size, each in zip order. */
export function splitPlan(items: readonly PlannedEntry[], parts: number): PlannedEntry[][] {
  const out: PlannedEntry[][] = Array.from({ length: Math.max(1, parts) }, () => []);
  items.forEach((item, i) => out[i % out.length].push(item));
  return out.filter((part) => part.length > 0);
}

/**
 * What a part worker writes before a fresh one takes over: this many files or bytes, whichever
 * comes first. Each file opened and each entry inflated leaves a few engine objects (handles,
 * streams and their buffers) that only a full collection frees; a worker that goes frees them
 * all, so neither many small files nor a big package piles them up in the renderer.
 */
export const FILES_PER_WORKER = 1000;
export const BYTES_PER_WORKER = 48 * 1024 * 1024;

/** Cuts a share into the runs that one worker's lifetime writes, in order. */
export function lifetimes(items: readonly PlannedEntry[]): PlannedEntry[][] {
  const runs: PlannedEntry[][] = [];
  let run: PlannedEntry[] = [];
  let bytes = 0;
  for (const item of items) {
    if (run.length > 0 && (run.length >= FILES_PER_WORKER || bytes + item.entry.size > BYTES_PER_WORKER)) {
      runs.push(run);
      run = [];
      bytes = 0;
    }
    run.push(item);
    bytes += item.entry.size;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
