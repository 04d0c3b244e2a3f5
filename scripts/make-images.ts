// Draws every picture in public/Images: the body background, the start screen's built-in slide,
// the six message pictures, the download animation, the two map markers, the scanner's close
// picture, the two organisation emblems and the installed app's icons (192 and 512 px, and a
// maskable 512 px one whose motif keeps inside the circle a launcher's mask leaves). All of them are drawn here as SVG and rasterised in
// Chromium (through playwright-core, Chromium found on PATH or in CHROMIUM_PATH): a canvas gives
// PNG and JPEG directly; the animated GIF is encoded below from the canvas's pixels.
//
//   npx tsx scripts/make-images.ts            (writes public/Images/*)
//
// The pictures are committed; this script is run by hand after changing a drawing, not in CI.

import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/e2e/chromium';
import { pngChunk } from '../sandbox/content/png_chunk';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'Images');

// The app's palette (kept in step with src/styles/tokens.css).
const C = {
  primary: '#7a2e12',
  primaryLight: '#a8471f',
  accent: '#d9a441',
  accentLight: '#f1cf82',
  teal: '#1f5f5b',
  cream: '#f6efe4',
  ink: '#2a1a12',
};

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel, and the rasterising
 * functions take their canvas size from this width and height.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---------------------------------------------------------------- shared motifs

/** A stupa (bell-shaped dome on tiers with a spire), base centre at (x, y), overall height h. */
function stupa(x: number, y: number, h: number, fill: string, shade: string): string {
  // The shape is designed on a grid 100 units high, and p() maps grid points to the picture with
  // dy counted upwards from the base. With y = 31 and h = 19, the dome's top at dy = 59 lands at
  // 31 - 11.21, written as 19.8. The base spans 48 units to each side, so the whole is 0.96 h
  // wide.
  const s = h / 100;
  const p = (dx: number, dy: number): string => `${(x + dx * s).toFixed(1)},${(y - dy * s).toFixed(1)}`;
  return `<g>
    <path d="M${p(-48, 0)} L${p(48, 0)} L${p(48, 6)} L${p(-48, 6)}Z" fill="${shade}"/>
    <path d="M${p(-42, 6)} L${p(42, 6)} L${p(42, 12)} L${p(-42, 12)}Z" fill="${fill}"/>
    <path d="M${p(-36, 12)} L${p(36, 12)} L${p(36, 17)} L${p(-36, 17)}Z" fill="${shade}"/>
    <path d="M${p(-32, 17)} C${p(-34, 44)} ${p(-18, 58)} ${p(0, 59)} C${p(18, 58)} ${p(34, 44)} ${p(32, 17)}Z" fill="${fill}"/>
    <path d="M${p(6, 58)} C${p(22, 54)} ${p(33, 40)} ${p(32, 17)} L${p(18, 17)} C${p(20, 38)} ${p(14, 52)} ${p(6, 58)}Z" fill="${shade}" opacity=".55"/>
    <path d="M${p(-8, 59)} L${p(8, 59)} L${p(8, 67)} L${p(-8, 67)}Z" fill="${shade}"/>
    <path d="M${p(-5, 67)} L${p(5, 67)} L${p(1.2, 100)} L${p(-1.2, 100)}Z" fill="${fill}"/>
    <path d="M${p(-4.2, 72)} L${p(4.2, 72)} M${p(-3.4, 79)} L${p(3.4, 79)} M${p(-2.6, 86)} L${p(2.6, 86)}" stroke="${shade}" stroke-width="${(1.6 * s).toFixed(1)}"/>
  </g>`;
}

