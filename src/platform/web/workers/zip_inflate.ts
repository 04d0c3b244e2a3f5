// Inflates one zip entry, checking its size and CRC as the bytes come: small entries in one
// step into reused buffers, large ones through the browser's own inflater where there is one,
// the rest through fflate's streaming Inflate in small slices (a bomb cannot blow up one step).

import { Inflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { release } from './chunk_release';
import { corrupt, type ZipEntry, type ZipSource } from './zip_directory';

const STORED_CHUNK = 1 << 20;
/** Deflate can expand about 1032 times, so one inflate step never makes more than ~33 MB. */
const DEFLATE_SLICE = 32 * 1024;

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
export function unpackEntryAsync(source: ZipSource, entry: ZipEntry, start: number, buffers: EntryBuffers, emit: (chunk: Uint8Array) => void): Promise<void> | void {
  if (entry.method === 8) {
    if (entry.size <= ONE_STEP_UP_TO && entry.compressedSize <= ONE_STEP_UP_TO + 1024) return inflateInOneStep(source, entry, start, buffers, emit);
    if (nativeInflate && entry.compressedSize >= NATIVE_INFLATE_FROM) return inflateNatively(source, entry, start, buffers.inputOf(DEFLATE_SLICE), emit);
  }
  const chunk = entry.method === 0 ? Math.min(STORED_CHUNK, entry.compressedSize) : DEFLATE_SLICE;
  return unpackEntry(source, entry, start, buffers.inputOf(chunk), emit);
}
