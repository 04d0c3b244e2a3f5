// Camera frames for the QR decoder benchmark, made from a sign's picture (luminance): the sign
// placed in a frame of the camera's size, sharp, blurred, under heavy noise, small (far away)
// and turned. Pure code, run in the benchmark's browser worker.

export interface Gray {
  width: number;
  height: number;
  /**
   * Row by row, one byte a pixel: the pixel at (x, y) is data[y * width + x].
   */
  data: Uint8Array;
}

/**
 * The worker builds its hit table from this list and Kind is derived from it, so a new kind of
 * frame has to be added here before frames() can push it.
 */
export const KINDS = ['sharp', 'blurred', 'noisy', 'small', 'rotated'] as const;
export type Kind = (typeof KINDS)[number];

export interface Frame {
  kind: Kind;
  /** What was done to the sign, for the report. */
  detail: string;
  gray: Gray;
}

/**
 * Seeded generator of numbers from 0 up to but not including 1. The same seed gives the same
 * series, so every decoder and every run gets the same frames.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The sign, `size` pixels across, turned by `angle` degrees about its centre at (cx, cy). */
export function place(sign: Gray, width: number, height: number, o: { size: number; angle: number; cx: number; cy: number; background: number }): Gray {
  const data = new Uint8Array(width * height).fill(o.background);
  const cos = Math.cos((o.angle * Math.PI) / 180);
  const sin = Math.sin((o.angle * Math.PI) / 180);
  const scale = sign.width / o.size;
  // Half the diagonal of a square of side `size`, plus 2 pixels: size 100 gives about 72.7. The
  // box around the centre then holds the square at any angle, and pixels outside it are not
  // visited.
  const reach = (o.size * Math.SQRT2) / 2 + 2;
  const x0 = Math.max(0, Math.floor(o.cx - reach));
  const x1 = Math.min(width - 1, Math.ceil(o.cx + reach));
  const y0 = Math.max(0, Math.floor(o.cy - reach));
  const y1 = Math.min(height - 1, Math.ceil(o.cy + reach));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Works backwards, from each frame pixel to its point in the sign, so that turning leaves no
      // holes. The halves measure from pixel centres.
      const dx = x + 0.5 - o.cx;
      const dy = y + 0.5 - o.cy;
      const u = (cos * dx + sin * dy) * scale + sign.width / 2 - 0.5;
      const v = (-sin * dx + cos * dy) * scale + sign.height / 2 - 0.5;
      if (u < 0 || v < 0 || u > sign.width - 1 || v > sign.height - 1) continue;
      const iu = Math.floor(u);
      const iv = Math.floor(v);
      const fu = u - iu;
      const fv = v - iv;
      // On the sign's last column or row the neighbour at +1 would lie outside. Clamping keeps the
      // read in the same row, and its weight is 0 there anyway.
      const at = (a: number, b: number) => sign.data[Math.min(sign.height - 1, b) * sign.width + Math.min(sign.width - 1, a)];
      const top = at(iu, iv) * (1 - fu) + at(iu + 1, iv) * fu;
      const bottom = at(iu, iv + 1) * (1 - fu) + at(iu + 1, iv + 1) * fu;
      data[y * width + x] = Math.round(top * (1 - fv) + bottom * fv);
    }
  }
  return { width, height, data };
}

