// A full phone in real Chromium: the origin's quota is set just above what it already uses, the
// site's package cannot fit, the visitor is told there is no room and nothing of the download
// stays behind; once there is room again the same continue downloads the site and opens it.

import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { opfsFiles } from './store_steps';
import { SITES } from '../../sandbox/content/catalogue';
import type { SandboxApp } from '../../sandbox/server';

const [SITE] = SITES;
const NO_ROOM = 'There is not enough free space on the phone for this content.';

async function toLanguageContinue(app: Page): Promise<void> {
  await app.locator('#btnEguid').tap();
  await settled(app);
  await app.locator(`[data-key="${SITE.SiteCode}*${SITE.site_id}"]`).tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#Language')).toBeVisible();
  await settled(app);
  await app.locator('#btnContinue_Language').tap();
}

const packageGets = (sandbox: SandboxApp) => sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/downloads/'));
const usage = (app: Page) => app.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('a download that runs into full storage is told, gives back what it wrote, and downloads once there is room', async ({ app, sandbox }) => {
  // The server answers no size question, so the download starts and runs into the full disk.
  // (This Chromium's storage estimate does not show a quota set through the DevTools
  // protocol either, so the room check before a download cannot see it.)
  await app.route('**/downloads/**', (route) => (route.request().method() === 'HEAD' ? route.fulfill({ status: 405 }) : route.fallback()));
  const cdp = await app.context().newCDPSession(app);
  const before = await usage(app);
  // Every site package is well over 600 kB.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: sandbox.origin, quotaSize: before + 600_000 });
  try {
    await toLanguageContinue(app);
    await expect(app.locator('#txtCommonMsg')).toHaveText(NO_ROOM, { timeout: 30_000 });
    await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'ErrorMassege');
    await expect(app.locator('#Progress_pop')).toBeHidden();
    await expect(app.locator('#Language')).toBeVisible();
    expect(packageGets(sandbox)).toHaveLength(1);
    // Nothing of the package is kept: no part to resume, no zip, no site folder.
    const files = Object.keys(await opfsFiles(app));
    expect(files.filter((f) => f.startsWith('partial-downloads/') || f.endsWith('.zip') || f.includes('/text/'))).toEqual([]);
    expect(await usage(app)).toBeLessThan(before + 100_000);
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: sandbox.origin });
  }
  await app.locator('#btnContinue_Language').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  expect(packageGets(sandbox)).toHaveLength(2);
  expect(Object.keys(await opfsFiles(app)).filter((f) => f.endsWith('/text/SiteDetails.txt'))).toHaveLength(1);
});
