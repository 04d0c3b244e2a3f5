// The scanner's decoding worker: camera frames come in as bitmaps, are drawn into a canvas of
// the worker's own and decoded off the page's thread.

import { decodeQr, prepareDecoder } from './qr_decode';

export type QrRequest = { type: 'init' } | { type: 'decode'; id: number; frame: ImageBitmap };
export type QrReply =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  | { type: 'decoded'; id: number; text: string | null; ms: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData | undefined {
  if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) return undefined;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, frame.width, frame.height);
}

scope.onmessage = async (event: MessageEvent<QrRequest>) => {
  const message = event.data;
  if (message.type === 'init') {
    try {
      await prepareDecoder();
      scope.postMessage({ type: 'ready' } satisfies QrReply);
    } catch (error) {
      scope.postMessage({ type: 'failed', reason: String(error) } satisfies QrReply);
    }
    return;
  }
  const started = performance.now();
  let text: string | undefined;
  try {
    const pixels = pixelsOf(message.frame);
    if (pixels) text = await decodeQr(pixels);
  } catch {
    // A frame that cannot be read is a frame without a code; the scan goes on.
  } finally {
    message.frame.close();
  }
  scope.postMessage({ type: 'decoded', id: message.id, text: text ?? null, ms: performance.now() - started } satisfies QrReply);
};
