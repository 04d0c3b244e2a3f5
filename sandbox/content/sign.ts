// A feature site's sign as printed: its QR code, and under it the code a visitor can type when
// the camera cannot be used (the feature site's id, a dash, its code). Drawn as a square grey
// PNG, so that a camera picture made from it keeps the code square.

import QRCode from 'qrcode';
import { deflateSync } from 'node:zlib';
import { pngChunk } from './png_chunk';

/** 5 x 7 glyphs of the letters a printed code may hold, a row of five bits each. */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '10001', '01010', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
};

/** Pixels of one QR module. */
const MODULE = 10;
/** Modules of white around the code. */
const QUIET = 4;

/** An 8-bit grey PNG of the pixels (one byte a pixel, row by row). */
export function greyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The sign: the QR code of `qrText`, and `printed` in capitals under it. */
export function signPng(qrText: string, printed: string): Buffer {
  const qr = QRCode.create(qrText, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const qrSide = (count + 2 * QUIET) * MODULE;
  const letters = [...printed.toUpperCase()].filter((c) => c in GLYPHS);
  // Letters as large as fit the code's width, at most 2 modules a dot.
  const dot = Math.max(2, Math.min(2 * MODULE, Math.floor((qrSide - 2 * QUIET * MODULE) / (letters.length * 6))));
  // The letters stand below the code's quiet zone, with as much white again under them.
  const band = 7 * dot + QUIET * MODULE;
  const side = qrSide + band;
  const left = Math.floor(band / 2);
  const pixels = new Uint8Array(side * side).fill(255);
  const fill = (x0: number, y0: number, w: number, h: number): void => {
    for (let y = y0; y < y0 + h; y++) pixels.fill(0, y * side + x0, y * side + x0 + w);
  };
  for (let my = 0; my < count; my++) {
    for (let mx = 0; mx < count; mx++) {
      if (qr.modules.get(my, mx)) fill(left + (QUIET + mx) * MODULE, (QUIET + my) * MODULE, MODULE, MODULE);
    }
  }
  const textWidth = letters.length * 6 * dot - dot;
  let x = Math.floor((side - textWidth) / 2);
  const top = qrSide;
  for (const letter of letters) {
    GLYPHS[letter].forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') fill(x + gx * dot, top + gy * dot, dot, dot);
    });
    x += 6 * dot;
  }
  return greyPng(side, side, pixels);
}
