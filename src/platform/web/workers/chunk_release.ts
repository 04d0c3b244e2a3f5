// Chunks made by the browser (an inflater's output, a body's chunks) given back as soon as
// they are written, instead of at the engine's next full collection.

type Detachable = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/** A port whose other end is closed: what is transferred into it is dropped. */
let drain: MessagePort | undefined;

/** Buffers written and waiting to go, sent together: one message per 256 KiB, not per chunk. */
let waiting: ArrayBuffer[] = [];
let waitingBytes = 0;
const SEND_AT = 256 * 1024;

/**
 * Gives a written chunk's memory back (within 256 KiB). Each chunk the browser's inflater makes
 * is a fresh buffer owned by the engine's DOM side, which frees it only at a full collection:
 * left alone they piled up to more than the package in the renderer before one ran. Detaching
 * the buffer in JS (ArrayBuffer.transfer) is not enough, as the DOM side keeps its hold;
 * posting it, transferred, to a port nobody listens on moves its contents out of that hold
 * into a message that is dropped at once. Where a port does not take them, the buffers are
 * detached as before and the next batch tries a fresh port. Only whole buffers are taken (a
 * view of part of one may share it with bytes still in use).
 */
export function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as Detachable;
  if (chunk.byteOffset !== 0 || chunk.byteLength !== buffer.byteLength || buffer.byteLength === 0) return;
  if (waiting.includes(buffer)) return;
  waiting.push(buffer);
  waitingBytes += buffer.byteLength;
  if (waitingBytes >= SEND_AT) releaseWaiting();
}

/** Sends every buffer waiting to be given back. */
export function releaseWaiting(): void {
  const buffers = waiting as Detachable[];
  waiting = [];
  waitingBytes = 0;
  if (buffers.length === 0) return;
  if (!drain) {
    const channel = new MessageChannel();
    channel.port2.close();
    drain = channel.port1;
  }
  try {
    drain.postMessage(null, buffers);
  } catch {
    // not transferable here; detached below
  }
  if (buffers.every((b) => b.byteLength === 0)) return;
  drain = undefined;
  for (const b of buffers) if (b.byteLength > 0 && typeof b.transfer === 'function') b.transfer(0);
}