/** Box blur of the given radius, three passes each way (close to a Gaussian). */
export function blur(g: Gray, radius: number): Gray {
  // Floats carry the sums between passes, so rounding to whole grey levels happens once, at the
  // end.
  let src = Float32Array.from(g.data);
  let dst = new Float32Array(src.length);
  const { width, height } = g;
  for (let pass = 0; pass < 3; pass++) {
    for (const horizontal of [true, false]) {
      const lines = horizontal ? height : width;
      const length = horizontal ? width : height;
      const step = horizontal ? 1 : width;
      for (let l = 0; l < lines; l++) {
        const base = horizontal ? l * width : l;
        let sum = 0;
        // Sum of the first window, with the edge pixel repeated beyond the border: radius 2 reads
        // positions 0, 0, 0, 1, 2.
        for (let i = -radius; i <= radius; i++) sum += src[base + Math.min(length - 1, Math.max(0, i)) * step];
        for (let i = 0; i < length; i++) {
          dst[base + i * step] = sum / (2 * radius + 1);
          // The window slides by one, dropping its oldest pixel and taking in the next, so the
          // cost per pixel does not grow with the radius.
          const out = Math.max(0, i - radius);
          const inn = Math.min(length - 1, i + radius + 1);
          sum += src[base + inn * step] - src[base + out * step];
        }
      }
      // The next pass reads what this one wrote. After the last swap the result is in src, which
      // is why src is returned.
      [src, dst] = [dst, src];
    }
  }
  return { width, height, data: Uint8Array.from(src, (v) => Math.round(v)) };
}

/** Gaussian noise of the given spread (sigma, in grey levels). */
export function noise(g: Gray, sigma: number, seed: number): Gray {
  const next = random(seed);
  const data = new Uint8Array(g.data.length);
  for (let i = 0; i < data.length; i++) {
    // Box-Muller: two uniform draws make one normal value. The tiny addend keeps the logarithm
    // finite when a draw is 0.
    const n = Math.sqrt(-2 * Math.log(next() + 1e-12)) * Math.cos(2 * Math.PI * next());
    // Clamped before storing, because a Uint8Array wraps around: 260 would become 4.
    data[i] = Math.max(0, Math.min(255, Math.round(g.data[i] + n * sigma)));
  }
  return { ...g, data };
}

/** `perKind` frames of each kind at the camera size. */
export function frames(sign: Gray, width: number, height: number, perKind = 6): Frame[] {
  const out: Frame[] = [];
  const side = Math.min(width, height);
  // Blur radii are set for a 480 pixel side and scale with the frame: at 720 the radii 1, 2, 3
  // become 2, 3, 5.
  const k = side / 480;
  for (let i = 0; i < perKind; i++) {
    // The draws below are taken in a fixed order; adding or moving one changes the frames that
    // follow from it, and figures no longer compare with earlier runs.
    const next = random(1000 + i * 17 + width);
    const cx = width / 2 + (next() - 0.5) * width * 0.2;
    const cy = height / 2 + (next() - 0.5) * height * 0.2;
    const background = 120 + Math.round(next() * 60);
    // At a side of 480 the sign is 240 to 312 pixels across and tilted by at most 3 degrees.
    const base = { size: Math.round(side * (0.5 + next() * 0.15)), angle: (next() - 0.5) * 6, cx, cy, background };
    const sharp = place(sign, width, height, base);
    out.push({ kind: 'sharp', detail: `${base.size}px`, gray: sharp });
    const radius = Math.max(1, Math.round((1 + (i % 3)) * k));
    out.push({ kind: 'blurred', detail: `box ${radius}px x3`, gray: blur(sharp, radius) });
    const sigma = 45 + (i % 3) * 10;
    out.push({ kind: 'noisy', detail: `sigma ${sigma}`, gray: noise(sharp, sigma, 7 + i) });
    // At a side of 480 this gives 77, 91 and 106 pixels in turn.
    const small = Math.round(side * (0.16 + (i % 3) * 0.03));
    out.push({ kind: 'small', detail: `${small}px`, gray: place(sign, width, height, { ...base, size: small }) });
    const angle = 15 + i * 12;
    out.push({ kind: 'rotated', detail: `${angle} deg`, gray: place(sign, width, height, { ...base, angle }) });
  }
  return out;
}

export function rgba(g: Gray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(g.width * g.height * 4);
  for (let i = 0; i < g.data.length; i++) {
    const v = g.data[i];
    out[i * 4] = v;
    out[i * 4 + 1] = v;
    out[i * 4 + 2] = v;
    out[i * 4 + 3] = 255;
  }
  return out;
}
