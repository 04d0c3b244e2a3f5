// Decodes the benchmark's frames in a worker, as the scanner does: zxing-wasm through the app's
// own decoding module (its options, its wasm served by the page), and jsQR beside it.

import jsQR from 'jsqr';
import { decodeQr, prepareDecoder } from '../../src/platform/web/workers/qr_decode';
import { KINDS, blur, frames, noise, rgba, type Kind } from '../qr_frames';

export interface BenchRequest {
  sign: { width: number; height: number; data: number[] };
  expected: string;
  sizes: Array<[number, number]>;
  /**
   * Timed decodes of each frame. More repeats add timings, not hits.
   */
  repeats: number;
}

export interface DecoderFigures {
  decoder: string;
  width: number;
  height: number;
  medianMs: number;
  meanMs: number;
  maxMs: number;
  /** Frames without a code, as most frames are while the visitor aims. */
  emptyMedianMs: number;
  /**
   * For each kind, the frames read correctly and then the frames tried.
   */
  hits: Record<Kind, [number, number]>;
  misses: string[];
}

export interface BenchReply {
  figures: DecoderFigures[];
  wasmMs: number;
}

const decoders: Record<string, (data: Uint8ClampedArray, width: number, height: number) => Promise<string | undefined>> = {
  'zxing-wasm': (data, width, height) => decodeQr({ data, width, height }),
  'zxing plain': (data, width, height) => decodeQr({ data, width, height }, { denoise: false }),
  // jsQR answers at once and gives null without a code; the wrapping makes it match the others, a
  // promise of text or undefined.
  jsqr: (data, width, height) => Promise.resolve(jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data),
};

/**
 * With an even count the two middle values are averaged: 30 frames read 3 times give 90 timings,
 * so the 45th and 46th. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

self.onmessage = async (event: MessageEvent<BenchRequest>) => {
  const { sign, expected, sizes, repeats } = event.data;
  const started = performance.now();
  // Awaited and timed by itself, so that the decoder's start does not end up in the first frame's
  // time.
  await prepareDecoder();
  const wasmMs = performance.now() - started;
  const gray = { width: sign.width, height: sign.height, data: Uint8Array.from(sign.data) };
  const figures: DecoderFigures[] = [];
  for (const [width, height] of sizes) {
    // Pixels are converted once, outside the timers, and every decoder reads the same set.
    const set = frames(gray, width, height).map((f) => ({ ...f, pixels: rgba(f.gray) }));
    for (const [name, decode] of Object.entries(decoders)) {
      // An untimed first decode, so that one-off warm-up costs stay out of the figures.
      await decode(set[0].pixels, width, height);
      const times: number[] = [];
      const hits = Object.fromEntries(KINDS.map((k) => [k, [0, 0]])) as Record<Kind, [number, number]>;
      const misses: string[] = [];
      for (const frame of set) {
        let text: string | undefined;
        for (let r = 0; r < repeats; r++) {
          const t0 = performance.now();
          text = await decode(frame.pixels, width, height);
          times.push(performance.now() - t0);
        }
        hits[frame.kind][1]++;
        // Judged once per frame, on the text of the last repeat. A wrong text counts as a miss
        // just like no text.
        if (text === expected) hits[frame.kind][0]++;
        else misses.push(`${frame.kind} (${frame.detail})`);
      }
      const empty: number[] = [];
      // Six views with seeds that depend only on i, so all decoders get the same ones at a given
      // size; with 3 repeats that makes 18 timings.
      for (let i = 0; i < 6; i++) {
        // A textured view without a code: blotches of light and shade, and sensor noise.
        const scene = blur(noise({ width, height, data: new Uint8Array(width * height).fill(140) }, 90, 50 + i), 6);
        // This fine grain is added after the blur, which would otherwise smooth it away.
        const pixels = rgba(noise(scene, 8, 90 + i));
        for (let r = 0; r < repeats; r++) {
          const t0 = performance.now();
          await decode(pixels, width, height);
          empty.push(performance.now() - t0);
        }
      }
      figures.push({
        emptyMedianMs: median(empty),
        decoder: name,
        width,
        height,
        medianMs: median(times),
        meanMs: times.reduce((a, b) => a + b, 0) / times.length,
        maxMs: Math.max(...times),
        hits,
        misses,
      });
    }
  }
  // One reply per request, sent when all sizes and decoders are done; the page resolves its
  // promise on this message.
  self.postMessage({ figures, wasmMs } satisfies BenchReply);
};
