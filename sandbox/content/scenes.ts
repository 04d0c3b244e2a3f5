// Procedural pictures of heritage places: a sky for the time of day, mountains, ground and the
// monument of the motif, with trees and water. Deterministic: the same motif, variant and seed
// give the same picture.

import type { Motif } from './features';
import { Canvas, mix, noise1, rng, shade, type RGB } from './raster';

/**
 * The light of one picture. The three sky colours run from top to horizon, and the sun's position
 * is in virtual coordinates.
 */
interface Palette {
  skyTop: RGB;
  skyMid: RGB;
  skyLow: RGB;
  sun: RGB;
  sunX: number;
  sunY: number;
  /**
   * Brightness factor that lit applies to surfaces; the sky and colours passed without lit are not
   * affected by it.
   */
  light: number;
  warm: RGB;
}

/**
 * The order matters, since paint picks an entry by variant. The last entry has the lowest sun and
 * the dimmest light.
 */
const TIMES: Palette[] = [
  { skyTop: [70, 130, 210], skyMid: [140, 185, 235], skyLow: [215, 230, 245], sun: [255, 250, 225], sunX: 160, sunY: 90, light: 1, warm: [255, 245, 225] },
  { skyTop: [40, 105, 200], skyMid: [100, 160, 230], skyLow: [185, 215, 240], sun: [255, 255, 240], sunX: 600, sunY: 60, light: 1.08, warm: [255, 255, 245] },
  { skyTop: [55, 60, 130], skyMid: [220, 120, 100], skyLow: [250, 195, 120], sun: [255, 215, 150], sunX: 560, sunY: 250, light: 0.82, warm: [255, 190, 140] },
];

/**
 * Everything a painter needs for one picture. All painters draw from the same r, so the order of
 * calls is part of the result: one extra random draw in an early layer moves every later shape
 * that uses r. Noise curves are instead built from seed plus a fixed offset and do not depend on
 * that order.
 */
interface Ctx {
  c: Canvas;
  pal: Palette;
  r: () => number;
  /**
   * The motif's centre column, its foot row and its size factor, all chosen in paint. Motifs
   * multiply most of their measures by s, so they grow and shrink around the point (cx, base).
   */
  cx: number;
  base: number;
  s: number;
  seed: number;
}

/**
 * Scales the colour by the daylight and f, then pulls it 12% towards the warm tint, which ties all
 * surfaces to the same light. The stone colour 170, 160, 145 under the first palette becomes about
 * 180, 170, 155.
 */
function lit(color: RGB, ctx: Ctx, f = 1): RGB {
  return mix(shade(color, ctx.pal.light * f), ctx.pal.warm, 0.12);
}

function sky(ctx: Ctx): void {
  const { c, pal, r } = ctx;
  // The gradient ends at row 330 and the rows below stay black, so later layers have to cover
  // them.
  c.verticalGradient(0, 330, [pal.skyTop, pal.skyMid, pal.skyLow]);
  // The wide, faint glow goes first so that the solid disc painted next keeps its full colour.
  c.ellipse(pal.sunX, pal.sunY, 90, 90, pal.sun, 0.18, 60);
  c.ellipse(pal.sunX, pal.sunY, 26, 26, pal.sun, 1, 2);
  for (let i = 0; i < 5; i++) {
    const x = r() * 800;
    const y = 40 + r() * 120;
    // A cloud is five overlapping puffs 28 apart. The five clouds always take 110 random draws in
    // all, so the layers after the sky start at the same point of the sequence in every motif.
    for (let j = 0; j < 5; j++) c.ellipse(x + (j - 2) * 28 + r() * 10, y + r() * 10, 40 + r() * 25, 14 + r() * 8, [255, 255, 255], 0.55, 12);
  }
}

function mountains(ctx: Ctx, horizon: number): void {
  const { c, pal, seed } = ctx;
  const far = noise1(seed + 1);
  const near = noise1(seed + 2);
  // Using the noise's absolute value folds its dips upwards into ridges. The top stays between 22
  // and 93 rows above the horizon, and the colour is mixed with the low sky to look distant.
  c.terrain((x) => horizon - 40 - 35 * Math.abs(far(x / 90)) - 18 * far(x / 23), mix(pal.skyLow, [95, 115, 150], 0.45));
  // Painted second so that it overlaps the far range. Both ranges fill down to the canvas edge,
  // which covers the black rows the sky leaves.
  c.terrain((x) => horizon - 5 - 22 * near(x / 60) - 8 * near(x / 17), (_x, y) => lit(mix([70, 115, 70], [45, 85, 50], (y - horizon + 30) / 60), ctx));
}

