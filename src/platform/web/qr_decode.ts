// QR decoding with zxing-wasm, for the scanner's worker (and the decoder benchmark). The wasm
// file is one of the app's own assets, so scanning works without a network: the library's
// default would fetch it from a public address.

import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmAsset from 'zxing-wasm/reader/zxing_reader.wasm?url';

/**
 * QR codes only; the signs carry nothing else. Text as encoded, line ends included. The denoise
 * pass (a closing filter) reads out-of-focus frames the plain pass misses, at little cost.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/** Where the wasm file is, as an absolute address (workers resolve against their own script). */
export function wasmUrl(base: string = self.location.href): string {
  return new URL(wasmAsset, base).href;
}

let ready: Promise<unknown> | undefined;

/** Loads and compiles the decoder once; rejects when the wasm file cannot be had. */
export function prepareDecoder(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl() : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8ClampedArray;
}

/** The text of the first QR code in the picture, or undefined when none can be read. */
export async function decodeQr(pixels: Pixels, options: { denoise?: boolean } = {}): Promise<string | undefined> {
  await prepareDecoder();
  const results = await readBarcodes(pixels as ImageData, options.denoise === false ? { ...READER_OPTIONS, tryDenoise: false } : READER_OPTIONS);
  return results.find((r) => r.isValid)?.text;
}
