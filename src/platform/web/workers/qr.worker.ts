// The scanner's decoding worker. Camera frames come in as VideoFrames (or, where the browser has
// none, as bitmaps already cut to the part to read). A frame whose pixels are stored as
// luminance first (the camera's own YUV formats) is copied once, the part to read only, straight
// into the decoder's memory, and its luminance plane is decoded as it is: no canvas, no RGBA
// picture and no colour conversion. Other frames are drawn into a canvas of the worker's own.

import { decodeLuminance, decodeQr, luminanceRect, prepareDecoder, type FrameRect, type Pixels } from './qr_decode';

export type QrRequest = { type: 'init' } | { type: 'decode'; id: number; frame: VideoFrame | ImageBitmap; part: FrameRect };
export type QrReply =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  | { type: 'decoded'; id: number; text: string | null; ms: number; read: FrameRead };

/** How a frame's pixels were read: its luminance plane copied, or the frame drawn into a canvas. */
export type FrameRead = 'luminance' | 'canvas';

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: VideoFrame | ImageBitmap, part: FrameRect): Pixels | undefined {
  if (!canvas || canvas.width !== part.width || canvas.height !== part.height) {
    canvas = new OffscreenCanvas(part.width, part.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) return undefined;
  context.drawImage(frame, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height);
  return context.getImageData(0, 0, part.width, part.height);
}

/** Set once a frame could not be copied as luminance here: the canvas reads every frame after. */
let copyFailed = false;

async function decodeFrame(frame: VideoFrame | ImageBitmap, part: FrameRect): Promise<{ text: string | undefined; read: FrameRead }> {
  const rect = !copyFailed && 'copyTo' in frame ? luminanceRect(frame, part) : undefined;
  if (rect && 'copyTo' in frame) {
    if (rect.width === 0 || rect.height === 0) return { text: undefined, read: 'luminance' };
    // Planes packed one after the other, luminance first: its rows are rect.width bytes apart.
    try {
      const size = frame.allocationSize({ rect });
      return { text: await decodeLuminance(rect.width, rect.height, size, (into) => frame.copyTo(into, { rect })), read: 'luminance' };
    } catch {
      copyFailed = true;
    }
  }
  const pixels = pixelsOf(frame, part);
  return { text: pixels ? await decodeQr(pixels) : undefined, read: 'canvas' };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function handle(message: QrRequest): Promise<void> {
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
  let read: FrameRead = 'canvas';
  try {
    ({ text, read } = await decodeFrame(message.frame, message.part));
  } catch {
    // A frame that cannot be read is a frame without a code; the scan goes on.
  } finally {
    message.frame.close();
  }
  scope.postMessage({ type: 'decoded', id: message.id, text: text ?? null, ms: performance.now() - started, read } satisfies QrReply);
}

// One frame at a time: the decoder's frame memory is shared by them.
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<QrRequest>) => {
  queue = queue.then(() => handle(event.data));
};