/** A palm tree, trunk foot at (x, y), height h, leaning by lean (-1..1). */
function palm(x: number, y: number, h: number, lean: number, colour: string): string {
  // The crown moves sideways by 35 % of the height at full lean: x = 90, h = 330 and lean 0.25 put
  // it at x = 118.875, while its height above the foot stays h.
  const tx = x + lean * h * 0.35;
  const ty = y - h;
  const leaves = [-150, -120, -80, -40, -10, 20, 200, 170]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const len = h * 0.42;
      const ex = tx + Math.cos(a) * len;
      // SVG's y axis points down, so negative angles rise. The vertical reach is squeezed to 0.7
      // and then lowered by a quarter of the length, while the control point is lifted, which
      // makes each frond arch and droop.
      const ey = ty + Math.sin(a) * len * 0.7 + len * 0.25;
      const cx = tx + Math.cos(a) * len * 0.5;
      const cy = ty + Math.sin(a) * len * 0.5 - len * 0.2;
      return `<path d="M${tx},${ty} Q${cx},${cy} ${ex},${ey}" stroke="${colour}" stroke-width="${h * 0.045}" fill="none" stroke-linecap="round"/>`;
    })
    .join('');
  // The outline goes up one side of the trunk and down the other, narrowing from 0.036 h at the
  // foot to 0.012 h at the crown. The fronds come after it and so lie over the trunk's top.
  return `<path d="M${x - h * 0.018},${y} Q${x + lean * h * 0.1},${y - h * 0.5} ${tx},${ty} L${tx + h * 0.012},${ty} Q${x + lean * h * 0.1 + h * 0.03},${y - h * 0.5} ${x + h * 0.018},${y}Z" fill="${colour}"/>${leaves}`;
}

/** A lotus flower of five petals centred at (x, y) with radius r. */
function lotus(x: number, y: number, r: number, fill: string, stroke = 'none', sw = 0): string {
  // A petal is drawn upright from the origin, then turned and moved to the flower's centre, so len
  // is its reach and positive degrees lean it to the right.
  const petal = (deg: number, len: number, wid: number): string =>
    `<path transform="translate(${x} ${y}) rotate(${deg})" d="M0,0 C${wid},${-len * 0.35} ${wid * 0.6},${-len * 0.85} 0,${-len} C${-wid * 0.6},${-len * 0.85} ${-wid},${-len * 0.35} 0,0Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}"/>`;
  // The outermost petals come first and the upright one last, because later SVG elements cover
  // earlier ones.
  return [petal(-70, r * 0.8, r * 0.34), petal(70, r * 0.8, r * 0.34), petal(-35, r * 0.95, r * 0.36), petal(35, r * 0.95, r * 0.36), petal(0, r, r * 0.4)].join('');
}

// ---------------------------------------------------------------- the pictures

const BG_W = 540;
/**
 * The line art and the pixel loop must share this size: bodyBackground uses one index for both
 * buffers, so art of another width would come out sheared.
 */
const BG_H = 960;

/** The faint lotus and rings in the background's lower right corner, on a transparent ground. */
function bodyBackgroundArt(): string {
  const w = BG_W;
  const h = BG_H;
  return svg(
    w,
    h,
    `<g opacity=".045" fill="none" stroke="${C.primary}" stroke-width="2">
      <circle cx="${w - 40}" cy="${h - 120}" r="150"/><circle cx="${w - 40}" cy="${h - 120}" r="120"/>
      ${lotus(w - 40, h - 60, 170, 'none', C.primary, 2)}
    </g>`,
  );
}

/**
 * The body background: a light warm-to-cool wash computed here pixel by pixel (the canvas
 * dithers gradients, which makes the file several times larger), with the line art laid on top.
 */