function ground(ctx: Ctx, horizon: number, grass: RGB = [98, 140, 62]): void {
  const { c } = ctx;
  const n = noise1(ctx.seed + 3);
  // The edge waves by at most 4 rows around the horizon, and the grass darkens to 70% of its
  // brightness at row 500.
  c.terrain((x) => horizon + 4 * n(x / 50), (_x, y) => lit(mix(grass, shade(grass, 0.7), (y - horizon) / (500 - horizon)), ctx));
}

/**
 * The point (x, y) is the foot of the trunk. A size of 40 gives a trunk 36 high with the crown
 * centred 42 above the foot. Dark leaves go first and lighter ones on top; together they take 15
 * random draws.
 */
function roundTree(ctx: Ctx, x: number, y: number, size: number): void {
  const { c, r } = ctx;
  c.rect(x - size * 0.08, y - size * 0.9, size * 0.16, size * 0.9, lit([90, 60, 40], ctx));
  const dark: RGB = lit([40, 90, 45], ctx);
  const light: RGB = lit([85, 145, 70], ctx);
  for (let i = 0; i < 7; i++) {
    const a = r() * Math.PI * 2;
    c.ellipse(x + Math.cos(a) * size * 0.35, y - size * 1.05 + Math.sin(a) * size * 0.3, size * 0.42, size * 0.36, dark, 1, 3);
  }
  for (let i = 0; i < 4; i++) c.ellipse(x - size * 0.15 + r() * size * 0.3, y - size * 1.2 + r() * size * 0.2, size * 0.25, size * 0.2, light, 0.8, 4);
}

function palm(ctx: Ctx, x: number, y: number, size: number): void {
  const { c } = ctx;
  const lean = size * 0.25;
  const trunk: Array<[number, number]> = [];
  // The outline climbs the left side and comes back down the right side, so it does not cross
  // itself. Squaring the height share bends the trunk: at half height it has only a quarter of its
  // lean, 2.5 of 10 for a size of 40.
  for (let i = 0; i <= 10; i++) trunk.push([x + lean * (i / 10) ** 2 - size * 0.03, y - size * 1.6 * (i / 10)]);
  for (let i = 10; i >= 0; i--) trunk.push([x + lean * (i / 10) ** 2 + size * 0.03, y - size * 1.6 * (i / 10)]);
  c.polygon(trunk, lit([120, 95, 70], ctx));
  const tx = x + lean;
  const ty = y - size * 1.6;
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    const ex = tx + Math.cos(a) * size * 0.7;
    // The tips lie on a flattened ring, moved down by a fifth of the size so that the leaves
    // droop.
    const ey = ty + Math.sin(a) * size * 0.25 + size * 0.2;
    c.polygon([[tx, ty - 3], [ex, ey], [tx + Math.cos(a + 0.3) * size * 0.2, ty + 4]], lit([50, 110, 50], ctx));
  }
}

function treeLine(ctx: Ctx, y: number, count: number, size: number, avoid?: [number, number]): void {
  const { r } = ctx;
  for (let i = 0; i < count; i++) {
    const x = r() * 800;
    // A tree that falls in the strip is dropped, not moved, so fewer than count may appear. Only
    // the trunk's foot is tested; a crown beside the strip can still reach into it.
    if (avoid && x > avoid[0] && x < avoid[1]) continue;
    if (r() < 0.4) palm(ctx, x, y + r() * 20, size * (0.8 + r() * 0.4));
    else roundTree(ctx, x, y + r() * 20, size * (0.8 + r() * 0.4));
  }
}

function semicircle(cx: number, cy: number, rx: number, ry: number, steps = 24): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    // Angles run from pi to 2 pi, where the sine is negative; as y grows downwards, the arc bulges
    // up. Points go from left to right, so callers that extend the shape downwards must add the
    // right corner before the left one.
    const a = Math.PI + (i / steps) * Math.PI;
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return pts;
}

function water(ctx: Ctx, line: number): void {
  const { c, pal } = ctx;
  // The reflection is blended at 0.85 only, so this opaque base is needed to keep the land behind
  // from showing through.
  c.rect(0, line, 800, 500 - line, mix(pal.skyMid, [30, 80, 120], 0.5));
  // Mirrors what is on the canvas at this moment, the sky and the mountains. Whatever a motif
  // paints after calling water has no reflection.
  c.reflect(line, mix(pal.skyMid, [20, 70, 110], 0.5), 0.85, ctx.seed + 9);
}

