// QR scanning: decode time per camera frame (640 x 480 and 1280 x 720) and hit rate over sharp,
// blurred, noisy, small and turned frames made from a feature site's sign, for zxing-wasm (the
// scanner's decoder, through the app's own decoding module) and jsQR, both in a worker of
// headless Chromium; the scanner's own frame path (camera frame taken from the <video>, handed
// to its worker, decoded, answer back) at the camera size the scanner asks for, beside
// zxing-wasm called directly on the same frame's pixels, in interleaved rounds; then, in the
// built app with Chromium's fake camera playing a video in which the sign comes into view, the
// time from the sign entering the view to the code read and to the feature site shown (the
// latter includes the app's fixed 1000 + 2000 ms waits).
//
//   npx tsx bench/qr.bench.ts        (APP_DIST names a built app; otherwise one is built)

import { readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { SandboxApp } from '../sandbox/server';
import { createSandbox } from '../sandbox/create';
import { cameraFrame, fakeCameraArgs, signPicture, signVideo, writeY4m, type Gray } from '../test/e2e/sign_video';
import { blur, noise } from './qr_frames';
import { isMain, launchChromium, median } from './browser';
import { buildInto, buildQrPage } from './qr_page/build';
import type { BenchReply, BenchRequest } from './qr_page/bench.worker';
import type { FrameBenchReply, FrameBenchRequest } from './qr_page/main';
import { CAMERA_CONSTRAINTS } from '../src/platform/scanner/web';

const ROOT = resolve(import.meta.dirname, '..');
const SIGN = { site: 'KLV01', feature: 'KLV-LG', longName: 'The Lion Gate Terrace' };
const SIZES: Array<[number, number]> = [
  [640, 480],
  [1280, 720],
  // The part of a 1280 x 720 frame a 412 x 915 portrait screen shows (the scanner decodes only that).
  [324, 720],
];
const SCAN_RUNS = 5;
const FRAME_ROUNDS = 7;
const CAMERA_FOLDER = join(tmpdir(), 'qr-bench-camera');
const FRAMES_PER_ROUND = 30;

function expectedText(): string {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'sandbox/content/build/manifest.json'), 'utf8')) as {
    sites: Array<{ SiteCode: string; features: Array<{ code: string; qr: string }> }>;
  };
  const feature = manifest.sites.find((s) => s.SiteCode === SIGN.site)?.features.find((f) => f.code === SIGN.feature);
  if (!feature) throw new Error('sample content missing: run npm run content');
  return feature.qr;
}

