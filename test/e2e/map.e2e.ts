// The map of a site's feature sites in real Chromium against the sandbox: the map drawn from the
// sandbox's map pictures, the feature markers and the visitor's marker, one card at a time, the
// card and the panel list opening a feature site, and the map with its service out of reach.

import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA_FEATURES, KELVARA_LONG_NAME, networkToCut, openSite, picturesSlide } from './mapscan_steps';

// Some 450 m south-west of the site, so that the visitor's marker stands apart from the feature sites'.
const NEAR_KELVARA = { latitude: 7.953, longitude: 80.7578 };

test.use({ geolocation: NEAR_KELVARA, permissions: ['geolocation'] });


const featureMarkers = (app: Page) => app.locator('#map .map-marker:not([title="My current location"])');
const marker = (app: Page, name: string) => app.locator(`#map .map-marker[title="${name}"]`);

/** Zooms in with the map's own control, as a visitor does to tell close markers apart. */
async function zoomIn(app: Page, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    const zoomed = app.locator('#map').evaluate((el) => new Promise<void>((resolve) => el.addEventListener('transitionend', () => resolve(), { once: true })));
    await app.locator('#map .leaflet-control-zoom-in').tap();
    await Promise.race([zoomed, app.waitForTimeout(800)]);
  }
  await app.waitForTimeout(300);
}

/** The map button, up to the waiting pop-up's close. */
async function openMap(app: Page): Promise<void> {
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#MapView')).toBeVisible();
  await expect(app.locator('#wait_pop')).toBeVisible();
  await expect(featureMarkers(app)).toHaveCount(KELVARA_FEATURES.length, { timeout: 10_000 });
  await settled(app);
}

test('the map: markers, the visitor, one card at a time, the card opens its feature site', async ({ app, sandbox }) => {
  await openSite(app, false);
  await openMap(app);
  await expect(app.locator('#txtMapHdrSite_name')).toHaveText('Kelvara');
  // The map pictures come from the sandbox's map service, with the configured key.
  await expect.poll(() => app.locator('#map img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  const tiles = sandbox.log.filter((r) => r.path.startsWith('/tiles/'));
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((r) => r.query.key === 'Mp4Tq8Vz2Kc6Rx9B')).toBe(true);

  // The visitor's marker with its own window, bouncing.
  const visitor = marker(app, 'My current location');
  await expect(visitor).toHaveCount(1);
  await expect(app.locator('.map-text-window')).toHaveText(/My current location/);
  await expect(visitor.locator('.map-marker-picture')).toHaveClass(/bounce/, { timeout: 4000 });

  // One marker, then another: one card, on the second. Closer in, the markers stand apart.
  await zoomIn(app, 2);
  const [first, second] = KELVARA_FEATURES;
  await marker(app, first.en.name).tap();
  await expect(app.locator('.map-card')).toHaveCount(1);
  await expect(app.locator('.map-card-title')).toHaveText(first.en.name);
  await marker(app, second.en.name).tap();
  await expect(app.locator('.map-card')).toHaveCount(1);
  await expect(app.locator('.map-card-title')).toHaveText(second.en.name);
  await expect(app.locator('.map-card-description')).toHaveText(second.en.description);
  await expect(app.locator('.map-card-link')).toHaveAttribute('data-key', `${second.code}*${second.id}`);
  await expect.poll(() => app.locator('.map-card-picture').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const box = await app.locator('.map-card').boundingBox();
  expect(box?.width).toBeCloseTo(260, 1);
  expect(box?.height).toBeCloseTo(60, 1);
  // The visitor's window stays open beside the card.
  await expect(app.locator('.map-text-window')).toHaveCount(1);
  await shot(app, 'map-card');

  // The card opens the feature site on the site details screen, its pictures sliding.
  await app.locator('.map-card-link').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 20_000 });
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(second.en.longName);
  await settled(app);
  await picturesSlide(app);
  // Back in the guide the map is dropped.
  await expect(app.locator('#map .map-marker')).toHaveCount(0);
});

test('the map panel: search kept between visits, a list item opens its feature site, the full-site entry', async ({ app }) => {
  await openSite(app, false);
  await openMap(app);
  await app.locator('#btnMapPannelOpen').tap();
  await expect(app.locator('#Map_searchPanel')).toHaveClass(/open/);
  await expect(app.locator('#btnMapPannelOpen .icon')).toHaveClass(/icon-close/);
  await expect(app.locator('#MAP_FeatureSiteLoad .feature-block')).toHaveCount(KELVARA_FEATURES.length);
  await expect(app.locator('#MapFullSite')).toHaveText(KELVARA_LONG_NAME);
  await app.locator('#txtMAPSearch').pressSequentially('gate');
  await expect(app.locator('#MAP_FeatureSiteLoad .feature-block')).toHaveText([/Lion Gate/]);
  await app.locator('#txtMAPSearch').press('(');
  await expect(app.locator('#MAP_FeatureSiteLoad .feature-block')).toHaveText([/Lion Gate/]);
  await app.locator('#txtMAPSearch').press('Backspace');

  await app.locator('#MAP_FeatureSiteLoad .feature-block .block-link').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 20_000 });
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_FEATURES[0].en.longName);
  await settled(app);
  await picturesSlide(app);

  // The next visit finds the search where it was; the full-site entry brings the site back.
  await openMap(app);
  await expect(app.locator('#Map_searchPanel')).not.toHaveClass(/open/);
  await app.locator('#btnMapPannelOpen').tap();
  await expect(app.locator('#txtMAPSearch')).toHaveValue('gate');
  // The site's name and the feature descriptions read as in the details panel: language font, three lines.
  await expect(app.locator('#MapFullSite')).toHaveCSS('font-family', /Language/);
  await expect(app.locator('#MAP_FeatureSiteLoad .card-text p').first()).toHaveCSS('-webkit-line-clamp', '3');
  await shot(app, 'map-panel', 400);
  await app.locator('#MapFullSite').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 10_000 });
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
  await settled(app);

  // BACK of the map returns to the site details screen.
  await openMap(app);
  await app.locator('#btnMap_Back').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible();
});

test('without the map service the markers stand on a plain background and the map stops asking', async ({ app, context, sandbox }) => {
  const cut = await networkToCut(context, sandbox.origin);
  // A site opened online carries no map of its own: its map comes from the map service.
  await openSite(app, false);
  cut.keepOnlyAppFiles();
  const failed = () => cut.refused.filter((url) => url.includes('/tiles/'));
  await openMap(app);
  await expect(app.locator('#map')).toHaveClass(/map-plain/);
  await expect(app.locator('.map-plain-note')).toHaveText('The map cannot be loaded now. The feature sites are shown without it.');
  expect(failed().length).toBeGreaterThan(0);
  const asked = failed().length;
  await app.waitForTimeout(1500);
  expect(failed().length).toBe(asked);
  await shot(app, 'map-plain');

  // The markers still open their cards, and (the network back) their feature sites.
  await zoomIn(app, 2);
  const third = KELVARA_FEATURES[5];
  await marker(app, third.en.name).tap();
  await expect(app.locator('.map-card-title')).toHaveText(third.en.name);
  expect(cut.refused.filter((url) => !url.includes('/tiles/'))).toEqual([]);
  await context.unroute('**/*');
  await app.locator('.map-card-link').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(third.en.longName, { timeout: 20_000 });
});