const STONE: RGB = [170, 160, 145];
const BRICK: RGB = [165, 85, 60];
const WHITE: RGB = [238, 236, 228];

/**
 * One painter per motif; the Record type makes a missing one a compile error. Shapes are opaque
 * unless given an alpha, so each painter works from back to front.
 */
const MOTIFS: Record<Motif, (ctx: Ctx) => void> = {
  rock(ctx) {
    const { c, cx, base, s, seed } = ctx;
    const n = noise1(seed + 5);
    const pts: Array<[number, number]> = [];
    const w = 190 * s;
    for (let i = 0; i <= 40; i++) {
      const t = i / 40;
      const x = cx - w + t * 2 * w;
      // Zero at both sides and 1 in the middle. The height below reaches its full 270 * s once
      // edge passes 1 / 2.6, at about t = 0.19, and at t = 0.1 it is already some 72% of that.
      const edge = Math.min(t, 1 - t) * 2;
      // Steep cliffs and a long, nearly flat summit.
      const h = 270 * s * Math.min(1, Math.sqrt(edge * 2.6)) + 14 * n(i / 3);
      pts.push([x, base - h]);
    }
    pts.push([cx + w + 30, base], [cx - w - 30, base]);
    // The rock darkens from left to right and lightens a little with height. The sine adds
    // vertical streaks, which the noise bends so that they do not look ruled.
    c.polygon(pts, (x, y) =>
      lit(mix([190, 140, 105], [105, 80, 65], ((x - cx + w) / (2 * w)) * 0.75 + 0.12 * Math.sin(x / 6 + n(y / 40) * 3) - ((y - base) / (-300 * s)) * 0.15), ctx),
    );
    // Since y grows downwards, the maximum is the lowest point of the summit's middle part.
    // Placing the strip there keeps it from floating over a dip in that part.
    const summit = Math.max(...pts.slice(14, 27).map(([, y]) => y));
    c.rect(cx - 100 * s, summit - 6 * s, 200 * s, 10 * s, lit(BRICK, ctx));
    for (let i = 0; i < 6; i++) c.ellipse(cx - 120 * s + i * 48 * s, summit + 4 * s, 18 * s, 8 * s, lit([70, 110, 60], ctx), 0.9, 3);
    c.polygon([[cx - w - 40, base - 40 * s], [cx + w + 40, base - 30 * s], [cx + w + 60, base], [cx - w - 60, base]], lit([60, 110, 55], ctx));
  },
  gate(ctx) {
    const { c, cx, base, s } = ctx;
    c.rect(cx - 330 * s, base - 95 * s, 660 * s, 95 * s, lit(BRICK, ctx, 0.9));
    // Blocks 16 wide at a spacing of 30 leave gaps of 14 between them.
    for (let x = cx - 330 * s; x < cx + 330 * s; x += 30 * s) c.rect(x, base - 110 * s, 16 * s, 15 * s, lit(BRICK, ctx, 0.85));
    c.rect(cx - 90 * s, base - 190 * s, 180 * s, 190 * s, lit(mix(BRICK, STONE, 0.4), ctx));
    c.polygon([...semicircle(cx, base - 110 * s, 50 * s, 50 * s), [cx + 50 * s, base], [cx - 50 * s, base]], [40, 32, 30]);
    // Each step is 12 narrower than the one below it, from 120 down to 60, and 4% darker, which
    // makes the flight recede.
    for (let i = 0; i < 6; i++) c.rect(cx - (60 - i * 6) * s, base - i * 8 * s, (120 - i * 12) * s, 8 * s, lit(STONE, ctx, 1 - i * 0.04));
    c.ellipse(cx - 95 * s, base - 22 * s, 34 * s, 24 * s, lit(STONE, ctx, 1.05), 1, 2);
    c.ellipse(cx + 95 * s, base - 22 * s, 34 * s, 24 * s, lit(STONE, ctx, 1.05), 1, 2);
    for (const side of [-1, 1]) for (let i = 0; i < 3; i++) c.ellipse(cx + side * 95 * s + (i - 1) * 16 * s, base - 4 * s, 8 * s, 6 * s, lit(STONE, ctx, 0.8), 1, 1);
  },
  garden(ctx) {
    const { c, cx, base, s, pal } = ctx;
    const waterCol = mix(pal.skyMid, [40, 100, 140], 0.45);
    c.polygon([[cx - 50 * s, base - 20], [cx + 50 * s, base - 20], [cx + 330 * s, 500], [cx - 330 * s, 500]], lit([200, 190, 170], ctx));
    c.polygon([[cx - 35 * s, base - 16], [cx + 35 * s, base - 16], [cx + 260 * s, 500], [cx - 260 * s, 500]], waterCol);
    c.polygon([[cx - 70 * s, base - 20], [cx - 55 * s, base - 20], [cx - 380 * s, 500], [cx - 440 * s, 500]], lit([50, 100, 50], ctx));
    c.polygon([[cx + 55 * s, base - 20], [cx + 70 * s, base - 20], [cx + 440 * s, 500], [cx + 380 * s, 500]], lit([50, 100, 50], ctx));
    for (let i = 0; i < 4; i++) {
      const t = 0.2 + i * 0.22;
      const y = base - 16 + t * (500 - base + 16);
      // Follows the channel's edge painted above, from 35 at its far end to 260 at row 500, so
      // each pair of jets stands halfway between the middle and the banks. At t = 0.2 the half
      // width is 80 * s.
      const half = (35 + t * 225) * s;
      c.ellipse(cx - half * 0.5, y - 30 * t, 3 + 3 * t, 30 * t + 6, [235, 245, 250], 0.7, 3);
      c.ellipse(cx + half * 0.5, y - 30 * t, 3 + 3 * t, 30 * t + 6, [235, 245, 250], 0.7, 3);
    }
  },
  fresco(ctx) {
    const { c, r, seed } = ctx;
    const n = noise1(seed + 6);
    // A profile fixed at 0 repaints the whole canvas, hiding the sky. The sky's random draws still
    // count and decide where the figures below stand.
    c.terrain(() => 0, (x, y) => lit(mix([150, 95, 60], [95, 60, 40], 0.5 + 0.3 * n(x / 40 + y / 70)), ctx));
    c.polygon([[40, 80], [760, 60], [780, 430], [20, 450]], (x, y) => lit(mix([225, 185, 135], [200, 150, 100], 0.5 + 0.5 * n((x + y) / 90)), ctx));
    c.polygon([[0, 0], [800, 0], [800, 70], [400, 110], [0, 90]], lit([60, 40, 30], ctx));
    const robes: RGB[] = [[190, 80, 40], [90, 120, 60], [200, 140, 50], [150, 60, 50]];
    for (let i = 0; i < 4; i++) {
      const x = 140 + i * 170 + r() * 30;
      const y = 200 + r() * 40;
      c.polygon([[x - 45, y + 40], [x + 45, y + 40], [x + 60, y + 200], [x - 60, y + 200]], lit(robes[i % robes.length], ctx, 0.95), 0.9);
      c.ellipse(x, y + 5, 26, 32, lit([205, 135, 80], ctx), 1, 2);
      c.ellipse(x - 4, y - 22, 30, 18, lit([50, 35, 30], ctx), 1, 2);
      c.ellipse(x + 50, y + 70, 10, 10, lit([230, 70, 80], ctx), 1, 2);
      c.ellipse(x + 62, y + 62, 7, 7, lit([245, 200, 70], ctx), 1, 2);
    }
  },
  wall(ctx) {
    // The coordinates are fixed and cx, base and s are not used, so variants change the colours
    // and light but not the view.
    const { c } = ctx;
    c.rect(0, 250, 800, 250, lit([110, 140, 90], ctx));
    c.polygon([[0, 0], [800, 0], [800, 230], [560, 270], [0, 140]], lit([120, 95, 80], ctx));
    c.polygon([[0, 140], [620, 280], [620, 330], [0, 470]], (x, y) => lit(mix([230, 160, 95], [200, 120, 70], Math.abs(Math.sin(y / 9 + x / 150))), ctx));
    c.polygon([[0, 470], [620, 330], [800, 340], [800, 500], [0, 500]], lit([150, 140, 130], ctx));
    c.polygon([[0, 140], [620, 280], [620, 286], [0, 158]], [255, 235, 200], 0.35);
  },
  ruins(ctx) {
    const { c, cx, base, s, r } = ctx;
    for (let row = 0; row < 5; row++) {
      const y = base - 60 * s + row * 28 * s;
      // Nearer rows are larger and lower, with a scale from 0.7 to 1.18. They come later in the
      // loop and so cover the rows behind.
      const scale = 0.7 + row * 0.12;
      for (let i = -3; i <= 3; i++) {
        // About a quarter of the blocks are left out. A gap uses one random draw and a block
        // three, so changing this limit rearranges all blocks that follow.
        if (r() < 0.25) continue;
        const x = cx + i * 95 * s * scale;
        const h = (12 + r() * 26) * s * scale;
        c.rect(x - 40 * s * scale, y - h, 80 * s * scale, h, lit(BRICK, ctx, 0.85 + r() * 0.2));
        c.rect(x - 40 * s * scale, y - h, 80 * s * scale, 4 * s, lit(BRICK, ctx, 1.15));
      }
    }
    for (let i = 0; i < 5; i++) c.rect(cx - 200 * s + i * 100 * s, base - 130 * s, 14 * s, 70 * s, lit(STONE, ctx));
  },
  cave(ctx) {
    const { c, cx, base, s } = ctx;
    c.ellipse(cx, base - 150 * s, 250 * s, 140 * s, lit([150, 125, 105], ctx), 1, 3);
    c.ellipse(cx + 40 * s, base - 190 * s, 200 * s, 110 * s, lit([175, 145, 120], ctx), 1, 3);
    // The dark opening has to follow the two rock shapes, as they would otherwise cover it.
    c.polygon([[cx - 170 * s, base - 40 * s], [cx + 160 * s, base - 60 * s], [cx + 140 * s, base], [cx - 150 * s, base]], [35, 28, 25]);
    c.rect(cx - 180 * s, base - 70 * s, 360 * s, 6 * s, lit([90, 75, 60], ctx));
  },
  stupa(ctx) {
    const { c, cx, base, s } = ctx;
    c.rect(cx - 240 * s, base - 30 * s, 480 * s, 30 * s, lit(STONE, ctx, 0.95));
    for (let x = cx - 230 * s; x < cx + 230 * s; x += 26 * s) c.ellipse(x + 13 * s, base - 14 * s, 10 * s, 12 * s, lit([150, 145, 140], ctx), 1, 1);
    c.rect(cx - 200 * s, base - 50 * s, 400 * s, 20 * s, lit(WHITE, ctx, 0.92));
    // Brightness falls evenly across the dome to make it look round: 1.23 at the left edge, 1.05
    // in the middle and 0.87 at the right. The 40 steps keep the large arc smooth.
    c.polygon(semicircle(cx, base - 50 * s, 170 * s, 165 * s, 40), (x) => lit(WHITE, ctx, 1.05 - ((x - cx) / (170 * s)) * 0.18));
    c.rect(cx - 28 * s, base - 245 * s, 56 * s, 32 * s, lit(WHITE, ctx, 0.9));
    c.polygon([[cx - 18 * s, base - 245 * s], [cx + 18 * s, base - 245 * s], [cx + 3 * s, base - 360 * s], [cx - 3 * s, base - 360 * s]], lit([215, 205, 185], ctx));
    for (let i = 0; i < 6; i++) c.rect(cx - (16 - i * 2) * s, base - (255 + i * 16) * s, (32 - i * 4) * s, 3 * s, lit([180, 170, 150], ctx));
  },
  pond(ctx) {
    const { c, cx, base, s, pal } = ctx;
    // Each ledge is painted over the one before it, 14 * s further in and 8% darker, so only a rim
    // of the earlier one stays visible.
    for (let i = 0; i < 5; i++) {
      const t = i * 14 * s;
      c.polygon([[cx - 220 * s + t * 1.4, base + t * 0.5], [cx + 220 * s - t * 1.4, base + t * 0.5], [cx + 330 * s - t * 2, 480 - t], [cx - 330 * s + t * 2, 480 - t]], lit(STONE, ctx, 1 - i * 0.08));
    }
    // The water's edge lies between the third ledge at 28 and the fourth at 42, so the two
    // innermost ledges end up under water.
    const inset = 36 * s;
    c.polygon([[cx - 220 * s + inset * 1.4, base + inset * 0.5], [cx + 220 * s - inset * 1.4, base + inset * 0.5], [cx + 330 * s - inset * 2, 480 - inset], [cx - 330 * s + inset * 2, 480 - inset]], mix(pal.skyMid, [30, 90, 110], 0.55));
  },
  steps(ctx) {
    const { c, cx, s } = ctx;
    for (let i = 0; i < 5; i++) c.rect(cx - (150 - i * 12) * s, 300 - i * 22 * s, (300 - i * 24) * s, 22 * s, lit(STONE, ctx, 1 - i * 0.05));
    for (const side of [-1, 1]) c.polygon([...semicircle(cx + side * 190 * s, 240, 35 * s, 40 * s), [cx + side * 190 * s + 35 * s, 330], [cx + side * 190 * s - 35 * s, 330]], lit(STONE, ctx, 0.9));
    const rings: RGB[] = [[160, 150, 135], [200, 190, 170], [140, 130, 120], [190, 180, 160], [170, 160, 145], [215, 205, 190]];
    // Half discs around row 500, largest first; each smaller one leaves a band of the previous one
    // visible. Reversing the order would leave only the largest.
    rings.forEach((ring, i) => c.polygon(semicircle(cx, 500, (300 - i * 45) * s, (170 - i * 26) * s, 40), lit(ring, ctx)));
    // The distance from the fifth ellipse lowers the others by 12 each, which sets the row on an
    // arch with its top in the middle.
    for (let i = 0; i < 9; i++) c.ellipse(cx - 230 * s + i * 57 * s, 500 - 110 * s + Math.abs(i - 4) * 12 * s, 14 * s, 9 * s, lit([120, 110, 100], ctx), 1, 1);
  },
  tree(ctx) {
    const { c, cx, base, s, r } = ctx;
    c.rect(cx - 260 * s, base - 40 * s, 520 * s, 40 * s, lit(WHITE, ctx, 0.95));
    c.polygon([[cx - 24 * s, base - 40 * s], [cx + 24 * s, base - 40 * s], [cx + 12 * s, base - 200 * s], [cx - 12 * s, base - 200 * s]], lit([100, 75, 55], ctx));
    for (let i = 0; i < 40; i++) {
      const a = r() * Math.PI * 2;
      // An unweighted random distance crowds the leaf clumps towards the centre, so the crown is
      // dense inside and loose at its rim.
      const d = r();
      c.ellipse(cx + Math.cos(a) * 220 * s * d, base - 230 * s + Math.sin(a) * 110 * s * d, (40 + r() * 30) * s, (28 + r() * 20) * s, lit(mix([40, 95, 45], [95, 150, 70], r()), ctx), 1, 4);
    }
    for (let x = cx - 250 * s; x <= cx + 250 * s; x += 14 * s) c.rect(x, base - 70 * s, 3 * s, 30 * s, lit([215, 175, 60], ctx, 1.1));
    c.rect(cx - 252 * s, base - 72 * s, 505 * s, 4 * s, lit([225, 185, 70], ctx, 1.1));
    const flags: RGB[] = [[40, 80, 200], [240, 200, 40], [200, 50, 40], [245, 245, 245], [240, 130, 40]];
    // The sine runs through almost one full wave over the 15 flags, so the row rises on the left
    // and sags on the right.
    for (let i = 0; i < 15; i++) c.rect(cx - 300 * s + i * 40 * s, base - 110 * s - Math.sin(i / 2.3) * 10 * s, 22 * s, 12 * s, flags[i % 5], 0.9);
  },
  pavilion(ctx) {
    const { c, cx, base, s } = ctx;
    // Counts down so that the smallest, farthest row is painted first and the front columns cover
    // it. Row 5 has a scale of 0.45 and stands 80 * s higher than row 0.
    for (let row = 5; row >= 0; row--) {
      const scale = 1 - row * 0.11;
      const y = base - row * 16 * s;
      for (let i = -6; i <= 6; i++) {
        const x = cx + i * 58 * s * scale;
        // The remainder keeps the sign of i, so odd columns are slightly darker left of the centre
        // and slightly lighter right of it.
        c.rect(x - 8 * s * scale, y - 110 * s * scale, 16 * s * scale, 110 * s * scale, lit(STONE, ctx, 0.8 + row * 0.03 + (i % 2) * 0.04));
        c.rect(x - 11 * s * scale, y - 114 * s * scale, 22 * s * scale, 6 * s * scale, lit(STONE, ctx, 0.95));
      }
    }
  },
  lighthouse(ctx) {
    const { c, cx, base, s } = ctx;
    // Must come first: it paints everything from row 300 down and would cover the rocks and the
    // tower's foot.
    water(ctx, 300);
    c.polygon([[cx - 160 * s, base], [cx - 110 * s, base - 60 * s], [cx + 20 * s, base - 80 * s], [cx + 170 * s, base - 40 * s], [cx + 220 * s, base]], lit([90, 85, 80], ctx));
    c.polygon([[cx - 38 * s, base - 70 * s], [cx + 38 * s, base - 70 * s], [cx + 24 * s, base - 320 * s], [cx - 24 * s, base - 320 * s]], (x) => lit(WHITE, ctx, 1.05 - ((x - cx) / (40 * s)) * 0.2));
    c.rect(cx - 36 * s, base - 330 * s, 72 * s, 10 * s, lit([60, 60, 60], ctx));
    c.rect(cx - 20 * s, base - 362 * s, 40 * s, 32 * s, [255, 240, 170]);
    c.polygon(semicircle(cx, base - 362 * s, 24 * s, 22 * s), lit([170, 40, 35], ctx));
  },
  bastion(ctx) {
    const { c, cx, base, s } = ctx;
    c.rect(cx - 420 * s, base - 80 * s, 840 * s, 80 * s, lit([175, 168, 150], ctx, 0.9));
    // The brightness jumps at the centre column instead of fading, which reads as two flat faces
    // meeting at an edge.
    c.polygon([[cx - 200 * s, base], [cx - 150 * s, base - 120 * s], [cx + 150 * s, base - 120 * s], [cx + 200 * s, base]], (x) => lit([195, 185, 165], ctx, x < cx ? 1.05 : 0.88));
    c.polygon([[cx - 150 * s, base - 120 * s], [cx + 150 * s, base - 120 * s], [cx + 140 * s, base - 126 * s], [cx - 140 * s, base - 126 * s]], lit([80, 130, 60], ctx));
    c.rect(cx + 60 * s, base - 270 * s, 60 * s, 150 * s, lit(WHITE, ctx));
    c.polygon([[cx + 52 * s, base - 270 * s], [cx + 128 * s, base - 270 * s], [cx + 90 * s, base - 310 * s]], lit([150, 60, 45], ctx));
    c.ellipse(cx + 90 * s, base - 240 * s, 16 * s, 16 * s, lit([40, 40, 50], ctx), 1, 1);
    c.ellipse(cx + 90 * s, base - 240 * s, 13 * s, 13 * s, [245, 240, 225], 1, 1);
    for (let i = 0; i < 5; i++) c.rect(cx - 130 * s + i * 55 * s, base - 80 * s, 18 * s, 10 * s, [45, 40, 38]);
  },
  houses(ctx) {
    const { c, s, r } = ctx;
    const walls: RGB[] = [[235, 220, 180], [200, 215, 225], [235, 200, 170], [215, 230, 200], [240, 235, 225]];
    c.rect(0, 400, 800, 100, lit([140, 135, 130], ctx));
    let x = -20;
    let i = 0;
    // Starts left of the picture and runs past its right edge, so no gap shows at the sides. Even
    // the smallest house at s = 0.82 moves x on by 127, so the loop ends after a few houses.
    while (x < 820) {
      const w = (150 + r() * 60) * s;
      const h = (120 + r() * 40) * s;
      c.rect(x, 400 - h, w, h, lit(walls[i % walls.length], ctx));
      c.polygon([[x - 10, 400 - h], [x + w + 10, 400 - h], [x + w - 20, 400 - h - 50 * s], [x + 20, 400 - h - 50 * s]], lit([170, 75, 50], ctx));
      c.polygon([[x - 6, 400 - h * 0.55], [x + w + 6, 400 - h * 0.55], [x + w + 6, 400 - h * 0.55 - 12 * s], [x - 6, 400 - h * 0.55 - 12 * s]], lit([150, 70, 45], ctx, 0.9));
      // The spacing divides the width less 24 by three, which puts the first post 8 from the left
      // wall and the last one 16 from the right, whatever the random width.
      for (let col = 0; col < 4; col++) c.rect(x + 8 + col * (w - 24) / 3, 400 - h * 0.55, 6 * s, h * 0.55, lit(WHITE, ctx));
      c.rect(x + w * 0.4, 400 - h * 0.42, w * 0.2, h * 0.42, lit([90, 60, 40], ctx));
      c.rect(x + w * 0.12, 400 - h * 0.9, w * 0.16, h * 0.2, lit([70, 90, 110], ctx));
      c.rect(x + w * 0.72, 400 - h * 0.9, w * 0.16, h * 0.2, lit([70, 90, 110], ctx));
      x += w + 4;
      i++;
    }
  },
  harbour(ctx) {
    const { c, s, r } = ctx;
    water(ctx, 300);
    c.polygon([[0, 420], [800, 380], [800, 500], [0, 500]], lit([225, 205, 160], ctx));
    c.rect(0, 230, 220, 80, lit([180, 170, 150], ctx, 0.9));
    for (let i = 0; i < 6; i++) {
      const x = 260 + i * 90 + r() * 30;
      const y = 360 + r() * 60;
      c.polygon([[x - 40 * s, y], [x + 40 * s, y], [x + 30 * s, y + 10 * s], [x - 30 * s, y + 10 * s]], lit([70, 50, 40], ctx));
      c.rect(x - 30 * s, y + 16 * s, 70 * s, 3 * s, lit([90, 70, 50], ctx));
      // Only every second boat has a sail; the random draws above happen for each boat, so this
      // choice does not disturb the positions.
      if (i % 2 === 0) c.polygon([[x, y], [x, y - 70 * s], [x + 40 * s, y - 10 * s]], lit([245, 240, 230], ctx));
    }
  },
  temple(ctx) {
    const { c, cx, base, s } = ctx;
    for (let i = 0; i < 6; i++) {
      // A tier's foot is 28 narrower on each side than the foot below it, while its walls lean in
      // by 12. That leaves a ledge of 16: the first tier ends at 188 and the second starts at 172.
      const w = (200 - i * 28) * s;
      const y = base - i * 45 * s;
      c.polygon([[cx - w, y], [cx + w, y], [cx + w - 12 * s, y - 45 * s], [cx - w + 12 * s, y - 45 * s]], (x) => lit([190, 150, 110], ctx, x < cx ? 1.05 : 0.88));
      for (let k = -2; k <= 2; k++) c.rect(cx + k * w * 0.35 - 6 * s, y - 34 * s, 12 * s, 20 * s, [70, 50, 40]);
    }
    c.ellipse(cx, base - 285 * s, 22 * s, 16 * s, lit([215, 175, 60], ctx), 1, 1);
  },
};

