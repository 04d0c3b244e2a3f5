// Chunks made by the browser (an inflater's output, a body's chunks) given back as soon as
// they are written, instead of at the engine's next full collection.

type Detachable = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/** A port whose other end is closed: what is transferred into it is dropped. */
let drain: MessagePort | undefined;

/**
 * Gives a written chunk's memory back at once. Each chunk the browser's inflater makes is a
 * fresh buffer owned by the engine's DOM side, which frees it only at a full collection: left
 * alone they piled up to more than the package in the renderer before one ran. Detaching the
 * buffer in JS (ArrayBuffer.transfer) is not enough, as the DOM side keeps its hold; posting
 * it, transferred, to a port nobody listens on moves its contents out of that hold into a
 * message that is dropped at once. Where a port does not take it, the buffer is detached as
 * before and the next chunk tries a fresh port.
 */
export function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as Detachable;
  if (chunk.byteOffset !== 0 || chunk.byteLength !== buffer.byteLength || buffer.byteLength === 0) return;
  if (!drain) {
    const channel = new MessageChannel();
    channel.port2.close();
    drain = channel.port1;
  }
  try {
    drain.postMessage(null, [buffer]);
  } catch {
    // not transferable here; detached below
  }
  if (buffer.byteLength === 0) return;
  drain = undefined;
  if (typeof buffer.transfer === 'function') buffer.transfer(0);
}