function bodyBackground(art: Uint8Array): Uint8Array {
  const out = new Uint8Array(BG_W * BG_H * 4);
  const top = hex('#fcf9f4');
  const bottom = hex('#f0e6d8');
  const warm = hex('#f6dcc0');
  const cool = hex('#dfe8e3');
  // Gives a weight of 1 at the centre falling to 0 at distance r, with the centre and radius as
  // fractions of the picture. Squaring softens the edge: halfway out the weight is 0.25, which the
  // warm tint's factor 0.7 brings down to 0.175.
  const blob = (x: number, y: number, cx: number, cy: number, r: number): number => {
    const d = Math.hypot(x / BG_W - cx, (y / BG_H - cy) * (BG_H / BG_W) * 0.6) / r;
    return d >= 1 ? 0 : (1 - d) ** 2;
  };
  for (let y = 0; y < BG_H; y++) {
    for (let x = 0; x < BG_W; x++) {
      // The base wash runs mostly downwards and slightly to the right. At x = 270, y = 480 it is
      // 0.45 + 0.05 = 0.5, so the red channel lies halfway between 252 and 240, at 246.
      const t = Math.min(1, Math.max(0, (y / BG_H) * 0.9 + (x / BG_W) * 0.1));
      let px = top.map((v, c) => v + (bottom[c] - v) * t);
      const w = 0.7 * blob(x, y, 0.9, 0.02, 0.75);
      // The tints are mixed one after the other, so the cool one is laid over the result of the
      // warm one. px stays fractional until the final rounding, which avoids adding rounding steps
      // to the gradient.
      px = px.map((v, c) => v + (warm[c] - v) * w);
      const k = 0.8 * blob(x, y, 0.05, 0.98, 0.7);
      px = px.map((v, c) => v + (cool[c] - v) * k);
      const i = (y * BG_W + x) * 4;
      // Canvas pixels carry straight, not premultiplied, alpha, so the art's colour has to be
      // weighted by it here. Where the art is empty, a is 0 and the wash stays as it is.
      const a = art[i + 3] / 255;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(px[c] * (1 - a) + art[i + c] * a);
      // Full alpha everywhere lets encodePng store three bytes per pixel instead of four.
      out[i + 3] = 255;
    }
  }
  return out;
}

function sliderStart(): string {
  const w = 1080;
  const h = 600;
  // Kept as a string because it is drawn twice. The second copy is flipped by y -> 840 - y, which
  // leaves the waterline at 420 in place, so the base must stand at y = 420 for the reflection to
  // meet it.
  const stupaBig = stupa(430, 420, 300, '#f4ece2', '#d9c6b2');
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#e9a77a"/><stop offset="0.45" stop-color="#f5cf9f"/><stop offset="0.75" stop-color="#fbe6c8"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fffaf0"/><stop offset="0.55" stop-color="#ffe6a8"/><stop offset="1" stop-color="#ffe6a8" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#d9b99a"/><stop offset="1" stop-color="#8d6a56"/>
      </linearGradient>
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="770" cy="250" r="150" fill="url(#sun)"/>
    <circle cx="770" cy="250" r="52" fill="#fff4d8"/>
    <path d="M0,330 C120,270 220,300 320,262 C420,225 520,290 640,250 C760,212 860,280 960,240 C1010,222 1050,236 1080,230 L1080,440 L0,440Z" fill="#d8a988" opacity=".75"/>
    <path d="M0,370 C140,330 260,360 360,340 C520,306 600,370 760,336 C880,312 980,350 1080,330 L1080,440 L0,440Z" fill="#b97d5d"/>
    <g transform="translate(0 0)">${stupaBig}</g>
    <g>
      <rect x="770" y="338" width="170" height="82" fill="#9a5a3c"/>
      <path d="M748,342 L862,292 L962,342Z" fill="${C.primary}"/>
      <path d="M770,300 L862,262 L940,300 L926,306 L862,280 L784,306Z" fill="${C.primary}"/>
      ${[786, 818, 850, 882, 914].map((x) => `<rect x="${x}" y="350" width="10" height="70" fill="#e7cdb4"/>`).join('')}
    </g>
    <path d="M0,420 L1080,420 L1080,${h} L0,${h}Z" fill="url(#lake)"/>
    <g transform="translate(0 840) scale(1 -1)" opacity=".22">${stupaBig}</g>
    <path d="M0,420 L1080,420 L1080,470 L0,470Z" fill="url(#fade)"/>
    ${[450, 470, 492, 516].map((y, i) => `<path d="M${180 + i * 140},${y} h${120 - i * 10}" stroke="#fff" stroke-opacity=".35" stroke-width="3" stroke-linecap="round"/>`).join('')}
    <path d="M0,520 C180,500 300,540 460,530 C640,518 760,560 1080,520 L1080,${h} L0,${h}Z" fill="#4a2a1a" opacity=".9"/>
    ${palm(90, 560, 330, 0.25, '#3b1f12')}${palm(170, 575, 250, -0.3, '#4a2816')}${palm(1000, 560, 300, -0.35, '#3b1f12')}
    <g fill="none" stroke="#5a3322" stroke-width="3" stroke-linecap="round">
      <path d="M600,140 q10,-10 20,0 q10,-10 20,0"/><path d="M660,110 q8,-8 16,0 q8,-8 16,0"/><path d="M560,180 q7,-7 14,0 q7,-7 14,0"/>
    </g>`,
  );
}

/**
 * The symbol inherits a white, round-capped stroke of width 10 from its group and overrides only
 * what it needs. With round caps a stroke of almost no length, such as "h.1", shows as a dot.
 */
const badge = (fill: string, dark: string, symbol: string): string =>
  svg(
    128,
    128,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${fill}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
    <circle cx="64" cy="64" r="62" fill="${fill}" opacity=".16"/>
    <circle cx="64" cy="64" r="52" fill="url(#b)"/>
    <g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`,
  );

