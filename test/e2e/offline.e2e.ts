// The whole visit with no signal, in real Chromium against the sandbox: a site stored by a first
// online visit (its full package, with the map tiles of its surroundings) is opened from the start
// screen and from the main menu with the network cut, its feature sites and narration play, and
// the map is drawn from the stored tiles, all without a single request; and so again after a
// reload with no network and at a start with no network at all, on the app's service worker.

import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { KELVARA_FEATURES, KELVARA_LONG_NAME, openSite, picturesSlide } from './mapscan_steps';
import { fakeCameraArgs, signPicture, signVideo } from './sign_video';
import { reloadWithNoNetwork, workerActive } from './installable_steps';
import type { SandboxApp } from '../../sandbox/server';

const STORED_ENTRY = 'Open Kelvara, stored on this phone';
const LION_GATE = KELVARA_FEATURES.find((f) => f.code === 'KLV-LG')!;
const WATER_GARDENS = KELVARA_FEATURES.find((f) => f.code === 'KLV-WG')!;

// The screenshots' phone size; the camera sees the Lion Gate sign.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(signVideo('KLV-LG', signPicture('KLV01', 'KLV-LG')))] },
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 7.953, longitude: 80.7578 },
});

/**
 * What reached the sandbox since the count was taken, but the browser's own check for a new
 * version of the service worker, which the browser's offline emulation lets through.
 */
function requestsSince(sandbox: SandboxApp, count: number): string[] {
  return sandbox.log
    .slice(count)
    .filter((r) => r.path !== '/service_worker.js')
    .map((r) => `${r.method} ${r.path}`);
}

/** Uncaught errors of the page during a journey: there must be none. */
function pageErrors(app: Page): string[] {
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function positionSeconds(app: Page): Promise<number> {
  // "0:13 / 0:40" while it runs, "0.00" at rest.
  const [, minutes, seconds] = /^(\d+)[:.](\d\d)/.exec((await app.locator('#AudioDuration').textContent()) ?? '') ?? ['', '0', '0'];
  return Number(minutes) * 60 + Number(seconds);
}

/** The stored site's entry opens it: the site details screen with no "already downloaded" notice. */
async function openStored(app: Page, entry: '#btnStoredSite' | '#btnMainMenuStoredSite', doubleTap = false): Promise<void> {
  await expect(app.locator(entry)).toBeVisible();
  await expect(app.locator(entry)).toHaveText(STORED_ENTRY);
  if (doubleTap) {
    // Two taps 60 ms apart open the site once.
    await app.locator(entry).evaluate(async (link: HTMLElement) => {
      link.click();
      await new Promise((resolve) => setTimeout(resolve, 60));
      link.click();
    });
  } else {
    await app.locator(entry).tap();
  }
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 15_000 });
  await settled(app);
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
  await expect(app.locator('#txtSDFHeaderSite_name')).toHaveText('Kelvara');
  await picturesSlide(app);
}

/** Counts from now on how often the screen is made the active one. */
async function countScreenShows(app: Page, id: string): Promise<() => Promise<number>> {
  await app.evaluate((screen) => {
    const w = window as unknown as { __shows: number };
    w.__shows = 0;
    const target = document.getElementById(screen)!;
    new MutationObserver(() => {
      if (target.classList.contains('fade-in')) w.__shows++;
    }).observe(target, { attributes: true, attributeFilter: ['class'] });
  }, id);
  return () => app.evaluate(() => (window as unknown as { __shows: number }).__shows);
}

/** A feature site from the side panel, then its narration plays. */
async function featureAndNarration(app: Page, feature = LION_GATE): Promise<void> {
  await app.locator('#btnSidePanelOpen').tap();
  await expect(app.locator('#SDF_Search_panel')).toHaveClass(/open/);
  await app.locator('#FeatureSiteLoad .feature-block', { hasText: feature.en.name }).locator('.block-link').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(feature.en.longName, { timeout: 10_000 });
  await settled(app);
  await picturesSlide(app);
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(() => positionSeconds(app), { timeout: 6000 }).toBeGreaterThanOrEqual(1);
  await app.locator('#btnAudioStop').tap();
}

