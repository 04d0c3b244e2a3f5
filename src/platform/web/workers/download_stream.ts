// The parts of a download that do not need storage: the request, the expected length, the body
// read to its end, and how often progress is told. Each failure says why by its `kind`.

import { downloadError, failureKind } from '../shared/store_errors';
import { withStallLimit } from '../../../lib/time_limit';
import { release } from './chunk_release';

/** The body's length as the server states it; undefined when unknown or when it counts encoded bytes. */
export function expectedLength(headers: Headers): number | undefined {
  const encoding = (headers.get('Content-Encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return undefined;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** Tells progress when a whole per cent more has arrived or 100 ms have passed, and always at the end. */
export class ProgressMeter {
  private lastTime = -Infinity;
  private lastPercent = -1;
  private lastReceived = -1;

  constructor(
    private readonly total: number | undefined,
    private readonly report: (received: number, total: number | undefined) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly intervalMs = 100,
  ) {}

  update(received: number): void {
    const time = this.now();
    const percent = this.total ? Math.floor((received * 100) / this.total) : -1;
    if (percent !== this.lastPercent || time - this.lastTime >= this.intervalMs) this.tell(received, time, percent);
  }

  finish(received: number): void {
    if (received !== this.lastReceived) this.tell(received, this.now(), -1);
  }

  private tell(received: number, time: number, percent: number): void {
    this.lastTime = time;
    this.lastPercent = percent;
    this.lastReceived = received;
    this.report(received, this.total);
  }
}

/**
 * A connection that sends nothing for this long has stalled: the download fails instead of
 * leaving the visitor behind an undismissable progress pop-up on a dead network.
 */
export const STALL_MS = 30_000;

/** The failure of an answer with an error status, with the start of its body (for the log). */
export async function statusError(response: Response): Promise<Error> {
  let body = '';
  try {
    body = (await response.text()).replace(/\s+/g, ' ').trim().slice(0, 120);
  } catch {
    // the status says enough
  }
  return downloadError('status', `The server answered ${response.status}${body ? `: ${body}` : ''}`, response.status);
}

/** Asks for the download; fails when the server cannot be reached or does not answer within stallMs. */
export async function requestDownload(url: string, headers: Record<string, string>, stallMs = STALL_MS): Promise<Response> {
  try {
    const answered = new AbortController();
    return await withStallLimit(
      fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal: answered.signal }),
      stallMs,
      () => downloadError('noAnswer', 'The server did not answer'),
      () => answered.abort(),
    );
  } catch (error) {
    if (failureKind(error) === 'noAnswer') throw error;
    throw downloadError('network', 'The server could not be reached');
  }
}

/** Body bytes read at a time into one reused buffer (when the body allows it). */
const READ_CHUNK = 1 << 20;

/** What a body reader tells how far it has come. */
export interface ProgressSink {
  update(received: number): void;
  finish(received: number): void;
}

type ChunkReader = { read(): Promise<ReadableStreamReadResult<Uint8Array>>; cancel(): Promise<void> };

/**
 * Reads a byte stream into one buffer, reused for every read, so a long download leaves no
 * trail of chunks for the collector; other streams are read chunk by chunk.
 */
function chunkReader(body: ReadableStream<Uint8Array>): ChunkReader {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Each chunk is the browser's own: given back once written, when the next is asked for.
    const plain = body.getReader();
    let last: Uint8Array | undefined;
    return {
      async read() {
        if (last) release(last);
        const step = await plain.read();
        last = step.value;
        return step;
      },
      cancel: () => plain.cancel(),
    };
  }
  const reader = byob;
  let buffer = new ArrayBuffer(READ_CHUNK);
  return {
    async read() {
      const step = await reader.read(new Uint8Array(buffer, 0, READ_CHUNK));
      if (step.value) buffer = step.value.buffer;
      return step.done ? { done: true, value: undefined } : { done: false, value: step.value };
    },
    cancel: () => reader.cancel(),
  };
}

/**
 * Reads the body to its end into `write` (which must take the bytes before it returns). Rejects
 * with a DownloadError when the connection breaks, or the body is shorter or longer than the
 * stated length (writing stops at once).
 */
export async function streamBody(
  body: ReadableStream<Uint8Array>,
  total: number | undefined,
  write: (chunk: Uint8Array) => void,
  meter: ProgressSink,
  stallMs = STALL_MS,
): Promise<number> {
  const reader = chunkReader(body);
  let received = 0;
  meter.update(0);
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await withStallLimit(
        reader.read(),
        stallMs,
        () => downloadError('stalled', `The connection stalled after ${received}${total === undefined ? '' : ` of ${total}`} bytes`),
        () => void reader.cancel().catch(() => undefined),
      );
    } catch (error) {
      if (failureKind(error) === 'stalled') throw error;
      throw downloadError('cut', `The connection was lost after ${received}${total === undefined ? '' : ` of ${total}`} bytes`);
    }
    if (step.done) break;
    received += step.value.length;
    if (total !== undefined && received > total) {
      void reader.cancel().catch(() => undefined);
      throw downloadError('overlong', `The server sent more than the ${total} bytes it announced`);
    }
    write(step.value);
    meter.update(received);
  }
  if (total !== undefined && received < total) {
    throw downloadError('short', `The download ended after ${received} of ${total} bytes`);
  }
  meter.finish(received);
  return received;
}
