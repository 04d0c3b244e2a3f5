// QR decoding with zxing-wasm, for the scanner's worker (and the decoder benchmark), and which
// part of a camera frame's luminance to hand it. The wasm file is one of the app's own assets,
// so scanning works without a network: the library's default would fetch it from a public address.

import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  readBarcodes,
  textModes,
  type ReaderOptions,
  type ZXingModuleOverrides,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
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

let ready: Promise<ZXingReaderModule> | undefined;

/**
 * Loads and compiles the decoder once; rejects when the wasm file cannot be had. The wasm comes
 * from the app's assets unless `overrides` say otherwise (tests in Node hand in its bytes).
 */
export function prepareDecoder(overrides?: ZXingModuleOverrides): Promise<ZXingReaderModule> {
  ready ??= prepareZXingModule({
    overrides: overrides ?? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl() : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/** A rectangle of a camera frame, in the frame's pixels. */
export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** 8-bit pixel formats whose first plane is the full-size luminance, and their chroma subsampling. */
const LUMINANCE_FIRST: Record<string, { across: number; down: number }> = {
  I420: { across: 2, down: 2 },
  I420A: { across: 2, down: 2 },
  NV12: { across: 2, down: 2 },
  I422: { across: 2, down: 1 },
  I422A: { across: 2, down: 1 },
  I444: { across: 1, down: 1 },
  I444A: { across: 1, down: 1 },
};

/**
 * The part, inside `bounds` and on whole chroma samples (a frame is copied only on those): a
 * subsampled part may lose its odd last column or row, never gain one outside the bounds.
 */
export function alignedPart(part: FrameRect, bounds: FrameRect, step: { across: number; down: number }): FrameRect {
  const clip = (start: number, length: number, low: number, high: number, unit: number) => {
    const from = Math.min(high, Math.max(low, Math.ceil(start / unit) * unit));
    const to = Math.max(from, Math.min(Math.floor(high / unit) * unit, Math.floor((start + length) / unit) * unit));
    return [from, to - from] as const;
  };
  const [x, width] = clip(part.x, part.width, bounds.x, bounds.x + bounds.width, step.across);
  const [y, height] = clip(part.y, part.height, bounds.y, bounds.y + bounds.height, step.down);
  return { x, y, width, height };
}

/**
 * What to copy of a frame stored as luminance first, or undefined for any other storage. The
 * part is in the picture's shown pixels; a frame shown turned, mirrored or scaled is read whole.
 */
export function luminanceRect(
  frame: { format: string | null; codedWidth: number; codedHeight: number; displayWidth: number; displayHeight: number; visibleRect?: FrameRect | null; rotation?: number; flip?: boolean },
  part: FrameRect,
): FrameRect | undefined {
  const step = frame.format ? LUMINANCE_FIRST[frame.format] : undefined;
  if (!step) return undefined;
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const asShown = !frame.rotation && !frame.flip && frame.displayWidth === visible.width && frame.displayHeight === visible.height;
  const wanted = asShown ? { x: visible.x + part.x, y: visible.y + part.y, width: part.width, height: part.height } : visible;
  return alignedPart(wanted, visible, step);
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

/** The reader options as the decoder's own binding takes them (names turned into its numbers). */
function bindingOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: binarizers.indexOf(all.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(all.eanAddOnSymbol),
    textMode: textModes.indexOf(all.textMode),
    characterSet: characterSets.indexOf(all.characterSet),
  };
}

const BINDING_OPTIONS = bindingOptions(READER_OPTIONS);

/** What is used of the decoder's module beyond the library's own calls. */
interface DecoderMemory {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(at: number): void;
}

/** One block of the decoder's memory, kept from frame to frame and grown when a frame needs more. */
let frameBlock: { at: number; size: number } | undefined;

function blockOf(module: DecoderMemory, size: number): number {
  if (frameBlock && frameBlock.size >= size) return frameBlock.at;
  if (frameBlock) module._free(frameBlock.at);
  frameBlock = undefined;
  const at = module._malloc(size);
  if (!at) throw new Error(`The QR decoder has no room for a frame of ${size} bytes.`);
  frameBlock = { at, size };
  return at;
}

/**
 * The text of the first QR code in a luminance picture (one byte a pixel, rows of `width`
 * bytes) that `fill` writes straight into the decoder's memory: no copy and no colour
 * conversion on the way. `size` is what `fill` writes, at least width x height (a camera frame
 * brings its colour planes after the luminance). Frames go one at a time: the block is reused.
 */
export async function decodeLuminance(width: number, height: number, size: number, fill: (into: Uint8Array) => unknown): Promise<string | undefined> {
  if (size < width * height) throw new Error('A luminance picture needs a byte a pixel.');
  const module = (await prepareDecoder()) as ZXingReaderModule & DecoderMemory;
  const at = blockOf(module, size);
  await fill(module.HEAPU8.subarray(at, at + size));
  const results = module.readBarcodesFromPixmap(at, width, height, BINDING_OPTIONS);
  try {
    for (let i = 0; i < results.size(); i++) {
      const result = results.get(i);
      if (result?.isValid) return result.text;
    }
    return undefined;
  } finally {
    results.delete();
  }
}
