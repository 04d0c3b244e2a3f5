// The storage screen's delete in real Chromium against the sandbox, with the installed app's
// service worker: besides the stored site, where its narrations were left and the map pictures
// the worker kept go too; the kept ticket stays.

import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { openSite } from './mapscan_steps';
import { opfsFiles, readDeleteQuestion, screenShown } from './store_steps';
import { workerActive } from './installable_steps';

const TICKET = JSON.stringify({ ReservationId: 'R-2027-0001', kept: 'as it was' });

/** The site codes the kept narration positions are filed under. */
const positionSites = (app: Page) =>
  app.evaluate(() => (JSON.parse(localStorage.getItem('narration.positions') ?? '[]') as [string, number][]).map(([key]) => (JSON.parse(key) as string[])[0]));

/** How many map pictures the worker keeps. */
const keptTiles = (app: Page) => app.evaluate(async () => ((await caches.has('map-tiles')) ? (await (await caches.open('map-tiles')).keys()).length : 0));

test('deleting the stored site lets go of its narration positions and the kept map pictures, not of the ticket', async ({ app }) => {
  await workerActive(app);
  await app.evaluate((ticket) => localStorage.setItem('eticketing.ticket', ticket), TICKET);
  // Another site's position stays.
  await app.evaluate(() => localStorage.setItem('narration.positions', JSON.stringify([[JSON.stringify(['MRH02', 'MRH-TW', '1']), 25]])));
  await openSite(app, false);

  // The site's narration, left after a few seconds.
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(() => positionSites(app), { timeout: 10_000 }).toContain('KLV01');
  await app.locator('#btnAudioPause').tap();

  // The map seen online: its pictures kept by the worker.
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#MapView')).toBeVisible();
  await expect.poll(() => app.locator('#map img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => keptTiles(app), { timeout: 10_000 }).toBeGreaterThan(0);
  await settled(app);

  await app.locator('#btnMAP_OpenMainMenu').tap();
  await app.locator('#btnMainMenuStorage').tap();
  await screenShown(app, 'Storage');
  await settled(app);
  await app.locator('#btnStorageDelete').tap();
  await readDeleteQuestion(app);
  await app.locator('#btnStorageDeleteYes').tap();
  await settled(app);
  await expect(app.locator('#txtStorageNoSite')).toHaveText('No site is stored on this phone.');

  expect(await opfsFiles(app)).toEqual({});
  expect(await positionSites(app)).toEqual(['MRH02']);
  expect(await keptTiles(app)).toBe(0);
  expect(await app.evaluate(() => localStorage.getItem('eticketing.ticket'))).toBe(TICKET);
});
