// Camera pictures made from a feature site's QR sign, for Chromium's fake camera (a Y4M video
// file) and for the decoder benchmark: the sign's PNG read in Node, placed on a background and
// written as raw 4:2:0 video frames.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

export const SIGNS_FOLDER = fileURLToPath(new URL('../../sandbox/content/build/signs/', import.meta.url));

export interface Gray {
  width: number;
  height: number;
  /** One byte of luminance a pixel. */
  data: Uint8Array;
}

/** Reads an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB or RGBA) as luminance over white. */
export function readPng(bytes: Uint8Array): Gray {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let colour = 0;
  const chunks: Uint8Array[] = [];
  while (at < bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNG pictures are read');
      colour = body[9];
    } else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour];
  if (!channels) throw new Error(`PNG colour type ${colour} is not read`);
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = (line[i] + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const px = pixels.subarray(p * channels, p * channels + channels);
    const lum = channels >= 3 ? (306 * px[0] + 601 * px[1] + 117 * px[2] + 512) >> 10 : px[0];
    const alpha = channels === 2 ? px[1] : channels === 4 ? px[3] : 255;
    data[p] = Math.round((lum * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, data };
}

/** The sign picture of a feature site, as the content generator made it. */
export function signPicture(siteCode: string, featureCode: string): Gray {
  return readPng(readFileSync(join(SIGNS_FOLDER, siteCode, `${featureCode}.png`)));
}

/**
 * A camera picture: the sign, scaled to `size` pixels across, centred on a plain background. By
 * default it fills 40% of the frame's height, so that a portrait screen, which shows only the
 * middle of a landscape frame, shows the whole sign.
 */
export function cameraFrame(sign: Gray | undefined, width: number, height: number, size = Math.round(height * 0.4), background = 150): Gray {
  const data = new Uint8Array(width * height).fill(background);
  if (sign) {
    const left = Math.round((width - size) / 2);
    const top = Math.round((height - size) / 2);
    for (let y = 0; y < size; y++) {
      const sy = Math.min(sign.height - 1, Math.floor((y * sign.height) / size));
      for (let x = 0; x < size; x++) {
        const sx = Math.min(sign.width - 1, Math.floor((x * sign.width) / size));
        data[(top + y) * width + left + x] = sign.data[sy * sign.width + sx];
      }
    }
  }
  return { width, height, data };
}

/** Writes frames (all of one size) as a Y4M video with grey colour planes. */
export function writeY4m(path: string, frames: Gray[], fps = 15): string {
  const { width, height } = frames[0];
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), frame.data, chroma);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/**
 * A fake-camera video: `blank` frames of an empty view, then `shown` frames with the sign (or
 * none, for a view without a code). Chromium plays it in a loop.
 */
export function signVideo(name: string, sign: Gray | undefined, options: { blank?: number; shown?: number; width?: number; height?: number; fps?: number } = {}): string {
  const { blank = 0, shown = 15, width = 640, height = 480, fps = 15 } = options;
  const frames = [
    ...Array.from({ length: blank }, () => cameraFrame(undefined, width, height)),
    ...Array.from({ length: shown }, () => cameraFrame(sign, width, height)),
  ];
  return writeY4m(join(tmpdir(), 'mapscan-camera', `${name}.y4m`), frames, fps);
}

/** Chromium's launch flags for a fake camera showing the video. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