/**
 * The wide coloured stroke goes under the inherited white one, so a gap of 4 units on each side
 * separates the slash from the symbol it crosses. The symbol must therefore come before it.
 */
const slash = (colour: string): string =>
  `<path d="M36,36 L92,92" stroke="${colour}" stroke-width="18"/><path d="M36,36 L92,92"/>`;

/**
 * The keys become the file names in public/Images, upper and lower case included, because main
 * spreads this record into its list of pictures.
 */
const messagePictures: Record<string, string> = {
  'info.png': badge('#2f7fd0', '#1b5fa6', `<path d="M64,58 V90"/><circle cx="64" cy="39" r="3" stroke-width="12"/>`),
  'error.png': badge('#dc3b32', '#b0201a', `<path d="M46,46 L82,82 M82,46 L46,82"/>`),
  'Success.png': badge('#3a9a46', '#23772f', `<path d="M42,66 L58,82 L88,48"/>`),
  'Internet_error.png': badge(
    '#ef8a23',
    '#c8660c',
    `<g stroke-width="8"><path d="M36,58 a40,40 0 0 1 56,0"/><path d="M46,70 a26,26 0 0 1 36,0"/></g>
     <circle cx="64" cy="84" r="3" stroke-width="9"/>${slash('#d9740f')}`,
  ),
  'Location_error.png': badge(
    '#8a4fb5',
    '#683592',
    `<path stroke-width="8" d="M64,94 C64,94 42,72 42,56 a22,22 0 0 1 44,0 C86,72 64,94 64,94Z"/><circle cx="64" cy="56" r="6" stroke-width="7"/>${slash('#7a42a6')}`,
  ),
  'Server_error.png': badge(
    '#546e7a',
    '#37474f',
    `<g stroke-width="7"><rect x="40" y="38" width="48" height="20" rx="5"/><rect x="40" y="66" width="48" height="20" rx="5"/></g>
     <g stroke-width="6"><path d="M50,48 h.1 M50,76 h.1"/><path d="M62,48 h16 M62,76 h16"/></g>
     <circle cx="90" cy="90" r="15" fill="#dc3b32" stroke="#fff" stroke-width="4"/><path d="M90,82 V92 M90,98 v.1" stroke-width="5"/>`,
  ),
};

/**
 * The pin's tip is at (24, 61), on the shadow's centre. The stupa of height 19 just fits the white
 * disc of radius 13: its base corners lie about 12.8 from the centre.
 */
