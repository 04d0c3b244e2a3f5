// Zips for the store tests, made with fflate, plus an in-memory source and target.

import { zipSync, type Zippable } from 'fflate';
import type { ZipSource } from '../../../src/platform/web/workers/zip_directory';
import type { ExtractTarget, FileSink } from '../../../src/platform/web/workers/zip_extract';

export const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * A 32-bit xorshift generator, so one seed gives the same bytes on every run. From seed 1 the
 * state goes 1, 8193, 8193, 270369, and the first byte is 270369 & 0xff = 33.
 */
export function randomBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // Xorshift can't leave the state 0, so seed 0 is run as seed 1 instead of giving all zeros.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export function zip(files: Zippable): Uint8Array {
  return zipSync(files);
}

export function memorySource(data: Uint8Array): ZipSource & { data: Uint8Array } {
  return {
    data,
    size: data.length,
    read(into, at) {
      // subarray stops at the end of the data, so a read there is short: with 10 bytes, 4 asked
      // for at 8 give 2, and a read at 10 gives 0.
      const part = data.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
  };
}

/** Records what was written, in order, and which files are still open. */
export class MemoryTarget implements ExtractTarget {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly closedOrder: string[] = [];
  /**
   * Raised by openFile and lowered by a sink's first close, so it is 0 once all sinks are closed.
   */
  open = 0;
  written = 0;
  /**
   * Asked before a chunk is kept. An error it returns is thrown from write, and that chunk is
   * neither stored nor counted.
   */
  failOnWrite?: (path: string) => Error | undefined;

  makeFolder(segments: readonly string[]): Promise<void> {
    this.folders.add(segments.join('/'));
    return Promise.resolve();
  }

  /**
   * The file appears in files only when its sink is closed; until then its chunks are held in
   * parts.
   */
  openFile(segments: readonly string[]): Promise<FileSink> {
    const path = segments.join('/');
    const parts: Uint8Array[] = [];
    this.open++;
    let closed = false;
    return Promise.resolve({
      write: (chunk) => {
        const failure = this.failOnWrite?.(path);
        if (failure) throw failure;
        // Copied, because a caller may fill the same buffer again for its next chunk.
        parts.push(chunk.slice());
        this.written += chunk.length;
      },
      close: () => {
        // Without this a second close would lower open twice and list the path twice.
        if (closed) return;
        closed = true;
        this.open--;
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.files.set(path, all);
        this.closedOrder.push(path);
      },
    });
  }

  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data && new TextDecoder().decode(data);
  }
}

/**
 * The shift by 24 can set the sign bit; >>> 0 turns the result back into an unsigned number.
 */
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const put32 = (b: Uint8Array, i: number, v: number) => {
  b[i] = v & 0xff;
  b[i + 1] = (v >>> 8) & 0xff;
  b[i + 2] = (v >>> 16) & 0xff;
  b[i + 3] = (v >>> 24) & 0xff;
};

/** Offsets of the central directory records (in order) and of the end record. */
export function layout(data: Uint8Array): { central: number[]; eocd: number } {
  let eocd = data.length - 22;
  // Searches backwards past a possible zip comment. It stops only at the signature, so data must
  // hold an end record.
  while (u32(data, eocd) !== 0x06054b50) eocd--;
  const count = data[eocd + 10] | (data[eocd + 11] << 8);
  let at = u32(data, eocd + 16);
  const central: number[] = [];
  for (let n = 0; n < count; n++) {
    central.push(at);
    // 46 fixed bytes plus the name, extra field and comment lengths: a 5-byte name alone puts the
    // next record 51 bytes on.
    at += 46 + (data[at + 28] | (data[at + 29] << 8)) + (data[at + 30] | (data[at + 31] << 8)) + (data[at + 32] | (data[at + 33] << 8));
  }
  return { central, eocd };
}

/** Sets a central directory record's recorded uncompressed size (a lying header). */
export function setRecordedSize(data: Uint8Array, entryIndex: number, size: number): Uint8Array {
  const copy = data.slice();
  put32(copy, layout(copy).central[entryIndex] + 24, size);
  return copy;
}

/** Start of an entry's data, from its local header. */
export function dataStart(data: Uint8Array, entryIndex: number): number {
  const local = u32(data, layout(data).central[entryIndex] + 42);
  // The name and extra lengths come from the local header, as its extra field may differ from the
  // central one.
  return local + 30 + (data[local + 26] | (data[local + 27] << 8)) + (data[local + 28] | (data[local + 29] << 8));
}

/** The same zip with the central directory record of one entry given twice (two entries on the same data). */
export function duplicateRecord(data: Uint8Array, entryIndex: number): Uint8Array {
  const { central, eocd } = layout(data);
  const start = central[entryIndex];
  const end = entryIndex + 1 < central.length ? central[entryIndex + 1] : eocd;
  const record = data.subarray(start, end);
  const out = new Uint8Array(data.length + record.length);
  out.set(data.subarray(0, eocd));
  out.set(record, eocd);
  out.set(data.subarray(eocd), eocd + record.length);
  const newEocd = eocd + record.length;
  const count = (out[newEocd + 10] | (out[newEocd + 11] << 8)) + 1;
  // The end record holds the count twice, for this disk and in total, so both change. The
  // directory's offset stays right because the copy goes in after its start.
  out[newEocd + 8] = out[newEocd + 10] = count & 0xff;
  out[newEocd + 9] = out[newEocd + 11] = count >> 8;
  put32(out, newEocd + 12, u32(out, newEocd + 12) + record.length);
  return out;
}
