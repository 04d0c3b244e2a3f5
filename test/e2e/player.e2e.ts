// The narration bar's full player on a stored narration in real Chromium: the position bar
// tapped, dragged and moved with the keys, the 15 s skips, the speed (kept over a reload, as is
// where the narration was left), and the lock screen's buttons driven through the handlers the
// page gave navigator.mediaSession. And the code printed under a sign typed in while the camera
// is refused, online and offline.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { SITE_CONTENT } from '../../sandbox/content/features';
import { KELVARA, KELVARA_FEATURES, KELVARA_LONG_NAME, networkToCut, openSite, startSiteOpening } from './mapscan_steps';

const LION_GATE = KELVARA_FEATURES.find((f) => f.code === 'KLV-LG')!;

test.use({ viewport: { width: 390, height: 844 } });

interface Watched {
  /** Every media element the page played. */
  __media: HTMLMediaElement[];
  /** The handlers the page gave the media session, by action. */
  __session: Record<string, MediaSessionActionHandler | null>;
}

/** From the next load on, records the page's media elements and its media session handlers. */
async function watchMedia(app: Page): Promise<void> {
  await app.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__media = [];
    w.__session = {};
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (this: HTMLMediaElement) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      w.__session[action] = handler;
      set(action, handler);
    };
  });
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
}

/** What the narration's media element says of itself (at -1 before any has played). */
function media(app: Page): Promise<{ at: number; paused: boolean; rate: number; pitchKept: boolean; length: number }> {
  return app.evaluate(() => {
    const m = (window as unknown as Watched).__media.at(-1);
    if (!m) return { at: -1, paused: true, rate: 0, pitchKept: false, length: NaN };
    return { at: m.currentTime, paused: m.paused, rate: m.playbackRate, pitchKept: m.preservesPitch, length: m.duration };
  });
}

const at = async (app: Page): Promise<number> => (await media(app)).at;

/** Seconds of the position text ("m:ss / m:ss" running, "0.00" at rest). */
async function shownSeconds(app: Page): Promise<number> {
  // "0:13 / 0:40" while it runs, "0.00" at rest.
  const [, minutes, seconds] = /^(\d+)[:.](\d\d)/.exec((await app.locator('#AudioDuration').textContent()) ?? '') ?? ['', '0', '0'];
  return Number(minutes) * 60 + Number(seconds);
}

/** Calls the page's media session handler of the action, as the lock screen's button does. */
function pressSessionButton(app: Page, action: MediaSessionAction, details: Omit<MediaSessionActionDetails, 'action'> = {}): Promise<void> {
  return app.evaluate(
    ([name, more]) => {
      const handler = (window as unknown as Watched).__session[name];
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name, ...more });
    },
    [action, details] as const,
  );
}