function marker(): string {
  return svg(
    48,
    64,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.primaryLight}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient></defs>
    <ellipse cx="24" cy="61" rx="8" ry="2.5" fill="#000" opacity=".25"/>
    <path d="M24,61 C24,61 4,38 4,22 a20,20 0 0 1 40,0 C44,38 24,61 24,61Z" fill="url(#m)" stroke="#fff" stroke-width="2.5"/>
    <circle cx="24" cy="22" r="13" fill="#fff"/>
    ${stupa(24, 31, 19, C.primary, C.primary)}`,
  );
}

function myLocation(): string {
  return svg(
    44,
    44,
    `<circle cx="22" cy="22" r="21" fill="#1a73e8" opacity=".18"/>
    <circle cx="22" cy="22" r="11" fill="#1a73e8" stroke="#fff" stroke-width="4"/>`,
  );
}

/**
 * The dark, wider cross, shifted down by 1.5, is a shadow that keeps the white cross visible on a
 * light ground.
 */
function scannerClose(): string {
  return svg(
    64,
    64,
    `<path d="M20,20 L44,44 M44,20 L20,44" stroke="#000" stroke-opacity=".35" stroke-width="9" stroke-linecap="round" transform="translate(0 1.5)"/>
    <path d="M20,20 L44,44 M44,20 L20,44" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  );
}

/**
 * The app's icon: a stupa on the primary colour. Plain icons are a rounded square; the maskable
 * one fills its square (the launcher cuts its own shape) and keeps the motif within the central
 * circle of 80 % of its width that every mask leaves visible.
 */
function appIcon(size: number, maskable: boolean): string {
  const s = size / 512;
  // Shrinks the motif for the maskable icon. At 512 px the visible circle has a radius of 204.8.
  // With 0.72 the stupa is 216 high and the ends of the ground line, its farthest points, lie
  // about 183 from the centre; at full size they would lie about 250 out and be cut off.
  const motif = maskable ? 0.72 : 1;
  const h = 300 * s * motif;
  const baseY = size / 2 + h * 0.52;
  // The plain icon's measures are for 512 px and scale with s: at 192 px the margin is 6, the
  // square 180 and the corner radius 36.
  const back = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>`
    : `<rect x="${16 * s}" y="${16 * s}" width="${480 * s}" height="${480 * s}" rx="${96 * s}" fill="url(#bg)"/>`;
  return svg(
    size,
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.primaryLight}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient></defs>
    ${back}
    <circle cx="${size / 2}" cy="${size / 2 - h * 0.18}" r="${h * 0.34}" fill="${C.accent}" opacity=".9"/>
    ${stupa(size / 2, baseY, h, C.cream, C.accentLight)}
    <path d="M${size / 2 - h * 0.62},${baseY + h * 0.035} H${size / 2 + h * 0.62}" stroke="${C.accent}" stroke-width="${10 * s * motif}" stroke-linecap="round"/>`,
  );
}

/** A round seal with its name written around the rim and an emblem in the middle. */
function seal(id: string, ring: string, inner: string, top: string, bottom: string, emblem: string): string {
  // The upper name runs clockwise on radius 72 with its letters pointing outwards. The lower one
  // runs anticlockwise on radius 80 with its letters pointing inwards, so it reads left to right
  // and both names share the same band between the inner disc and the gold ring. The id prefix
  // keeps the path names of different seals apart.
  const s = 192;
  return svg(
    s,
    s,
    `<defs>
      <path id="${id}t" d="M33.6,132 A72,72 0 1 1 158.4,132"/>
      <path id="${id}b" d="M26.7,136 A80,80 0 0 0 165.3,136"/>
    </defs>
    <circle cx="96" cy="96" r="94" fill="${ring}"/>
    <circle cx="96" cy="96" r="86" fill="none" stroke="${C.accent}" stroke-width="2.5"/>
    <circle cx="96" cy="96" r="56" fill="${inner}" stroke="${C.accent}" stroke-width="3"/>
    <g font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#fff" letter-spacing="1.5">
      <text font-size="13.5"><textPath href="#${id}t" startOffset="50%" text-anchor="middle">${top}</textPath></text>
      <text font-size="13.5"><textPath href="#${id}b" startOffset="50%" text-anchor="middle">${bottom}</textPath></text>
    </g>
    <circle cx="${96 - 76 * Math.cos(0.4)}" cy="${96 + 76 * Math.sin(0.4)}" r="3" fill="${C.accent}"/><circle cx="${96 + 76 * Math.cos(0.4)}" cy="${96 + 76 * Math.sin(0.4)}" r="3" fill="${C.accent}"/>
    ${emblem}`,
  );
}

