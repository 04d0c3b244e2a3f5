// What the app keeps for starts and maps with no signal holds only good copies: a configuration
// answer that is no configuration neither replaces the kept one nor leaves the visitor with
// developer words or an empty message, and a map service's error page is never kept as a map
// picture.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { openSite } from './mapscan_steps';
import { reloadWithNoNetwork, workerActive } from './installable_steps';
import { SITES } from '../../sandbox/content/catalogue';

const CONFIG = '/config/config.xml';
const NETWORK_MESSAGE = 'Please turn on Internet to use the Mobile App.';
const UNREADABLE = 'The app could not load its settings. Please check that the phone is connected to the Internet, then open the app again.';
const SIGN_IN = '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><form action="/login"><input name="room"><button>Sign in</button></form></body></html>';
const SHIPPED = readFileSync('public/js/config/config.xml', 'utf8');
const BOMB = `<?xml version="1.0"?><!DOCTYPE config [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`).join('')}]><config><messages><x>&j;</x></messages></config>`;

/** Every native dialog the page raises (each accepted). */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The phone says it has no connection (its requests still reach the sandbox), so the start tells the network message. */
async function phoneSaysOffline(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
}

test.describe('the kept configuration', () => {
  test('installed, with a good copy kept: bad answers start from that copy, which stays good', async ({ page, context, sandbox }) => {
    const raised = dialogs(page);
    await page.goto(`${sandbox.origin}/`);
    await workerActive(page);
    await phoneSaysOffline(page);
    for (const [body, contentType] of [
      [SIGN_IN, 'text/html; charset=utf-8'],
      [SHIPPED.slice(0, SHIPPED.length / 2), 'application/xml'],
      [BOMB, 'application/xml'],
    ]) {
      sandbox.addFault({ match: CONFIG, kind: 'body', body, contentType, times: 1 });
      await page.reload();
      await expect(page.locator('#Login_Section.active #btnEguid')).toBeVisible();
      await expect(page.locator('#txtCommonMsg')).toHaveText(NETWORK_MESSAGE);
    }
    // One request for the file at each start: the read takes the document's preload, and the
    // worker asks for none of its own.
    expect(sandbox.log.filter((r) => r.path.endsWith(CONFIG)).length).toBe(4);
    // The copy kept is still the good one: with the network cut the start reads it, and the
    // catalogue's address came from it once the network is back.
    await reloadWithNoNetwork(context, page);
    await expect(page.locator('#txtCommonMsg')).toHaveText(NETWORK_MESSAGE);
    await context.setOffline(false);
    await page.locator('#CommonMsgClose').tap();
    await settled(page);
    await page.locator('#btnEguid').tap();
    await expect(page.locator('#SiteLoad .site-block')).toHaveCount(SITES.length);
    expect(raised).toEqual([]);
  });

  test('with no copy kept, a sign-in page for the file: one message in plain words, never an empty one', async ({ page, sandbox }) => {
    const raised = dialogs(page);
    sandbox.addFault({ match: CONFIG, kind: 'body', body: SIGN_IN, contentType: 'text/html; charset=utf-8' });
    await page.goto(`${sandbox.origin}/`);
    await expect(page.locator('#Login_Section.active')).toBeVisible();
    await expect(page.locator('#txtCommonMsg')).toHaveText(UNREADABLE);
    await expect(page.locator('#CommonMsgImage img')).toHaveAttribute('src', 'Images/error.png');
    // Past the start-up timers and the start screen's slide request, the message still reads so.
    await page.waitForTimeout(3000);
    await expect(page.locator('#txtCommonMsg')).toHaveText(UNREADABLE);
    expect(await page.evaluate(async () => (await (await caches.open('app-config')).keys()).length)).toBe(0);
    expect(raised).toEqual([]);
  });
});

/** The map pictures the worker keeps: address and content type. */
function keptTiles(page: Page): Promise<Array<{ url: string; type: string }>> {
  return page.evaluate(async () => {
    const cache = await caches.open('map-tiles');
    const kept = await Promise.all((await cache.keys()).map(async (r) => ({ url: r.url, type: (await cache.match(r))?.headers.get('Content-Type') ?? '' })));
    return kept;
  });
}

test('map pictures answered as an HTML page are not kept, and the map is fine once the service answers pictures again', async ({ app, sandbox }) => {
  await workerActive(app);
  await openSite(app, false);
  sandbox.addFault({ match: '/tiles/', kind: 'body', body: '<html><body><h1>Quota exceeded</h1></body></html>', contentType: 'text/html' });
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#map')).toHaveClass(/map-plain/, { timeout: 15_000 });
  const asked = sandbox.log.filter((r) => r.path.startsWith('/tiles/'));
  expect(asked.length).toBeGreaterThan(0);
  expect(await keptTiles(app)).toEqual([]);
  await settled(app);
  await app.locator('#btnMap_Back').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible();

  // A page an earlier version kept as a picture is not served: it is dropped and asked for again.
  const stale = `${sandbox.origin}${asked[0].path}?${new URLSearchParams(asked[0].query).toString()}`;
  await app.evaluate(async (url) => {
    const cache = await caches.open('map-tiles');
    await cache.put(url, new Response('<html><body>Sign in</body></html>', { headers: { 'Content-Type': 'image/png' } }));
  }, stale);
  sandbox.reset();
  await app.locator('#btnSDF_OpenMap').tap();
  await expect.poll(() => app.locator('#map img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await expect(app.locator('#map')).not.toHaveClass(/map-plain/);
  await expect.poll(() => sandbox.log.some((r) => r.path === asked[0].path)).toBe(true);
  await expect.poll(async () => (await keptTiles(app)).length).toBeGreaterThan(0);
  const kept = await keptTiles(app);
  expect(kept.map((t) => t.type).every((type) => type.startsWith('image/svg+xml'))).toBe(true);
  expect(kept.some((t) => t.url === stale)).toBe(true);
});
