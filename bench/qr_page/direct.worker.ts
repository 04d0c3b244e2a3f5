// zxing-wasm called directly, beside the scanner's own worker path: the same camera frame's
// pixels, already in this worker as ImageData, read with the scanner's options.

import { readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS, prepareDecoder } from '../../src/platform/web/workers/qr_decode';

export interface DirectRequest {
  pixels: ImageData;
  repeats: number;
}

export interface DirectReply {
  times: number[];
  text: string | null;
}

self.onmessage = async (event: MessageEvent<DirectRequest>) => {
  const { pixels, repeats } = event.data;
  await prepareDecoder();
  const times: number[] = [];
  let text: string | null = null;
  for (let i = 0; i < repeats; i++) {
    const t0 = performance.now();
    const results = await readBarcodes(pixels, READER_OPTIONS);
    times.push(performance.now() - t0);
    text = results.find((r) => r.isValid)?.text ?? null;
  }
  self.postMessage({ times, text } satisfies DirectReply);
};
