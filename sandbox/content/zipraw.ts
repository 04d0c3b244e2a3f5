// A byte-level zip writer for the deliberately faulty packages: entry names no archiver would
// write (absolute, climbing out, backslashes), symbolic links, wrong checksums, and entries that
// inflate to gigabytes from a few hundred kilobytes. Real packages are written with fflate.

import { crc32 } from 'node:zlib';
import { deflateSync } from 'fflate';

export interface RawEntry {
  name: string;
  /** The bytes as stored in the zip (already compressed when method is 8). */
  data: Uint8Array;
  method: 0 | 8;
  crc: number;
  size: number;
  /** Unix mode; set for symbolic links. */
  unixMode?: number;
}

export function storedEntry(name: string, content: Uint8Array | string): RawEntry {
  const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  return { name, data, method: 0, crc: crc32(data), size: data.length };
}

export function deflatedEntry(name: string, content: Uint8Array | string): RawEntry {
  const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  return { name, data: deflateSync(data, { level: 6 }), method: 8, crc: crc32(data), size: data.length };
}

export function directoryEntry(name: string): RawEntry {
  return { name: name.endsWith('/') ? name : `${name}/`, data: new Uint8Array(0), method: 0, crc: 0, size: 0 };
}

/** A symbolic link entry pointing at `target` (as unzip on a Unix system would create it). */
export function symlinkEntry(name: string, target: string): RawEntry {
  return { ...storedEntry(name, target), unixMode: 0o120777 };
}

class BitWriter {
  readonly bytes: Uint8Array;
  bit = 0;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }
  /** Writes `count` bits of `value`, least significant first (deflate's order for fields). */
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      if ((value >> i) & 1) this.bytes[this.bit >> 3] |= 1 << (this.bit & 7);
      this.bit++;
    }
  }
  /** Writes a Huffman code given as its bit text, most significant bit first. */
  code(text: string): void {
    for (const ch of text) this.bits(ch === '1' ? 1 : 0, 1);
  }
}

/**
 * A raw deflate stream that inflates to `1 + 258 * n` zero bytes from about n / 4 bytes: one
 * dynamic block whose only codes are the literal 0 (2 bits), end of block (2 bits), the length
 * 258 (1 bit) and the distance 1 (1 bit), so every further 258 zeros cost two zero bits.
 */
export function zeroDeflate(n: number): { data: Uint8Array; size: number } {
  const headerBits = 3 + 14 + 18 * 3 + 32 + 2;
  const w = new BitWriter(Math.ceil((headerBits + 2 * n + 2) / 8) + 1);
  w.bits(1, 1); // final block
  w.bits(2, 2); // dynamic Huffman codes
  w.bits(29, 5); // 286 literal/length codes
  w.bits(0, 5); // 1 distance code
  w.bits(14, 4); // 18 code length codes
  // Code length code lengths in their transmission order 16,17,18,0,8,7,9,6,10,5,11,4,12,3,13,2,14,1.
  const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1];
  const clLength: Record<number, number> = { 18: 1, 1: 2, 2: 2 };
  for (const symbol of order) w.bits(clLength[symbol] ?? 0, 3);
  // Code length codes: 18 -> "0", 1 -> "10", 2 -> "11".
  w.code('11'); // literal 0: length 2
  w.code('0');
  w.bits(127, 7); // 138 zeros
  w.code('0');
  w.bits(106, 7); // 117 zeros (up to symbol 255)
  w.code('11'); // end of block (256): length 2
  w.code('0');
  w.bits(17, 7); // 28 zeros (257..284)
  w.code('10'); // length 258 (285): length 1
  w.code('10'); // distance code 0: length 1
  // Literal/length codes: 285 -> "0", 0 -> "10", 256 -> "11"; distance 0 -> "0".
  w.code('10'); // one literal zero
  w.bit += 2 * n; // n times (length 258, distance 1): all zero bits, already zero in the buffer
  w.code('11'); // end of block
  return { data: w.bytes.subarray(0, Math.ceil(w.bit / 8)), size: 1 + 258 * n };
}

/** CRC-32 of `size` zero bytes. */
export function zeroCrc(size: number): number {
  const chunk = Buffer.alloc(1 << 24);
  let crc = 0;
  for (let left = size; left > 0; left -= chunk.length) crc = crc32(left >= chunk.length ? chunk : chunk.subarray(0, left), crc);
  return crc;
}

// 2024-01-01 12:00 in DOS date and time fields.
const DOS_TIME = (12 << 11) | (0 << 5) | 0;
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

/** Assembles a zip file from entries, byte by byte, exactly as given. */
export function buildZip(entries: RawEntry[], options: { crcOverride?: Map<string, number> } = {}): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = options.crcOverride?.get(e.name) ?? e.crc;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(e.method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size >>> 0, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, Buffer.from(e.data.buffer, e.data.byteOffset, e.data.length));
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(e.unixMode !== undefined ? (3 << 8) | 20 : 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(e.method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc >>> 0, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.size >>> 0, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(e.unixMode !== undefined ? (e.unixMode << 16) >>> 0 : e.name.endsWith('/') ? 0x10 : 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + e.data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}