/** The map from the site details screen, drawn from the stored tiles. */
async function mapFromStoredTiles(app: Page): Promise<void> {
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#MapView')).toBeVisible();
  await expect(app.locator('#map .map-marker:not([title="My current location"])')).toHaveCount(KELVARA_FEATURES.length, { timeout: 10_000 });
  await settled(app);
  const tiles = app.locator('#map .map-stored-tiles img.leaflet-tile-loaded');
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(4);
  const pictures = await tiles.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ src: i.src.slice(0, 5), width: i.naturalWidth })));
  expect(pictures.every((p) => p.src === 'blob:' && p.width === 256)).toBe(true);
  await expect(app.locator('#map')).not.toHaveClass(/map-plain/);
}

test('the stored site opened from the start screen with the network cut: site, feature site, narration', async ({ app, sandbox, context }) => {
  const errors = pageErrors(app);
  // A first visit online stores the site (the full package).
  await openSite(app, true);
  await expect(app.locator('#btnStoredSite')).toBeHidden();
  // A new run of the app shows the start screen with the stored site.
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  await expect(app.locator('#btnStoredSite')).toBeVisible();
  await settled(app);
  await shot(app, 'start-stored-site');

  await context.setOffline(true);
  const requests = sandbox.log.length;
  const shows = await countScreenShows(app, 'Site_Details_Full');
  await openStored(app, '#btnStoredSite', true);
  expect(await shows()).toBe(1);
  await featureAndNarration(app);
  expect(requestsSince(sandbox, requests)).toEqual([]);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});

test('the map of a stored site from its stored tiles, and the site opened from the main menu offline', async ({ app, sandbox, context }) => {
  const errors = pageErrors(app);
  await openSite(app, true);
  // Even online the stored site's map asks the map service nothing.
  await mapFromStoredTiles(app);
  expect(sandbox.log.filter((r) => r.path.startsWith('/tiles/'))).toEqual([]);
  await app.locator('#btnMap_Back').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible();
  await settled(app);

  await context.setOffline(true);
  const requests = sandbox.log.length;
  await app.locator('#btnSDF_OpenMainMenu').tap();
  await expect(app.locator('#btnMainMenuStoredSite')).toBeVisible();
  await shot(app, 'menu-stored-site', 300);
  await openStored(app, '#btnMainMenuStoredSite');
  await mapFromStoredTiles(app);
  // The markers and cards work as online.
  await app.locator('#map .leaflet-control-zoom-in').tap();
  await app.waitForTimeout(600);
  await app.locator(`#map .map-marker[title="${LION_GATE.en.name}"]`).tap();
  await expect(app.locator('.map-card-title')).toHaveText(LION_GATE.en.name);
  await shot(app, 'offline-map-stored-tiles', 600);
  await app.locator('.map-card-link').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 20_000 });
  await settled(app);
  expect(requestsSince(sandbox, requests)).toEqual([]);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});

/** The start-up with no network: the start screen, then the network message, closed; the app stays. */
async function startWithoutNetwork(app: Page): Promise<void> {
  await expect(app.locator('#Login_Section')).toBeVisible();
  await expect(app.locator('#CommonMsg_pop')).toBeVisible({ timeout: 10_000 });
  await expect(app.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await expect(app.locator('#Login_Section')).toBeVisible();
}

test('a reload with no network after a first visit: the stored site, a feature site, narration, the stored map and a scanned sign', async ({ app, sandbox, context }) => {
  const errors = pageErrors(app);
  await openSite(app, true);
  await workerActive(app);
  const requests = sandbox.log.length;
  await reloadWithNoNetwork(context, app);
  await startWithoutNetwork(app);
  await openStored(app, '#btnStoredSite');
  await featureAndNarration(app, WATER_GARDENS);
  await app.locator('#btnSidePanelOpen').tap();
  await app.locator('#FullSite').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
  await settled(app);
  await mapFromStoredTiles(app);
  // The camera reads the Lion Gate's sign: the scanner's code and decoder came with the app.
  await app.locator('#btnMAP_OpenBarcodeReader').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 30_000 });
  await expect(app.locator('#Site_Details_Full')).toBeVisible();
  await settled(app);
  expect(requestsSince(sandbox, requests)).toEqual([]);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});

test('a start with no network at all: the stored site opens from the start screen', async ({ app, sandbox, context }) => {
  await openSite(app, true);
  await workerActive(app);
  await app.close();
  await context.setOffline(true);
  const requests = sandbox.log.length;
  const again = await context.newPage();
  await again.goto(`${sandbox.origin}/`);
  await startWithoutNetwork(again);
  await shot(again, 'start-no-network-stored-site');
  await openStored(again, '#btnStoredSite');
  await featureAndNarration(again);
  expect(requestsSince(sandbox, requests)).toEqual([]);
  await context.setOffline(false);
});