const logoDepartment = (): string =>
  seal('d', C.primary, '#fbf3e6', 'DEPARTMENT OF HERITAGE', 'SARENDEL', stupa(96, 130, 72, C.primary, C.primaryLight));

const logoMinistry = (): string =>
  seal(
    'm',
    C.teal,
    '#f3f7f4',
    'MINISTRY OF CULTURE',
    'SARENDEL',
    `${lotus(96, 118, 44, C.accent, C.teal, 2.5)}<path d="M66,124 h60" stroke="${C.teal}" stroke-width="4" stroke-linecap="round"/><path d="M74,133 h44" stroke="${C.teal}" stroke-width="4" stroke-linecap="round"/>`,
  );

/** One frame of the download animation: twelve dots around a ring, the lit one moving on. */
function loadingFrame(frame: number, frames: number): string {
  const dots = Array.from({ length: frames }, (_, i) => {
    // Subtracting a quarter turn puts dot 0 at the top; with y pointing down, higher indices
    // follow clockwise.
    const a = (i / frames) * Math.PI * 2 - Math.PI / 2;
    const age = (frame - i + frames) % frames; // 0 = the lit dot, growing older behind it
    // The tail fades over three quarters of the ring. With 12 frames a dot of age 1 has t = 1 -
    // 1/9, about 0.89, and a radius of about 5.5; from age 9 on, t is 0 and the dot rests at
    // radius 3.2 and opacity 0.15.
    const t = Math.max(0, 1 - age / (frames * 0.75));
    const r = 3.2 + 2.6 * t;
    const opacity = 0.15 + 0.85 * t;
    return `<circle cx="${(32 + Math.cos(a) * 22).toFixed(2)}" cy="${(32 + Math.sin(a) * 22).toFixed(2)}" r="${r.toFixed(2)}" fill="${C.primary}" fill-opacity="${opacity.toFixed(3)}"/>`;
  }).join('');
  // The white ground makes each pixel opaque, which toIndices relies on because it ignores alpha.
  return svg(64, 64, `<rect width="64" height="64" fill="#fff"/>${dots}`);
}

// ---------------------------------------------------------------- rasterising

