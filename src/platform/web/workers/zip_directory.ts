// Reads and checks a zip's directory before anything is unpacked.
//
// The central directory is read first: it alone holds the file attributes (symbolic links),
// the true sizes of streamed entries and the entry count, so an unsafe or oversized package
// fails before anything is written. Each entry's local header is checked against its record,
// and the entries are planned in file order, those under a text/ folder apart.

import { storeError } from '../shared/store_errors';
import { decodeEntryName, entryPath, isMarkerEntry, isSymlink } from './zip_names';

/** The zip file, read synchronously (a worker's sync access handle; a buffer in tests). */
export interface ZipSource {
  readonly size: number;
  /** Fills `into` from byte `at`; returns the count read (short only at the end of the file). */
  read(into: Uint8Array, at: number): number;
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

export const corrupt = (why: string) => storeError('CorruptPackageError', `The package is damaged: ${why}`);
export const bomb = (why: string) => storeError('ZipBombError', `The package is refused: ${why}`);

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
function readEntries(source: ZipSource, limits: ZipLimits = DEFAULT_LIMITS): { entries: ZipEntry[]; directoryOffset: number } {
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
