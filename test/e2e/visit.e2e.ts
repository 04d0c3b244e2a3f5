// A visit of a heritage site in real Chromium against the sandbox: the site downloaded with its
// progress shown, its pictures sliding and its narrative in the package's font, feature sites
// fetched when first opened (online) or read from the full package (offline, with the browser
// cut off from the network), and the narration played, paused and stopped.

import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import type { SandboxApp } from '../../sandbox/server';
import { downloadControls } from '../../sandbox/download';
import { KELVARA, startSiteOpening } from './mapscan_steps';



const downloads = (sandbox: SandboxApp) => sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/downloads/')).map((r) => r.path);
const realSlides = '#SDFSlides .slide:not(.slide-copy) img';

/** The pictures are shown from the store and slide on their own. */
async function picturesSlide(app: Page, count: number): Promise<void> {
  const pictures = app.locator(realSlides);
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
  const dots = app.locator('#SDFSlideDots .slider-dot');
  await expect(dots).toHaveCount(count);
  await expect(dots.nth(0)).toHaveClass(/active/);
  await expect(dots.nth(1)).toHaveClass(/active/, { timeout: 4000 });
}

async function openFeature(app: Page, name: string): Promise<void> {
  await app.locator('#btnSidePanelOpen').tap();
  await expect(app.locator('#SDF_Search_panel')).toHaveClass(/open/);
  await shot(app, 'panel', 400);
  await app.locator('#FeatureSiteLoad .feature-block', { hasText: name }).locator('.block-link').tap();
}

async function positionSeconds(app: Page): Promise<number> {
  // "0:13 / 0:40" while it runs, "0.00" at rest.
  const [, minutes, seconds] = /^(\d+)[:.](\d\d)/.exec((await app.locator('#AudioDuration').textContent()) ?? '') ?? ['', '0', '0'];
  return Number(minutes) * 60 + Number(seconds);
}