async function playNarration(app: Page): Promise<void> {
  await app.locator('#btnAudioPlay').tap();
  await expect(app.locator('#rngAudioSeek')).toBeEnabled({ timeout: 5000 });
  await expect.poll(() => shownSeconds(app), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
}

test('position bar, skips and speed on the stored narration; speed and position kept over a reload', async ({ app }) => {
  await watchMedia(app);
  await openSite(app, false);
  await playNarration(app);
  const { length } = await media(app);
  expect(length).toBeGreaterThan(30);
  const bar = app.locator('#rngAudioSeek');
  await expect(bar).toHaveAttribute('max', String(Math.ceil(length)));
  await shot(app, 'player-playing');

  // A tap at three quarters of the bar.
  const box = (await bar.boundingBox())!;
  await app.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => at(app)).toBeGreaterThan(length * 0.75 - 3);
  expect(await at(app)).toBeLessThan(length * 0.75 + 3);
  expect((await media(app)).paused).toBe(false);

  // A drag back to a quarter: the narration follows the thumb.
  const y = box.y + box.height / 2;
  await app.mouse.move(box.x + box.width * 0.75, y);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await app.mouse.move(box.x + box.width * 0.25, y, { steps: 4 });
  await app.mouse.up();
  await expect.poll(() => at(app)).toBeLessThan(length * 0.25 + 3);
  expect(await at(app)).toBeGreaterThan(length * 0.25 - 3);

  // Keys on the bar, then the skips.
  await app.locator('#btnAudioPause').tap();
  const paused = await at(app);
  await bar.focus();
  await app.keyboard.press('ArrowRight');
  await expect.poll(() => at(app)).toBeCloseTo(paused + 5, 0);
  await app.keyboard.press('Home');
  await expect.poll(() => at(app)).toBe(0);
  // Two taps 60 ms apart skip twice.
  const forward = (await app.locator('#btnAudioForward').boundingBox())!;
  await app.touchscreen.tap(forward.x + forward.width / 2, forward.y + forward.height / 2);
  await app.waitForTimeout(60);
  await app.touchscreen.tap(forward.x + forward.width / 2, forward.y + forward.height / 2);
  await expect.poll(() => at(app)).toBe(30);
  await app.locator('#btnAudioBack').tap();
  await expect.poll(() => at(app)).toBe(15);
  await expect(app.locator('#AudioDuration')).toHaveText(/^0:15 \/ \d+:\d\d$/);
  expect((await media(app)).paused).toBe(true);

  // Twice the speed, the voice's pitch kept.
  await app.locator('#ddlAudioSpeed').selectOption('2');
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(async () => (await media(app)).rate).toBe(2);
  expect((await media(app)).pitchKept).toBe(true);
  await expect.poll(() => shownSeconds(app)).toBeGreaterThan(16);
  await shot(app, 'player-speed');

  // A reload part-way: the speed is kept, and the site offers to go on where it was left.
  const left = await shownSeconds(app);
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  await startSiteOpening(app, false);
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await expect(app.locator('#txtCommonMsg')).toHaveText('You have already downloaded this content.');
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await expect(app.locator('#ddlAudioSpeed')).toHaveValue('2');
  await expect(app.locator('#AudioResume')).toBeVisible();
  await expect(app.locator('#txtAudioResume')).toHaveText(/^Go on from 0:\d\d$/);
  const offered = Number((await app.locator('#txtAudioResume').textContent())!.slice(-2));
  expect(Math.abs(offered - left)).toBeLessThanOrEqual(2);
  await shot(app, 'player-resume', 400);
  await app.locator('#btnAudioResume').tap();
  await expect(app.locator('#AudioResume')).toBeHidden();
  await expect.poll(() => at(app)).toBeGreaterThanOrEqual(offered);
  expect((await media(app)).rate).toBe(2);
  await expect(app.locator('#btnAudioPlay')).toHaveClass(/clickColor/);
  await settled(app);
});

test("the lock screen's buttons reach the narration through the media session", async ({ app }) => {
  await watchMedia(app);
  await openSite(app, false);
  expect(await app.evaluate(() => (window as unknown as Watched).__session.play ?? null)).toBeNull();
  await playNarration(app);
  const session = () =>
    app.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return { title: metadata?.title, artist: metadata?.artist, artwork: metadata?.artwork.map((a) => a.src) ?? [], playbackState };
    });
  await expect.poll(async () => (await session()).artwork.length).toBe(1);
  expect(await session()).toEqual({ title: SITE_CONTENT.KLV01.en.name, artist: KELVARA_LONG_NAME, artwork: [expect.stringMatching(/^blob:/)], playbackState: 'playing' });

  await pressSessionButton(app, 'pause');
  await expect(app.locator('#btnAudioPause')).toHaveClass(/clickColor/);
  expect((await media(app)).paused).toBe(true);
  expect((await session()).playbackState).toBe('paused');

  await pressSessionButton(app, 'seekto', { seekTime: 20 });
  await expect.poll(() => at(app)).toBe(20);
  await expect(app.locator('#AudioDuration')).toHaveText(/^0:20 \/ \d+:\d\d$/);
  await pressSessionButton(app, 'seekforward');
  await expect.poll(() => at(app)).toBe(35);
  await pressSessionButton(app, 'seekbackward', { seekOffset: 5 });
  await expect.poll(() => at(app)).toBe(30);

  await pressSessionButton(app, 'play');
  await expect(app.locator('#btnAudioPlay')).toHaveClass(/clickColor/);
  await expect.poll(async () => (await media(app)).paused).toBe(false);
  await expect.poll(async () => (await session()).playbackState).toBe('playing');

  // Once stopped, the lock screen's buttons are taken back.
  await app.locator('#btnAudioStop').tap();
  await expect(app.locator('#AudioDuration')).toHaveText('0.00');
  expect(await app.evaluate(() => (window as unknown as Watched).__session.play ?? null)).toBeNull();
  expect(await session()).toEqual({ title: undefined, artist: undefined, artwork: [], playbackState: 'none' });

  // A feature site is named after itself and its site, with its own first picture.
  await app.locator('#btnSidePanelOpen').tap();
  await app.locator('#FeatureSiteLoad .feature-block', { hasText: LION_GATE.en.name }).locator('.block-link').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 20_000 });
  await settled(app);
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(async () => (await session()).artwork.length).toBe(1);
  expect(await session()).toEqual({ title: LION_GATE.en.name, artist: SITE_CONTENT.KLV01.en.name, artwork: [expect.stringMatching(/^blob:/)], playbackState: 'playing' });
});

