// The stand-in map's pictures: 256 x 256 tiles drawn from the tile's place in the world, so that
// roads, parks and water run on across tile edges. The map service of the sandbox serves them as
// SVG; the full packages carry the tiles around their site as PNG (a folder map/{z}/{x}/{y}.png
// and map/tiles.json naming the zoom levels and the area they cover). Every shape is an
// axis-aligned rectangle, so both forms draw the same map.

import { deflateSync } from 'node:zlib';
import { pngChunk } from './png_chunk';

export const TILE = 256;

/** A repeatable number in [0, 1) for a few integers. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

interface Span {
  /** The tile's left/top edge and size in world units (the world is 0 to 1 across). */
  x0: number;
  y0: number;
  size: number;
}

/** One shape of a tile: a rectangle in tile pixels, with an optional corner radius (SVG only). */
export interface TileRect {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  rx?: number;
}

/** Lines of one family across the tile: positions in tile pixels, jittered per line. */
function lines(start: number, size: number, spacing: number, seed: number): number[] {
  const out: number[] = [];
  const first = Math.floor(start / spacing) - 1;
  const last = Math.ceil((start + size) / spacing) + 1;
  for (let i = first; i <= last; i++) {
    const at = (i + 0.5 + 0.5 * (hash(seed, i) - 0.5)) * spacing;
    const px = ((at - start) / size) * TILE;
    if (px > -20 && px < TILE + 20) out.push(px);
  }
  return out;
}

/** Blocks of one kind (park, water) in cells of the given size: rectangles in tile pixels. */
function blocks(span: Span, cell: number, share: number, seed: number): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  const cx0 = Math.floor(span.x0 / cell);
  const cy0 = Math.floor(span.y0 / cell);
  const cx1 = Math.floor((span.x0 + span.size) / cell);
  const cy1 = Math.floor((span.y0 + span.size) / cell);
  for (let cx = cx0; cx <= cx1; cx++) {
    for (let cy = cy0; cy <= cy1; cy++) {
      if (hash(seed, cx, cy) >= share) continue;
      const inset = 0.12 + 0.15 * hash(seed + 1, cx, cy);
      const x = (((cx + inset) * cell - span.x0) / span.size) * TILE;
      const y = (((cy + inset) * cell - span.y0) / span.size) * TILE;
      const w = (((1 - 2 * inset) * cell) / span.size) * TILE;
      out.push([x, y, w, w * (0.7 + 0.3 * hash(seed + 2, cx, cy))]);
    }
  }
  return out;
}

/** The shapes of one tile, painted in order. */
export function tileShapes(z: number, x: number, y: number): TileRect[] {
  const size = 1 / 2 ** z;
  const span: Span = { x0: x * size, y0: y * size, size };
  const shapes: TileRect[] = [{ x: 0, y: 0, w: TILE, h: TILE, fill: '#f1eee8' }];
  for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 13, 0.1, 71)) shapes.push({ x: bx, y: by, w: bw, h: bh, rx: bw / 4, fill: '#aad3df' });
  for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 16, 0.25, 37)) shapes.push({ x: bx, y: by, w: bw, h: bh, rx: bw / 6, fill: '#cdebb0' });
  // Buildings, once they are big enough to see.
  if ((1 / 2 ** 19 / size) * TILE >= 10) {
    for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 19, 0.35, 53)) shapes.push({ x: bx, y: by, w: bw, h: bh, fill: '#ded6cb' });
  }
  // Road families: [spacing in world units, stroke width, colour, casing]; families too dense to read are left out.
  const families: Array<[number, number, string, string]> = [
    [1 / 2 ** 17, 3, '#ffffff', '#e3ddd3'],
    [1 / 2 ** 15, 6, '#ffffff', '#d6cfc3'],
    [1 / 2 ** 12, 9, '#fcd6a4', '#e0b27a'],
  ];
  families.forEach(([spacing, width, fill, casing], family) => {
    const pixels = (spacing / size) * TILE;
    if (pixels < 18) return;
    const w = Math.min(width, Math.max(1.5, pixels / 10));
    const xs = lines(span.x0, size, spacing, 11 + family);
    const ys = lines(span.y0, size, spacing, 29 + family);
    for (const [stroke, colour] of [
      [w + 2, casing],
      [w, fill],
    ] as const) {
      for (const px of xs) shapes.push({ x: px - stroke / 2, y: -2, w: stroke, h: TILE + 4, fill: colour });
      for (const py of ys) shapes.push({ x: -2, y: py - stroke / 2, w: TILE + 4, h: stroke, fill: colour });
    }
  });
  return shapes;
}