/** Uncaught errors of the page during a journey: there must be none. */
function pageErrors(app: Page): string[] {
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('online visit: site download, pictures and font, a feature site fetched once, narration', async ({ app, sandbox }) => {
  const errors = pageErrors(app);
  downloadControls(sandbox).setSlow({ delayMs: 30, chunkBytes: 32768 });
  await startSiteOpening(app, false, KELVARA);
  await expect(app.locator('#Progress_pop')).toBeVisible();
  await expect(app.locator('#DownloadPercent')).toHaveText(/^\d{1,3}% · [\d.]+ of [\d.]+ (KB|MB)$/);
  await shot(app, 'progress', 400);
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  downloadControls(sandbox).setSlow({ delayMs: 0 });
  await settled(app);
  expect(downloads(sandbox)).toEqual(['/downloads/site_11_1.zip']);

  await expect(app.locator('#txtSDFHeaderSite_name')).toHaveText('Kelvara');
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText('Kelvara Rock Fortress');
  await picturesSlide(app, 3);
  const narrative = app.locator('#SDFPragrahp');
  await expect(narrative.locator('p').first()).toContainText('Kelvara rises two hundred metres');
  await expect(narrative.locator('.narrative-fragment h3')).toHaveText(['What to look for']);
  await expect(narrative.locator('.narrative-fragment table th').first()).toHaveText('Built');

  // The package's font is registered as "Language", loaded, and used by the language text.
  await expect.poll(() => app.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Language' && f.status === 'loaded');
  })).toBe(true);
  const family = await narrative.locator('p').first().evaluate((p) => getComputedStyle(p).fontFamily);
  expect(family.replace(/"/g, '')).toMatch(/^Language,/);
  expect(await app.evaluate(() => document.fonts.check('16px Language'))).toBe(true);
  await shot(app, 'site-details', 400);
  if (process.env.SHOTS_DIR) {
    await app.locator('#Site_Details_Full_content').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await app.evaluate(() => document.scrollingElement!.scrollTo(0, document.scrollingElement!.scrollHeight));
    await shot(app, 'site-details-end', 400);
  }

  // Narration: play, pause, play, stop, with the position moving.
  await app.locator('#btnAudioPlay').tap();
  await expect(app.locator('#btnAudioPlay')).toHaveClass(/clickColor/);
  await expect.poll(() => positionSeconds(app), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  await app.locator('#btnAudioPause').tap();
  await expect(app.locator('#btnAudioPause')).toHaveClass(/clickColor/);
  await expect(app.locator('#btnAudioPlay')).not.toHaveClass(/clickColor/);
  // The refresh goes on while paused: after its next round the text holds still.
  await app.waitForTimeout(1200);
  const paused = await positionSeconds(app);
  await app.waitForTimeout(2200);
  expect(await positionSeconds(app)).toBe(paused);
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(() => positionSeconds(app), { timeout: 5000 }).toBeGreaterThan(paused);
  await app.locator('#btnAudioStop').tap();
  await expect(app.locator('#AudioDuration')).toHaveText('0.00');
  await expect(app.locator('#SDF_AudioBar .clickColor')).toHaveCount(0);

  // A feature site: its package is fetched the first time it is opened ...
  await openFeature(app, 'Lion Gate');
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText('The Lion Gate Terrace', { timeout: 20_000 });
  await settled(app);
  await expect(app.locator('#SDF_Search_panel')).not.toHaveClass(/open/);
  await expect(app.locator('#txtSDFHeaderSite_name')).toHaveText('Kelvara');
  await picturesSlide(app, 3);
  await expect(app.locator(realSlides).first()).toHaveAttribute('src', /^blob:|^data:|^\//);
  expect(downloads(sandbox)).toEqual(['/downloads/site_11_1.zip', '/downloads/features/11_1101_1.zip']);
  await shot(app, 'feature-site', 400);

  // ... its narration plays while it is shown ...
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(() => positionSeconds(app), { timeout: 5000 }).toBeGreaterThanOrEqual(1);

  // ... the full-site entry brings the site back and stops it ...
  await app.locator('#btnSidePanelOpen').tap();
  await app.locator('#FullSite').tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText('Kelvara Rock Fortress');
  await settled(app);
  await expect(app.locator('#AudioDuration')).toHaveText('0.00');
  await picturesSlide(app, 3);

  // ... and the second opening reads it from the store.
  const pathAsks = () => sandbox.log.filter((r) => r.path.includes('/download/sitefeature/')).length;
  const asked = pathAsks();
  await openFeature(app, 'Lion Gate');
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText('The Lion Gate Terrace');
  await settled(app);
  expect(pathAsks()).toBe(asked + 1);
  expect(downloads(sandbox)).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('offline visit: the full package, then feature sites open with the network cut off', async ({ app, sandbox, context }) => {
  const errors = pageErrors(app);
  await startSiteOpening(app, true, KELVARA);
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  expect(downloads(sandbox)).toEqual(['/downloads/full_11_1.zip']);
  await picturesSlide(app, 3);

  await context.setOffline(true);
  const requests = sandbox.log.length;
  await openFeature(app, 'Water Gardens');
  await expect(app.locator('#txtSDFSubSite_name')).not.toHaveText('Kelvara Rock Fortress', { timeout: 10_000 });
  await settled(app);
  const waterGardens = await app.locator('#txtSDFSubSite_name').textContent();
  await picturesSlide(app, 3);
  await expect(app.locator('#SDFPragrahp p').first()).not.toBeEmpty();
  await app.locator('#btnAudioPlay').tap();
  await expect.poll(() => positionSeconds(app), { timeout: 5000 }).toBeGreaterThanOrEqual(1);

  await openFeature(app, 'Mirror Wall');
  await expect(app.locator('#txtSDFSubSite_name')).not.toHaveText(waterGardens ?? '', { timeout: 10_000 });
  await settled(app);
  await expect(app.locator('#AudioDuration')).toHaveText(/^(0\.00|0:0\d \/ \d+:\d\d)$/);
  await picturesSlide(app, 3);
  expect(sandbox.log.length).toBe(requests);
  expect(errors).toEqual([]);
  await context.setOffline(false);
});