/** The code printed under the sign, as the content generator made it. */
function printedCode(featureCode: string): string {
  const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../sandbox/content/build/manifest.json'), 'utf8')) as {
    sites: Array<{ SiteCode: string; features: Array<{ code: string; printed: string }> }>;
  };
  const printed = manifest.sites.find((s) => s.SiteCode === KELVARA.SiteCode)?.features.find((f) => f.code === featureCode)?.printed;
  if (!printed) throw new Error('sample content missing: run npm run content');
  return printed;
}

async function scannerWithoutCamera(app: Page, from: '#btnSDF_OpenBarcodeReader' | '#btnMAP_OpenBarcodeReader'): Promise<void> {
  await app.locator(from).tap();
  await expect(app.locator('#BarcodeScanner')).toBeVisible();
  await expect(app.locator('#ScannerHint')).toHaveText(/camera cannot be used/);
  await expect(app.locator('#txtScannerCode')).toBeVisible();
}

async function landOnLionGate(app: Page): Promise<void> {
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 30_000 });
  await expect(app.locator('#Site_Details_Full')).toBeVisible();
  await settled(app);
  await expect(app.locator('#BarcodeScanner')).toBeHidden();
  await expect(app.locator('#Site_Details_Full .barcodeHide.Hide')).toHaveCount(0);
}

test('camera refused, online: a mistyped code is said under the field, the printed code opens its feature site', async ({ app, sandbox }) => {
  await openSite(app, false);
  await scannerWithoutCamera(app, '#btnSDF_OpenBarcodeReader');
  await app.locator('#txtScannerCode').fill(String(LION_GATE.id));
  await app.locator('#txtScannerCode').press('Enter');
  await expect(app.locator('#errScannerCode')).toHaveText(/as it is printed under the sign/);
  await expect(app.locator('#BarcodeScanner')).toBeVisible();
  await shot(app, 'code-entry');

  await app.locator('#txtScannerCode').fill(printedCode(LION_GATE.code));
  // Two taps on Open 60 ms apart, the guide service slow to answer: one request, one opening.
  sandbox.addFault({ match: '/download/sitefeature/', kind: 'delay', delayMs: 400 });
  const open = (await app.locator('#btnScannerCode').boundingBox())!;
  await app.touchscreen.tap(open.x + open.width / 2, open.y + open.height / 2);
  await app.waitForTimeout(60);
  await app.touchscreen.tap(open.x + open.width / 2, open.y + open.height / 2);
  await landOnLionGate(app);
  const asked = sandbox.log.filter((r) => r.path.includes('/download/sitefeature/')).map((r) => r.path);
  expect(asked).toEqual([expect.stringContaining(`/download/sitefeature/${KELVARA.SiteCode}/${LION_GATE.code}/1`)]);
});

test('camera refused, offline with only the app files reachable: the typed code opens the feature site from the map', async ({ app, sandbox, context }) => {
  const cut = await networkToCut(context, sandbox.origin);
  await openSite(app, true);
  cut.keepOnlyAppFiles();
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#map .map-marker')).toHaveCount(KELVARA_FEATURES.length, { timeout: 10_000 });
  await settled(app);
  const requests = sandbox.log.length;
  await scannerWithoutCamera(app, '#btnMAP_OpenBarcodeReader');
  await app.locator('#txtScannerCode').fill(printedCode(LION_GATE.code));
  await app.locator('#txtScannerCode').press('Enter');
  await landOnLionGate(app);
  // Nothing but the app's own files (the scanner's module) was asked for.
  expect(sandbox.log.slice(requests).map((r) => r.path).filter((path) => !path.startsWith('/assets/'))).toEqual([]);
  expect(cut.refused.filter((url) => !url.includes('/tiles/'))).toEqual([]);
});