async function decoders(dist: string): Promise<void> {
  const server = new SandboxApp(dist);
  await server.listen(0);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const sign = signPicture(SIGN.site, SIGN.feature);
    const request: BenchRequest = { sign: { width: sign.width, height: sign.height, data: Array.from(sign.data) }, expected: expectedText(), sizes: SIZES, repeats: 3 };
    const reply = await page.evaluate((r) => (window as unknown as { runQrBench: (r: BenchRequest) => Promise<BenchReply> }).runQrBench(r), request);
    console.log(`decoder start (wasm fetch + compile, from the page's own assets): ${reply.wasmMs.toFixed(0)} ms`);
    console.log('decoder      frame      median ms  mean ms  max ms  no code ms   sharp  blurred  noisy  small  rotated  all');
    for (const f of reply.figures) {
      const kinds = Object.values(f.hits);
      const all = kinds.reduce((sum, [hit]) => sum + hit, 0);
      const total = kinds.reduce((sum, [, n]) => sum + n, 0);
      const cell = (k: keyof typeof f.hits) => `${f.hits[k][0]}/${f.hits[k][1]}`.padEnd(k === 'sharp' ? 7 : k.length + 2);
      console.log(
        `${f.decoder.padEnd(12)} ${`${f.width}x${f.height}`.padEnd(10)} ${f.medianMs.toFixed(1).padStart(9)} ${f.meanMs.toFixed(1).padStart(8)} ${f.maxMs.toFixed(1).padStart(7)} ${f.emptyMedianMs.toFixed(1).padStart(11)}   ` +
          `${cell('sharp')}${cell('blurred')}${cell('noisy')}${cell('small')}${cell('rotated')}${all}/${total}`,
      );
      if (f.misses.length > 0) console.log(`             missed: ${f.misses.join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The camera size the scanner asks for, as its ideal width and height. */
function askedCameraSize(): { width: number; height: number } {
  const video = CAMERA_CONSTRAINTS.video as MediaTrackConstraints;
  const ideal = (c: MediaTrackConstraints['width']) => (typeof c === 'object' ? Number(c.ideal) : Number(c));
  return { width: ideal(video.width), height: ideal(video.height) };
}

const ms = (v: number) => v.toFixed(1);

/** What the camera sees in the frame benchmark: every frame alike, so that both sides read the same picture. */
function frameScenes(width: number, height: number): Array<{ name: string; frame: Gray; expected: string | null }> {
  const sign = cameraFrame(signPicture(SIGN.site, SIGN.feature), width, height);
  // A textured view without a code, as most frames are while the visitor aims.
  const view = noise(blur(noise({ width, height, data: new Uint8Array(width * height).fill(140) }, 90, 50), 6), 8, 90);
  return [
    { name: 'sign', frame: sign, expected: expectedText() },
    { name: 'sign under noise', frame: noise(sign, 30, 7), expected: expectedText() },
    { name: 'no sign', frame: view, expected: null },
  ];
}

/** The scanner's frame path against zxing-wasm called directly, on a fake camera of the asked size. */
export async function frameRoundTrip(dist: string): Promise<void> {
  const { width, height } = askedCameraSize();
  temporary.push(CAMERA_FOLDER);
  const server = new SandboxApp(dist);
  await server.listen(0);
  try {
    for (const scene of frameScenes(width, height)) {
      const video = writeY4m(join(CAMERA_FOLDER, `${scene.name.replace(/\W+/g, '-')}-${width}x${height}.y4m`), Array.from({ length: 10 }, () => scene.frame), 30);
      const browser = await launchChromium({ args: fakeCameraArgs(video) });
      try {
        const context = await browser.newContext({ permissions: ['camera'] });
        const page = await context.newPage();
        await page.goto(`${server.origin}/index.html`);
        await page.locator('#status', { hasText: 'ready' }).waitFor();
        const request: FrameBenchRequest = {
          rounds: FRAME_ROUNDS,
          framesPerRound: FRAMES_PER_ROUND,
          expected: scene.expected,
          screens: [
            { name: 'whole frame', width, height },
            { name: 'part a 412x915 portrait screen shows', width: 412, height: 915 },
          ],
        };
        const reply = await page.evaluate((r) => (window as unknown as { runFrameBench: (r: FrameBenchRequest) => Promise<FrameBenchReply> }).runFrameBench(r), request);
        for (const m of reply.measures) {
          const ratios = m.rounds.map((r) => median(r.app) / median(r.direct));
          const app = m.rounds.flatMap((r) => r.app);
          const direct = m.rounds.flatMap((r) => r.direct);
          const via = [...new Set(m.rounds.flatMap((r) => r.via))].join('+');
          const right = (key: 'appRight' | 'directRight') => m.rounds.reduce((sum, r) => sum + r[key], 0);
          console.log(
            `frame round trip, ${scene.name}, camera ${reply.camera.width}x${reply.camera.height} ${reply.camera.format ?? '(no pixel format)'}, ${m.name} (${m.part.width}x${m.part.height}): ` +
              `app worker / zxing-wasm direct ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}, ${m.rounds.length} rounds of ${request.framesPerRound} frames); ` +
              `app (${via}) median ${ms(median(app))} ms (min ${ms(Math.min(...app))}, max ${ms(Math.max(...app))}); ` +
              `direct median ${ms(median(direct))} ms (min ${ms(Math.min(...direct))}, max ${ms(Math.max(...direct))}); ` +
              `right answers ${right('appRight')}/${app.length} and ${right('directRight')}/${direct.length}`,
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.popup.open, #inputShield.on, .screen.fade-in, .screen.fade-out'), undefined, { timeout: 60_000 });
}

/** Marks, in the page, when the sign comes into the camera view, when the code was read and when the feature site shows. */
function instrument(longName: string): void {
  const marks = { entered: [] as number[], decoded: 0, shown: 0 };
  (window as unknown as { scanMarks: typeof marks }).scanMarks = marks;
  const canvas = new OffscreenCanvas(32, 24);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let watched: HTMLVideoElement | undefined;
  let wasShowing: boolean | undefined;
  const look = (video: HTMLVideoElement): void => {
    video.requestVideoFrameCallback((now) => {
      if (!video.isConnected) return;
      context.drawImage(video, 0, 0, 32, 24);
      const data = context.getImageData(0, 0, 32, 24).data;
      let sum = 0;
      let squares = 0;
      for (let i = 0; i < data.length; i += 4) {
        sum += data[i];
        squares += data[i] * data[i];
      }
      const n = data.length / 4;
      const showing = Math.sqrt(squares / n - (sum / n) ** 2) > 20;
      if (showing && wasShowing === false) marks.entered.push(now);
      wasShowing = showing;
      look(video);
    });
  };
  new MutationObserver(() => {
    const video = document.getElementById('ScannerVideo') as HTMLVideoElement | null;
    if (video && video !== watched) {
      watched = video;
      wasShowing = undefined;
      look(video);
    }
    const overlay = document.getElementById('BarcodeScanner');
    if (watched && !marks.decoded && overlay?.classList.contains('Hide')) marks.decoded = performance.now();
    if (marks.decoded && !marks.shown && document.getElementById('txtSDFSubSite_name')?.textContent === longName) marks.shown = performance.now();
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function signToFeature(): Promise<void> {
  const given = process.env.APP_DIST && existsSync(process.env.APP_DIST) ? process.env.APP_DIST : undefined;
  const dist = given ?? (await buildInto(ROOT));
  temporary.push(...(given ? [] : [dist]));
  const sandbox = createSandbox(dist);
  await sandbox.listen(0);
  // 3 s of an empty view, then 1 s of the sign, in a loop, at 30 frames a second.
  const video = signVideo('bench-sign-enters', signPicture(SIGN.site, SIGN.feature), { blank: 90, shown: 30, fps: 30 });
  const browser = await launchChromium({ args: fakeCameraArgs(video) });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, permissions: ['camera'] });
    // The page runs functions of this file, which the TypeScript loader wraps in a naming helper.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(`${sandbox.origin}/`);
    await page.locator('#Login_Section.active').waitFor();
    // The site, offline: its full package in the store, so no request stands in the measure.
    await page.locator('#btnEguid').tap();
    await settled(page);
    await page.locator('[data-key="KLV01*11"]').tap();
    await page.locator('label:has(#chkDownloadContinue)').tap();
    await page.locator('#CommonMsgClose').tap();
    await settled(page);
    await page.locator('#btnContinue_SiteDetailsMain').tap();
    await page.locator('#LanguageLoad input[name="Language"]:checked').waitFor({ state: 'attached' });
    await page.locator('#btnContinue_Language').tap();
    await page.locator('#Site_Details_Full.active').waitFor({ timeout: 60_000 });
    await settled(page);

    const toRead: number[] = [];
    const toShown: number[] = [];
    let first: number | undefined;
    for (let attempt = 0; attempt < SCAN_RUNS * 3 && toRead.length < SCAN_RUNS; attempt++) {
      await page.evaluate(instrument, SIGN.longName);
      await page.locator('#btnSDF_OpenBarcodeReader').tap();
      await page.waitForFunction(() => (window as unknown as { scanMarks: { shown: number } }).scanMarks.shown > 0, undefined, { timeout: 30_000 });
      const marks = await page.evaluate(() => (window as unknown as { scanMarks: { entered: number[]; decoded: number; shown: number } }).scanMarks);
      const entered = marks.entered.filter((t) => t <= marks.decoded).pop();
      // A scan started while the sign was already in view has no moment of entering: not counted.
      if (entered !== undefined) {
        toRead.push(marks.decoded - entered);
        toShown.push(marks.shown - entered);
        first ??= attempt;
      }
      await settled(page);
      await page.locator('#btnSidePanelOpen').tap();
      await page.locator('#FullSite').tap();
      await page.locator('#txtSDFSubSite_name', { hasText: 'Kelvara Rock Fortress' }).waitFor();
      await settled(page);
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`sign enters the camera view (640x480, 30 fps) -> code read: median ${median(toRead).toFixed(0)} ms (${list(toRead)})`);
    console.log(`sign enters the camera view -> feature site shown: median ${median(toShown).toFixed(0)} ms (${list(toShown)}), of which 3000 ms are the app's fixed waits`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** Folders made by this run, removed at its end. */
const temporary: string[] = [];

export async function run(): Promise<void> {
  try {
    const page = await buildQrPage();
    temporary.push(page);
    await decoders(page);
    await frameRoundTrip(page);
    await signToFeature();
  } finally {
    for (const folder of temporary.splice(0)) rmSync(folder, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await run();
