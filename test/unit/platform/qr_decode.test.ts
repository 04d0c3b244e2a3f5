// @vitest-environment node
// The scanner's frame path below the browser: which part of a camera frame's luminance plane is
// copied, and zxing-wasm reading luminance written straight into its memory (its wasm loaded
// from the package, as the app ships it).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { alignedPart, decodeLuminance, decodeQr, luminanceRect, prepareDecoder } from '../../../src/platform/web/workers/qr_decode';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve` to find the
 * wasm file inside the installed package.
 */
const require = createRequire(import.meta.url);

beforeAll(async () => {
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice by offset and length hands
  // over the file's bytes and nothing around them.
  await prepareDecoder({ wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) });
});

/** A grey camera picture with `text` as a QR code of `module` pixels a module at (left, top), or none. */
function picture(width: number, height: number, text?: string, at = { left: 40, top: 30, module: 4 }): Uint8Array {
  const pixels = new Uint8Array(width * height).fill(170);
  if (text === undefined) return pixels;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // A QR code needs a light margin of four modules. `left` and `top` name the corner of that
  // margin, so with 4-pixel modules the code itself begins 16 pixels further in.
  const quiet = 4;
  for (let my = -quiet; my < size + quiet; my++) {
    for (let mx = -quiet; mx < size + quiet; mx++) {
      // The bounds are tested before `data` is indexed, because `mx` of -1 or `size` would
      // otherwise pick a module from a neighbouring row.
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx] === 1;
      for (let y = 0; y < at.module; y++) {
        // Index of the first pixel of one line of the module. For module (0, 0) at left 40, top 30
        // in a picture 320 wide: (30 + 16) * 320 + 40 + 16 = 14776. Nothing checks that the code
        // fits, and a module past the right edge would run on into the next line.
        const row = (at.top + (my + quiet) * at.module + y) * width + at.left + (mx + quiet) * at.module;
        pixels.fill(dark ? 25 : 235, row, row + at.module);
      }
    }
  }
  return pixels;
}

/** The same picture as a 4:2:0 camera frame lays it out: the luminance plane, then grey colour planes. */
function i420(luminance: Uint8Array, width: number, height: number): Uint8Array {
  // For 320 x 240 this gives 76800 luminance bytes and two colour planes of 19200, 115200 in all.
  // The value 128 is neutral colour.
  const frame = new Uint8Array(width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2)).fill(128);
  frame.set(luminance);
  return frame;
}

/**
 * The line break, the dash, the curly apostrophe and the accents must all survive decoding
 * unchanged.
 */
const SIGN = 'FeatureSiteId:17\r\nFeatureSiteCode:NG01 — Cour d’honneur, façade est';

describe('reading luminance written into the decoder', () => {
  it('reads the code of a camera frame, colour planes and all, as the RGBA path does', async () => {
    const [width, height] = [320, 240];
    const luminance = picture(width, height, SIGN);
    const frame = i420(luminance, width, height);
    // The length covers the colour planes too, so the decoder must take only the first width *
    // height bytes as the picture.
    await expect(decodeLuminance(width, height, frame.length, (into) => into.set(frame))).resolves.toBe(SIGN);
    const rgba = new Uint8ClampedArray(width * height * 4);
    // Each grey value becomes an opaque pixel with equal red, green and blue, so both paths see
    // the same picture.
    luminance.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
    await expect(decodeQr({ width, height, data: rgba })).resolves.toBe(SIGN);
  });

  it('waits for an asynchronous copy before reading', async () => {
    const frame = picture(200, 200, 'Id:3\nCode:KLV-LG', { left: 10, top: 10, module: 4 });
    // The frame arrives 5 ms late; a decoder that did not await the copy would read memory without
    // the code in it.
    const copy = (into: Uint8Array) => new Promise<void>((resolve) => setTimeout(() => (into.set(frame), resolve()), 5));
    await expect(decodeLuminance(200, 200, frame.length, copy)).resolves.toBe('Id:3\nCode:KLV-LG');
  });

  it('reuses and grows its memory without reading a frame that came before', async () => {
    const big = i420(picture(640, 480, 'Id:1\nCode:BIG', { left: 200, top: 150, module: 6 }), 640, 480);
    const small = i420(picture(160, 120), 160, 120);
    const smallCode = i420(picture(160, 120, 'Id:2\nCode:SMALL', { left: 2, top: 2, module: 3 }), 160, 120);
    // The order matters: a small frame first, then a big one that needs more memory, then a blank
    // small one that must not find what the big one left.
    await expect(decodeLuminance(160, 120, smallCode.length, (into) => into.set(smallCode))).resolves.toBe('Id:2\nCode:SMALL');
    await expect(decodeLuminance(640, 480, big.length, (into) => into.set(big))).resolves.toBe('Id:1\nCode:BIG');
    // The big frame's code still lies in the memory behind the small frame's plane.
    await expect(decodeLuminance(160, 120, small.length, (into) => into.set(small))).resolves.toBeUndefined();
    await expect(decodeLuminance(160, 120, smallCode.length, (into) => into.set(smallCode))).resolves.toBe('Id:2\nCode:SMALL');
  });

  it('refuses less than a byte a pixel', async () => {
    // 100 x 100 pixels need 10000 bytes, so 9999 is one too few.
    await expect(decodeLuminance(100, 100, 9999, () => undefined)).rejects.toThrow(/byte a pixel/);
  });
});

