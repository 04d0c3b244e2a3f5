// A tiny anti-aliased software painter for the sample pictures: gradients, polygons, ellipses
// and terrain profiles on an RGB float canvas, encoded as JPEG. Drawing coordinates are in a
// virtual 800 x 500 space, scaled to the canvas, so the same scene makes pictures and thumbnails.

import jpeg from 'jpeg-js';

/**
 * Channels are meant as 0 to 255 but stay unrounded floats, and nothing limits them before toJpeg,
 * so bright shades may pass 255 on the way.
 */
export type RGB = [number, number, number];

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed: number): () => number {
  // The state lives in the closure, so each call of rng starts its own sequence and a shared
  // generator must be passed on as the same function. Every draw moves the state, so adding or
  // dropping one changes all numbers after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The share t is not limited: 0 gives a, 1 gives b, and values outside that range run on past the
 * two colours.
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade(c: RGB, f: number): RGB {
  return [c[0] * f, c[1] * f, c[2] * f];
}

/** Smooth 1-D value noise in [-1, 1] from a seed. */
export function noise1(seed: number): (x: number) => number {
  const r = rng(seed);
  // The table is filled once, so the returned function has no changing state and may be asked for
  // any x in any order.
  const table = Array.from({ length: 256 }, () => r() * 2 - 1);
  return (x: number) => {
    const i = Math.floor(x);
    const f = x - i;
    // The mask wraps the position, also for negative x: -1 & 255 is 255. The curve therefore
    // repeats every 256 units.
    const a = table[i & 255];
    const b = table[(i + 1) & 255];
    // Smoothstep has a flat slope at both ends, so neighbouring pieces join without a kink. At x =
    // 2.5 the weight is 0.5, the mean of entries 2 and 3.
    const s = f * f * (3 - 2 * f);
    return a + (b - a) * s;
  };
}

export class Canvas {
  readonly data: Float32Array;
  readonly k: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
    // The width alone sets the scale. A 400 x 250 canvas has k = 0.5 and shows the full 500
    // virtual rows; another aspect ratio shows more or fewer rows.
    this.k = width / 800;
  }

  /**
   * The index is the offset of the pixel's red value, (y * width + x) * 3. There is no bounds
   * check, so callers clip first; an x past the row's end would colour the next row. A channel of
   * 100 blended towards 200 at 0.25 becomes 125.
   */
  private blend(index: number, c: RGB, a: number): void {
    const d = this.data;
    d[index] += (c[0] - d[index]) * a;
    d[index + 1] += (c[1] - d[index + 1]) * a;
    d[index + 2] += (c[2] - d[index + 2]) * a;
  }

  /** Vertical gradient between virtual rows y0 and y1 through the given colour stops. */
  verticalGradient(y0: number, y1: number, stops: RGB[]): void {
    const top = Math.max(0, Math.floor(y0 * this.k));
    const bottom = Math.min(this.height, Math.ceil(y1 * this.k));
    for (let y = top; y < bottom; y++) {
      // Needs at least two stops and y0 different from y1. With three stops over rows 0 to 330,
      // row 165 gives t = 1, exactly the middle stop, and row 247.5 gives 1.5, halfway to the
      // last.
      const t = Math.min(1, Math.max(0, (y / this.k - y0) / (y1 - y0))) * (stops.length - 1);
      // The cap keeps i + 1 inside the list when t reaches the last stop; the fraction is then 1.
      const i = Math.min(stops.length - 2, Math.floor(t));
      const c = mix(stops[i], stops[i + 1], t - i);
      for (let x = 0; x < this.width; x++) {
        const o = (y * this.width + x) * 3;
        this.data[o] = c[0];
        this.data[o + 1] = c[1];
        this.data[o + 2] = c[2];
      }
    }
  }

  /** Filled polygon (virtual coordinates), anti-aliased with four sub-rows per pixel row. */
  polygon(points: Array<[number, number]>, color: RGB | ((x: number, y: number) => RGB), alpha = 1): void {
    if (points.length < 3) return;
    const k = this.k;
    const pts = points.map(([x, y]) => [x * k, y * k] as [number, number]);
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of pts) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.height - 1, Math.ceil(maxY));
    // Coverage is summed per pixel over the sub-rows before blending, so each pixel is blended
    // once per polygon and a translucent colour does not build up.
    const cover = new Float32Array(this.width + 2);
    const SUB = 4;
    for (let y = y0; y <= y1; y++) {
      cover.fill(0);
      let xmin = this.width;
      let xmax = -1;
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB;
        const xs: number[] = [];
        // Starting j at the last point closes the outline, so callers need not repeat the first
        // point.
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i];
          const [xj, yj] = pts[j];
          // The one-sided comparison counts a vertex shared by two edges once and skips horizontal
          // edges, which also rules out a division by zero.
          if (yi > sy !== yj > sy) xs.push(xi + ((sy - yi) / (yj - yi)) * (xj - xi));
        }
        xs.sort((a, b) => a - b);
        // Crossings are taken in pairs, the even-odd rule: where an outline crosses itself, doubly
        // enclosed areas stay empty.
        for (let n = 0; n + 1 < xs.length; n += 2) {
          const a = Math.max(0, xs[n]);
          const b = Math.min(this.width, xs[n + 1]);
          if (b <= a) continue;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          xmin = Math.min(xmin, ia);
          xmax = Math.max(xmax, ib);
          if (ia === ib) {
            cover[ia] += (b - a) / SUB;
          } else {
            // A span from 2.25 to 5.5 adds 0.75 / 4 to pixel 2, a full quarter to pixels 3 and 4,
            // and 0.5 / 4 to pixel 5.
            cover[ia] += (ia + 1 - a) / SUB;
            for (let x = ia + 1; x < ib; x++) cover[x] += 1 / SUB;
            if (ib < this.width) cover[ib] += (b - ib) / SUB;
          }
        }
      }
      for (let x = Math.max(0, xmin); x <= Math.min(this.width - 1, xmax); x++) {
        const c = cover[x];
        if (c <= 0) continue;
        const col = typeof color === 'function' ? color(x / k, y / k) : color;
        this.blend((y * this.width + x) * 3, col, Math.min(1, c) * alpha);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: RGB | ((x: number, y: number) => RGB), alpha = 1): void {
    this.polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], color, alpha);
  }

  /** Filled ellipse with a soft edge of `soft` virtual pixels (glows, clouds, foliage). */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, alpha = 1, soft = 0): void {
    const k = this.k;
    const edge = Math.max(1, soft * k);
    const x0 = Math.max(0, Math.floor((cx - rx - soft) * k));
    const x1 = Math.min(this.width - 1, Math.ceil((cx + rx + soft) * k));
    const y0 = Math.max(0, Math.floor((cy - ry - soft) * k));
    const y1 = Math.min(this.height - 1, Math.ceil((cy + ry + soft) * k));
    const r = Math.min(rx, ry) * k;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5) / k - cx;
        const dy = (y + 0.5) / k - cy;
        const d = Math.sqrt((dx * dx) / (rx * rx) + (dy * dy) / (ry * ry));
        // Opacity is 0.5 on the outline and changes linearly across the edge width, measured along
        // the shorter radius. With a radius of 26 pixels and an edge of 2, it reaches 0 at d = 1 +
        // 1/26.
        const a = Math.min(1, Math.max(0, ((1 - d) * r) / edge + 0.5));
        if (a > 0) this.blend((y * this.width + x) * 3, color, a * alpha);
      }
    }
  }

  /** Fills everything below a height profile (virtual y of each virtual x). */
  terrain(heightAt: (x: number) => number, color: RGB | ((x: number, y: number) => RGB), alpha = 1): void {
    const k = this.k;
    for (let x = 0; x < this.width; x++) {
      const top = heightAt((x + 0.5) / k) * k;
      const start = Math.max(0, Math.floor(top));
      for (let y = start; y < this.height; y++) {
        // The first pixel of a column is covered only in part: a top of 10.25 starts at row 10
        // with 0.75.
        const a = y === start ? 1 - (top - start) : 1;
        if (a <= 0) continue;
        const col = typeof color === 'function' ? color(x / k, y / k) : color;
        this.blend((y * this.width + x) * 3, col, a * alpha);
      }
    }
  }

  /** Mirrors the rows above virtual row `line` below it (water), tinted and rippled. */
  reflect(line: number, tint: RGB, strength: number, seed: number): void {
    const k = this.k;
    const ly = Math.floor(line * k);
    const wave = noise1(seed);
    for (let y = ly; y < this.height; y++) {
      const depth = y - ly;
      // Sources lie above the line and only rows from the line down are written, so mirroring in
      // place never reads its own result. With the line at 300, row 302 copies row 297. Everything
      // to be mirrored must already be painted.
      const src = ly - depth - 1;
      // The sideways shift grows with depth and has doubled its reach 40 virtual rows below the
      // line.
      const shift = Math.round(wave(y / (3 * k)) * 3 * k * (1 + depth / (40 * k)));
      for (let x = 0; x < this.width; x++) {
        const o = (y * this.width + x) * 3;
        let col: RGB = tint;
        if (src >= 0) {
          const sx = Math.min(this.width - 1, Math.max(0, x + shift));
          const so = (src * this.width + sx) * 3;
          col = mix([this.data[so], this.data[so + 1], this.data[so + 2]], tint, 0.35 + Math.min(0.4, depth / (this.height * 1.5)));
        }
        this.blend(o, col, strength);
      }
    }
  }

  toJpeg(quality: number): Buffer {
    const rgba = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.data.length; i += 3, j += 4) {
      // Limiting happens here because a byte buffer would wrap: 260 would be stored as 4, a dark
      // speck in a highlight.
      rgba[j] = Math.max(0, Math.min(255, Math.round(this.data[i])));
      rgba[j + 1] = Math.max(0, Math.min(255, Math.round(this.data[i + 1])));
      rgba[j + 2] = Math.max(0, Math.min(255, Math.round(this.data[i + 2])));
      rgba[j + 3] = 255;
    }
    return Buffer.from(jpeg.encode({ data: rgba, width: this.width, height: this.height }, quality).data);
  }
}