/**
 * These motifs paint their own water, so they get mountains with a higher horizon but no ground,
 * tree line or foreground trees.
 */
const WATERSIDE = new Set<Motif>(['lighthouse', 'harbour']);
/**
 * Motifs that fill the picture and get no foreground trees. Houses and steps still need the
 * landscape behind them, which is why paint names them separately.
 */
const CLOSE_UP = new Set<Motif>(['fresco', 'wall', 'houses', 'steps']);

/** Paints a picture of a motif: variant 0, 1 or 2 picks the time of day and the view. */
export function paint(motif: Motif, variant: number, seed: number, width: number, height: number, quality = 72): Buffer {
  const c = new Canvas(width, height);
  const r = rng(seed);
  const pal = TIMES[variant % TIMES.length];
  // Variants 0, 1 and 2 put the motif at column 310, 400 or 490. The palette and the size wrap
  // around after 2 but the column does not: variant 3 would give 580.
  const ctx: Ctx = { c, pal, r, cx: 400 + (variant - 1) * 90, base: 400, s: [1, 0.82, 1.12][variant % 3], seed };
  sky(ctx);
  if (!CLOSE_UP.has(motif) || motif === 'houses' || motif === 'steps') {
    if (WATERSIDE.has(motif)) {
      mountains(ctx, 250);
    } else {
      // The mountains come before the ground, which hides their foot, and the trees stand on the
      // ground's edge.
      mountains(ctx, 330);
      ground(ctx, 335, motif === 'ruins' ? [150, 140, 95] : [98, 140, 62]);
      // Keeps 200 * s on each side of the centre free of tree trunks; for variant 0 that is
      // columns 110 to 510.
      treeLine(ctx, 345, 10, 40, [ctx.cx - 200 * ctx.s, ctx.cx + 200 * ctx.s]);
    }
  }
  MOTIFS[motif](ctx);
  if (!CLOSE_UP.has(motif) && !WATERSIDE.has(motif)) {
    // Painted last, with their feet at the bottom edge and near the sides, so that they frame the
    // motif as foreground. The random offset moves each by up to 40 towards the middle.
    roundTree(ctx, 60 + r() * 40, 500, 120);
    palm(ctx, 740 - r() * 40, 505, 110);
  }
  return c.toJpeg(quality);
}