describe('the part of a frame that is copied', () => {
  // The visible picture fills the coded frame and is shown unscaled, so each test below departs
  // from it in only what it names.
  const frame = { codedWidth: 1280, codedHeight: 720, displayWidth: 1280, displayHeight: 720, visibleRect: { x: 0, y: 0, width: 1280, height: 720 } };
  const portrait = { x: 478, y: 0, width: 324, height: 720 };

  it.each([
    ['even part of a 4:2:0 frame, as it is', 'I420', portrait, portrait],
    ['odd start moves in, odd end moves in', 'I420', { x: 477, y: 3, width: 325, height: 601 }, { x: 478, y: 4, width: 324, height: 600 }],
    ['NV12 likewise', 'NV12', { x: 1, y: 1, width: 9, height: 9 }, { x: 2, y: 2, width: 8, height: 8 }],
    ['4:2:2 rounds only across', 'I422', { x: 1, y: 1, width: 9, height: 9 }, { x: 2, y: 1, width: 8, height: 9 }],
    ['4:4:4 takes any pixel', 'I444', { x: 1, y: 1, width: 9, height: 9 }, { x: 1, y: 1, width: 9, height: 9 }],
    ['a part reaching out of the frame is cut to it', 'I420', { x: -10, y: 700, width: 100, height: 100 }, { x: 0, y: 700, width: 90, height: 20 }],
    ['a part wholly outside is empty', 'I420', { x: 1300, y: 0, width: 10, height: 10 }, { x: 1280, y: 0, width: 0, height: 10 }],
  ])('%s', (_case, format, part, expected) => {
    // Worked through for the odd I420 part: x 477 moves in to 478 and the right edge 477 + 325 =
    // 802 is already even, leaving 324; y 3 moves to 4 and the bottom edge 604 stays, leaving 600.
    expect(luminanceRect({ ...frame, format }, part)).toEqual(expected);
  });

  it.each([['RGBA'], ['BGRX'], ['I420P10'], [null]])('a frame stored as %s is not copied as luminance', (format) => {
    // Undefined differs from an empty rectangle: it says that the format has no plane of one
    // luminance byte a pixel to copy.
    expect(luminanceRect({ ...frame, format }, portrait)).toBeUndefined();
  });

  it('counts the part from where the visible picture starts', () => {
    const cropped = { ...frame, codedWidth: 1296, codedHeight: 736, visibleRect: { x: 8, y: 8, width: 1280, height: 720 } };
    // The visible picture starts at (8, 8), so x becomes 478 + 8 = 486 and y becomes 8.
    expect(luminanceRect({ ...cropped, format: 'I420' }, portrait)).toEqual({ x: 486, y: 8, width: 324, height: 720 });
  });

  it.each([
    ['turned', { rotation: 90 }],
    ['mirrored', { flip: true }],
    ['shown scaled', { displayWidth: 640, displayHeight: 360 }],
  ])('a frame %s is read whole', (_case, change) => {
    // The part is given in displayed pixels, which no longer match stored ones after a turn, a
    // flip or scaling, so the whole visible picture is taken.
    expect(luminanceRect({ ...frame, format: 'I420', ...change }, portrait)).toEqual(frame.visibleRect);
  });

  it('keeps an odd-sized frame inside its last whole chroma sample', () => {
    // One chroma sample covers 2 x 2 pixels here, so the last odd column and row are dropped.
    expect(alignedPart({ x: 0, y: 0, width: 641, height: 481 }, { x: 0, y: 0, width: 641, height: 481 }, { across: 2, down: 2 })).toEqual({ x: 0, y: 0, width: 640, height: 480 });
  });
});