/** Draws the SVG on a canvas of its own size and returns it encoded by the canvas. */
async function raster(page: Page, markup: string, type: 'png' | 'jpeg', quality = 0.8): Promise<Buffer> {
  // The callback runs inside the browser page and sees none of this module's variables, so the
  // values go in as an argument and the picture comes back as a data URL string.
  const dataUrl = await page.evaluate(
    async ({ markup, type, quality }) => {
      const img = new Image();
      // The markup must be escaped: a bare # from a colour would start the URL's fragment and cut
      // the picture off.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      // Waits until the picture can be drawn; before that its natural size is not available and
      // drawImage could leave the canvas empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      // The quality only affects JPEG; the canvas ignores it for PNG.
      return canvas.toDataURL(`image/${type}`, quality);
    },
    { markup, type, quality },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The RGBA pixels of the SVG drawn on a canvas of its own size. */
async function pixels(page: Page, markup: string): Promise<{ width: number; height: number; data: Uint8Array }> {
  const out = await page.evaluate(async (markup) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The values are copied into a plain array to cross from the page to Node, and become bytes
    // again below. They run row by row from the top, four per pixel.
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, markup);
  return { width: out.width, height: out.height, data: Uint8Array.from(out.data) };
}

// ---------------------------------------------------------------- PNG encoding

/**
 * Encodes RGBA pixels as a PNG (RGB when fully opaque), choosing each row's filter by the
 * smallest sum of filtered bytes and deflating at the highest level: the canvas's own encoder
 * makes smooth gradients several times larger.
 */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  // A single pixel that is not fully opaque keeps the alpha channel for the whole picture.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows: Buffer[] = [];
  // PNG defines the row above the first one as all zeros, so the first row can go through the same
  // filters.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgba[(y * width + x) * 4 + c];
    let best: Buffer | undefined;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // a is the same channel of the pixel to the left, b the byte above and c the byte above a.
        // Neighbours outside the picture count as 0, as the decoder assumes.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = previous[i];
        const c = i >= bpp ? previous[i - bpp] : 0;
        let predicted = 0;
        if (filter === 1) predicted = a;
        else if (filter === 2) predicted = b;
        else if (filter === 3) predicted = (a + b) >> 1;
        else if (filter === 4) {
          // The Paeth predictor picks the neighbour closest to a + b - c. With a = 50, b = 60 and
          // c = 52, p is 58 and the distances are 8, 2 and 6, so b is chosen. Ties must go to a,
          // then b, then c, or the decoder would rebuild other values.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap modulo 256, and the decoder's addition wraps back: 3 - 5 is stored as
        // 254. The score reads that byte as -2 and adds 2, so small differences in either
        // direction count as cheap.
        const v = (row[i] - predicted) & 0xff;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie. The first filter always
      // beats Infinity, so best is set once the loop ends.
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
    // The raw row is kept, not the filtered one, because the decoder predicts from rows it has
    // already restored.
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 for RGB or 6 for RGBA. The last three header bytes
  // stay 0: standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- GIF encoding

/** LZW-compresses palette indices as GIF image data (minimum code size, then sub-blocks). */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // The two codes after the palette range are reserved: with a minimum size of 5, 32 clears the
  // table, 33 ends the data, and new sequences start at 34 with codes 6 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  let acc = 0;
  let bits = 0;
  const emit = (code: number): void => {
    // GIF packs codes from the lowest bit up. At most 7 bits are left over from earlier codes, so
    // with a 12-bit code the accumulator holds no more than 19 bits and fits JavaScript's 32-bit
    // operations.
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  // Needs at least one pixel. prefix is the code of the longest sequence matched so far, and a
  // single palette index is its own code.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Joins the sequence's code and the next index into one number; as indices stay below 256, no
    // two pairs share a key.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes may not exceed 12 bits, so a full table is dropped. The clear code has to go out
    // before codeSize is reset, because the decoder still reads it at the old width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // Widens just before a code that needs the extra bit is assigned: 64 moves the width from 6
      // to 7. The decoder's table lags one entry behind, so it switches at the same code; testing
      // earlier or later would garble the rest of the data.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  // Writes the last incomplete byte, its unused high bits being zero.
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [minCodeSize];
  // A sub-block's length is a single byte, hence at most 255 bytes each; the zero-length block
  // pushed after the loop ends the image data.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/** An endlessly looping GIF89a of equal-sized frames over one palette (at most 256 colours). */
function encodeGif(width: number, height: number, palette: [number, number, number][], frames: Uint8Array[], delayCs: number): Buffer {
  // GIF colour tables hold a power of two entries, and the header stores the exponent minus one.
  // 32 colours give 5 bits and the flag byte 0x80 | 0x40 | 0x04 = 0xc4.
  const sizeBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const le16 = (n: number): number[] => [n & 0xff, n >> 8];
  const out: number[] = [...Buffer.from('GIF89a'), ...le16(width), ...le16(height), 0x80 | ((sizeBits - 1) << 4) | (sizeBits - 1), 0, 0];
  // Fills unused table places with black, as the decoder reads the full power of two.
  for (let i = 0; i < 1 << sizeBits; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // The looping extension; its count of 0 means repeat without end. Without this block players
  // show the frames once.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    // The control block in front of each frame: leave the frame in place afterwards, wait delayCs
    // hundredths of a second, use no transparent colour.
    out.push(0x21, 0xf9, 0x04, 0x04, ...le16(delayCs), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0);
    // GIF requires a minimum code size of at least 2, even for a palette of two colours.
    out.push(...lzw(frame, Math.max(2, sizeBits)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** Maps RGBA pixels onto the nearest palette colour. */
function toIndices(data: Uint8Array, palette: [number, number, number][]): Uint8Array {
  const out = new Uint8Array(data.length / 4);
  for (let p = 0; p < out.length; p++) {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const [r, g, b] = palette[i];
      // Squared distance is enough to find the nearest colour, and on a tie the earlier entry
      // stays. Alpha is not looked at.
      const d = (data[p * 4] - r) ** 2 + (data[p * 4 + 1] - g) ** 2 + (data[p * 4 + 2] - b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    out[p] = best;
  }
  return out;
}

/**
 * Turns '#7a2e12' into [122, 46, 18]. It is a const used by functions further up, which works
 * because they first run from the main() call at the end of the module.
 */
const hex = (colour: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];

async function loadingGif(page: Page): Promise<Buffer> {
  const frames = 12;
  // Every pixel is a blend of white and the primary colour, so a ramp between them is exact enough.
  const [r, g, b] = hex(C.primary);
  // Entry 0 is white and entry 31 the primary colour, with even steps between; the red channel
  // goes from 255 down to 122.
  const palette = Array.from({ length: 32 }, (_, i): [number, number, number] => {
    const t = i / 31;
    return [Math.round(255 + (r - 255) * t), Math.round(255 + (g - 255) * t), Math.round(255 + (b - 255) * t)];
  });
  const indexed: Uint8Array[] = [];
  // The frames share one page and are awaited in turn, so their order in the list is the order of
  // play.
  for (let f = 0; f < frames; f++) {
    const { data } = await pixels(page, loadingFrame(f, frames));
    indexed.push(toIndices(data, palette));
  }
  // The size must match the frame's SVG. A delay of 8 is 80 ms, so the 12 frames make one turn in
  // 0.96 s; the step from the last frame to the first equals the others, which hides the loop's
  // seam.
  return encodeGif(64, 64, palette, indexed, 8);
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Chromium will not start as root with its own sandbox on, as happens in containers. getuid does
  // not exist on Windows, hence the optional call.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>images</title>');
  const pngs: Record<string, string> = {
    ...messagePictures,
    'marker.png': marker(),
    'my_location.png': myLocation(),
    'scanner-close.png': scannerClose(),
    'logo_department.png': logoDepartment(),
    'logo_ministry.png': logoMinistry(),
    'icon-192.png': appIcon(192, false),
    'icon-512.png': appIcon(512, false),
    'icon-maskable-512.png': appIcon(512, true),
  };
  // The map's markers also under the names the map code has used for them.
  pngs['MapMarckerIcon.png'] = pngs['marker.png'];
  pngs['CurrentLocation.png'] = pngs['my_location.png'];
  const files: Record<string, Buffer> = {};
  files['bodyBg.png'] = encodePng(BG_W, BG_H, bodyBackground((await pixels(page, bodyBackgroundArt())).data));
  for (const [name, markup] of Object.entries(pngs)) {
    const { width, height, data } = await pixels(page, markup);
    files[name] = encodePng(width, height, data);
  }
  // The slide covers its whole area, so JPEG's lack of transparency costs nothing.
  files['sliderstart.jpg'] = await raster(page, sliderStart(), 'jpeg', 0.78);
  files['loading.gif'] = await loadingGif(page);
  await browser.close();
  // Files are written only after every picture has been made, so a drawing that fails to render
  // leaves the existing images untouched.
  for (const [name, bytes] of Object.entries(files)) {
    const path = join(OUT, name);
    writeFileSync(path, bytes);
    console.log(`${name.padEnd(22)} ${(statSync(path).size / 1024).toFixed(1)} KB`);
  }
}

// Must stay the last statement: the drawing functions use constants declared throughout the
// module, and calling main earlier would reach some before they are initialised.
await main();