/** The tile as SVG. */
export function tileSvg(z: number, x: number, y: number): string {
  const parts = tileShapes(z, x, y).map(
    (r) => `<rect x="${r.x.toFixed(1)}" y="${r.y.toFixed(1)}" width="${r.w.toFixed(1)}" height="${r.h.toFixed(1)}"${r.rx ? ` rx="${r.rx.toFixed(1)}"` : ''} fill="${r.fill}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`;
}

/** The tile as a PNG with a palette of its few colours. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const shapes = tileShapes(z, x, y);
  const palette: string[] = [];
  const pixels = new Uint8Array(TILE * TILE);
  for (const r of shapes) {
    let index = palette.indexOf(r.fill);
    if (index < 0) index = palette.push(r.fill) - 1;
    const x0 = Math.max(0, Math.round(r.x));
    const x1 = Math.min(TILE, Math.round(r.x + r.w));
    const y0 = Math.max(0, Math.round(r.y));
    const y1 = Math.min(TILE, Math.round(r.y + r.h));
    // A shape beyond the tile's edge draws nothing (fill() would read a negative end from the array's end).
    if (x1 <= x0 || y1 <= y0) continue;
    for (let row = y0; row < y1; row++) pixels.fill(index, row * TILE + x0, row * TILE + x1);
  }
  // Each row starts with its filter byte (0: none).
  const raw = new Uint8Array(TILE * (TILE + 1));
  for (let row = 0; row < TILE; row++) raw.set(pixels.subarray(row * TILE, (row + 1) * TILE), row * (TILE + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const plte = Buffer.from(palette.flatMap((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', plte),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** The tile column and row holding a position at a zoom level (Web Mercator). */
export function tileOf(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** What map/tiles.json of a full package says. */
export interface StoredTilesInfo {
  format: 'png';
  minZoom: number;
  maxZoom: number;
  /** [south, west, north, east] in degrees. */
  bounds: [number, number, number, number];
}

/** Zoom levels of the stored tiles: from the whole neighbourhood down to single buildings. */
export const STORED_ZOOMS = { min: 12, max: 17 } as const;
/** Half the side of the square of stored tiles around the site, in degrees (about 1.3 km). */
export const STORED_HALF_SIDE = 0.012;

/** The stored tiles of a site: their paths below map/ and their pictures, and map/tiles.json. */
export function siteTiles(latitude: number, longitude: number): { info: StoredTilesInfo; tiles: Array<[string, Buffer]> } {
  const south = latitude - STORED_HALF_SIDE;
  const north = latitude + STORED_HALF_SIDE;
  const k = Math.cos((latitude * Math.PI) / 180);
  const west = longitude - STORED_HALF_SIDE / k;
  const east = longitude + STORED_HALF_SIDE / k;
  const tiles: Array<[string, Buffer]> = [];
  for (let z = STORED_ZOOMS.min; z <= STORED_ZOOMS.max; z++) {
    const from = tileOf(north, west, z);
    const to = tileOf(south, east, z);
    for (let x = from.x; x <= to.x; x++) {
      for (let y = from.y; y <= to.y; y++) tiles.push([`${z}/${x}/${y}.png`, tilePng(z, x, y)]);
    }
  }
  const round = (v: number) => Number(v.toFixed(6));
  return {
    info: { format: 'png', minZoom: STORED_ZOOMS.min, maxZoom: STORED_ZOOMS.max, bounds: [round(south), round(west), round(north), round(east)] },
    tiles,
  };
}
