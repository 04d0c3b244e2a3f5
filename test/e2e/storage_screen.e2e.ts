// The storage screen on a phone-sized screen in real Chromium: long accented site facts, the
// delete question brought into view, quick double taps on its controls, and where the main
// menu's back leads once the site is gone.

import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA, openSite } from './mapscan_steps';
import { opfsFiles, readDeleteQuestion, screenShown } from './store_steps';

const LONG_NAME = 'Ancienne cité sacrée d’Ambalam-Ülkenäs et ses remparts fortifiés de la période médiévale tardive, côté Île-Ørsted';
const LONG_LANGUAGE = 'Français (Île-de-France), langue régionale';

/** Gives the stored site's record long accented names, as a site and language of the catalogue may have. */
function lengthenRecord(app: Page): Promise<void> {
  return app.evaluate(
    async ([name, language]) => {
      const sdcard = await (await navigator.storage.getDirectory()).getDirectoryHandle('sdcard');
      const file = await sdcard.getFileHandle('Ostravel.store.json');
      const record = JSON.parse(await (await file.getFile()).text()) as Record<string, string>;
      const writable = await file.createWritable();
      await writable.write(JSON.stringify({ ...record, SiteName: name, Language: language }));
      await writable.close();
    },
    [LONG_NAME, LONG_LANGUAGE],
  );
}

/** Two taps on the spot where the control is now, 60 ms apart, as a quick finger makes them. */
async function doubleTap(app: Page, selector: string): Promise<void> {
  const box = (await app.locator(selector).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await app.touchscreen.tap(x, y);
  await app.waitForTimeout(60);
  await app.touchscreen.tap(x, y);
}

/** Bytes the origin uses besides the app's own files that its service worker keeps. */
const usage = (app: Page) =>
  app.evaluate(async () => {
    const estimate: StorageEstimate & { usageDetails?: Record<string, number> } = await navigator.storage.estimate();
    const kept = (estimate.usageDetails?.caches ?? 0) + (estimate.usageDetails?.serviceWorkerRegistrations ?? 0);
    return (estimate.usage ?? 0) - kept;
  });

test('with long site facts the delete question shows in view, a double tap deletes once, and the menu leads back to the site entry', async ({ app }) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await openSite(app, false);
  await lengthenRecord(app);
  await app.locator('#btnSDF_OpenMainMenu').tap();
  await app.locator('#btnMainMenuStorage').tap();
  await screenShown(app, 'Storage');
  await settled(app);
  await expect(app.locator('#StorageSiteFacts dd').first()).toHaveText(LONG_NAME);
  await shot(app, 'storage-long-names', 300);

  // A double tap on delete only asks: the second tap lands on the question, not on its answer.
  const stored = await opfsFiles(app);
  await doubleTap(app, '#btnStorageDelete');
  await expect(app.locator('#btnStorageDeleteYes')).toBeInViewport({ ratio: 1 });
  await app.waitForTimeout(300);
  await expect(app.locator('.popup.open')).toHaveCount(0);
  expect(await opfsFiles(app)).toEqual(stored);
  // The question lies clear of the footer, where a tap reaches it.
  const footer = (await app.locator('#Storage footer').boundingBox())!;
  const yes = (await app.locator('#btnStorageDeleteYes').boundingBox())!;
  expect(yes.y + yes.height).toBeLessThanOrEqual(footer.y);
  await shot(app, 'storage-long-confirm', 300);

  const usedBefore = await usage(app);
  await readDeleteQuestion(app);
  await doubleTap(app, '#btnStorageDeleteYes');
  await settled(app);
  await expect(app.locator('#txtStorageNoSite')).toHaveText('No site is stored on this phone.');
  await expect(app.locator('.popup.open')).toHaveCount(0);
  expect(await opfsFiles(app)).toEqual({});
  expect(await usage(app)).toBeLessThan(usedBefore / 10);
  await shot(app, 'storage-long-deleted', 300);

  // A double tap on back leaves the storage screen once: the second lands on the changing screens.
  await doubleTap(app, '#btnStorage_Back');
  await expect(app.locator('#MainMenu')).toBeVisible();
  await settled(app);
  await app.waitForTimeout(400);
  await expect(app.locator('#MainMenu')).toBeVisible();

  // The site details screen of the deleted site is gone: back leads to the site's entry, whose
  // continue downloads it again.
  await app.locator('#btnMainMenuBack').tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  await expect(app.locator('#Site_Details_Full')).toBeHidden();
});

test('the storage screen fades in with what the phone holds now, not with what it held at the last visit', async ({ app }) => {
  await app.locator('#btnEguid').tap();
  await settled(app);
  await app.locator(`[data-key="${KELVARA.SiteCode}*${KELVARA.site_id}"]`).tap();
  await app.locator('#btnSDMMainMenu').tap();
  await app.locator('#btnMainMenuStorage').tap();
  await settled(app);
  await expect(app.locator('#txtStorageNoSite')).toHaveText('No site is stored on this phone.');
  await app.locator('#btnStorage_Back').tap();
  await app.locator('#btnMainMenuBack').tap();
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveCount(1);
  await settled(app);
  await app.locator('#btnContinue_Language').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  await app.locator('#btnSDF_OpenMainMenu').tap();
  await screenShown(app, 'MainMenu');
  // Every frame of the storage screen's fade-in, from the tap on, shows the site now stored.
  const seen = await app.evaluate(async () => {
    const storage = document.getElementById('Storage')!;
    const frames: string[] = [];
    document.getElementById('btnMainMenuStorage')!.click();
    for (let frame = 0; frame < 300 && !storage.classList.contains('shown'); frame++) {
      if (storage.classList.contains('active')) frames.push(document.getElementById('txtStorageNoSite')!.textContent ?? '');
      await new Promise((next) => requestAnimationFrame(next));
    }
    return frames;
  });
  expect(seen.length).toBeGreaterThan(3);
  expect(seen.filter((text) => text !== '')).toEqual([]);
  await expect(app.locator('#StorageSiteFacts dd').first()).toHaveText(KELVARA.SiteName);
});
