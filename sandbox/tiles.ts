// Sandbox stand-in for the map service: 256 x 256 map pictures (SVG) at /tiles/{z}/{x}/{y}.svg,
// drawn from the tile's place in the world so that roads, parks and water run on across tile
// edges. Behind the key of the configuration the sandbox serves (mapDetails.ApiKey).

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, sendText, type SandboxApp } from './server';

const TILE = 256;

/** The map key the app sends: mapDetails.ApiKey of the configuration the sandbox serves. */
export function configuredMapKey(distFolder: string): string {
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const key = /<mapDetails>[\s\S]*?<ApiKey\b[^>]*>([\s\S]*?)<\/ApiKey>/.exec(readFileSync(file, 'utf8'))?.[1];
      if (key !== undefined) return key.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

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
      const x = ((cx + inset) * cell - span.x0) / span.size * TILE;
      const y = ((cy + inset) * cell - span.y0) / span.size * TILE;
      const w = ((1 - 2 * inset) * cell) / span.size * TILE;
      out.push([x, y, w, w * (0.7 + 0.3 * hash(seed + 2, cx, cy))]);
    }
  }
  return out;
}

/** The map picture of one tile. */
export function tileSvg(z: number, x: number, y: number): string {
  const size = 1 / 2 ** z;
  const span: Span = { x0: x * size, y0: y * size, size };
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="#f1eee8"/>`];
  for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 13, 0.1, 71)) {
    parts.push(`<rect x="${bx.toFixed(1)}" y="${by.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" rx="${(bw / 4).toFixed(1)}" fill="#aad3df"/>`);
  }
  for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 16, 0.25, 37)) {
    parts.push(`<rect x="${bx.toFixed(1)}" y="${by.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" rx="${(bw / 6).toFixed(1)}" fill="#cdebb0"/>`);
  }
  // Buildings, once they are big enough to see.
  if (((1 / 2 ** 19) / size) * TILE >= 10) {
    for (const [bx, by, bw, bh] of blocks(span, 1 / 2 ** 19, 0.35, 53)) {
      parts.push(`<rect x="${bx.toFixed(1)}" y="${by.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" fill="#ded6cb"/>`);
    }
  }
  // Road families: [spacing in world units, stroke width, colour]; families too dense to read are left out.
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
    const path = [...xs.map((px) => `M${px.toFixed(1)} -2V${TILE + 2}`), ...ys.map((py) => `M-2 ${py.toFixed(1)}H${TILE + 2}`)].join('');
    if (path === '') return;
    parts.push(`<path d="${path}" stroke="${casing}" stroke-width="${(w + 2).toFixed(1)}" fill="none"/>`);
    parts.push(`<path d="${path}" stroke="${fill}" stroke-width="${w.toFixed(1)}" fill="none"/>`);
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`;
}

export function register(app: SandboxApp): void {
  app.get(/^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/, (req, res, m) => {
    const expected = configuredMapKey(app.distFolder);
    if (expected === '' || req.url.searchParams.get('key') !== expected) return sendText(res, 403, 'Map key refused');
    const z = Number(m[1]);
    const x = Number(m[2]);
    const y = Number(m[3]);
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) return sendText(res, 404, 'No such tile');
    sendText(res, 200, tileSvg(z, x, y), 'image/svg+xml');
  });
}
