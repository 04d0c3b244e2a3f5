// The scanner's frame path in real Chromium: its fake camera plays the Lion Gate sign at the
// size the scanner asks for (1280 x 720), and the path reads parts of that picture (the whole
// frame, the part a portrait screen shows, a part on odd pixels, a part beside the sign), as
// VideoFrames read in the worker and, in a browser without VideoFrame, as bitmaps drawn there.
// Runs on the QR benchmark's page, built from the app's own modules.

import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildQrPage } from '../../bench/qr_page/build';
import { SandboxApp } from '../../sandbox/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { cameraFrame, fakeCameraArgs, signPicture, writeY4m } from './sign_video';

let pageDist: Promise<string> | undefined;

/** The text of a feature site's sign, as the content generator wrote it. */
function signText(site: string, feature: string): string {
  const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../sandbox/content/build/manifest.json'), 'utf8')) as {
    sites: Array<{ SiteCode: string; features: Array<{ code: string; qr: string }> }>;
  };
  const text = manifest.sites.find((s) => s.SiteCode === site)?.features.find((f) => f.code === feature)?.qr;
  if (!text) throw new Error('sample content missing: run npm run content');
  return text;
}

const [WIDTH, HEIGHT] = [1280, 720];
const sign = cameraFrame(signPicture('KLV01', 'KLV-LG'), WIDTH, HEIGHT);
const video = writeY4m(join(tmpdir(), 'qr-frames-camera', `lion-gate-${WIDTH}x${HEIGHT}.y4m`), [sign, sign], 30);

const test = base.extend<{ server: SandboxApp; framePage: Page }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    pageDist ??= buildQrPage();
    const server = new SandboxApp(await pageDist);
    await server.listen(0);
    await use(server);
    await server.close();
  },
  framePage: async ({ page, server }, use) => {
    await page.goto(`${server.origin}/index.html`);
    await expect(page.locator('#status')).toHaveText('ready');
    await use(page);
  },
});

test.afterAll(async () => {
  if (pageDist) rmSync(await pageDist, { recursive: true, force: true });
  pageDist = undefined;
});

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)] },
  permissions: ['camera'],
});

type Part = { screen: { width: number; height: number } } | { x: number; y: number; width: number; height: number };

interface Read {
  camera: { width: number; height: number };
  read: Array<Array<string | null>>;
  via: string[];
}

async function readParts(page: Page, parts: Part[]): Promise<Read> {
  return page.evaluate((p) => (window as unknown as { readParts: (p: Part[], frames: number) => Promise<Read> }).readParts(p, 4), parts);
}

// The sign fills 288 x 288 pixels in the middle of the frame: x 496-783, y 216-503.
const PARTS: Part[] = [
  { screen: { width: WIDTH, height: HEIGHT } },
  { screen: { width: 412, height: 915 } },
  { x: 401, y: 101, width: 479, height: 519 },
  { x: 0, y: 0, width: 401, height: 700 },
];

for (const [kind, via] of [
  ['VideoFrame', 'luminance'],
  ['bitmap', 'canvas'],
] as const) {
  test(`every frame of each part reads as it should, handed over as ${kind}s (${via} read)`, async ({ framePage }) => {
    if (kind === 'bitmap') await framePage.evaluate(() => delete (window as { VideoFrame?: unknown }).VideoFrame);
    const { camera, read, via: used } = await readParts(framePage, PARTS);
    expect(camera).toEqual({ width: WIDTH, height: HEIGHT });
    expect(used).toEqual([via]);
    const code = signText('KLV01', 'KLV-LG');
    expect(read).toEqual([Array(4).fill(code), Array(4).fill(code), Array(4).fill(code), Array(4).fill(null)]);
  });
}
