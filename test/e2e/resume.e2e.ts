// Downloads that survive a cut, and the storage screen, in real Chromium against the sandbox:
// a site package cut part-way is kept beside the store, the next opening (retried at once, or
// after a reload) asks only for the rest and the site opens; the storage screen shows what the
// phone holds and its delete leaves nothing of the site behind.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA, openSite, startSiteOpening } from './mapscan_steps';
import type { SandboxApp } from '../../sandbox/server';
import { downloadControls } from '../../sandbox/download';
import { PACKAGES_DIR } from '../../sandbox/content/layout';
import { opfsFiles, readDeleteQuestion, screenShown } from './store_steps';

/** The bytes of kept downloads, by path. */
const parts = (files: Record<string, number>) => Object.entries(files).filter(([f]) => /^partial-downloads\/[0-9a-f]{8}\.part$/.test(f));

/**
 * Callers take the first entry as the request that was cut, so they rely on the log being in
 * request order. Feature packages lie under the same path and are counted too.
 */
const packageDownloads = (sandbox: SandboxApp) => sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/downloads/'));

/**
 * Stands for "a site is unpacked": the tests expect none after a cut and exactly one after a
 * finished opening.
 */
const siteTexts = (files: Record<string, number>) => Object.keys(files).filter((f) => f.endsWith('/text/SiteDetails.txt'));

/** Records every text the progress percentage shows from now on. */
async function watchPercent(app: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so a reload loses it. The observer reads the text when
  // its callback runs, once per batch of changes, so values that follow each other within one
  // batch appear as a single entry.
  await app.evaluate(() => {
    const seen: string[] = [];
    const percent = document.getElementById('DownloadPercent')!;
    new MutationObserver(() => seen.push(percent.textContent ?? '')).observe(percent, { childList: true, characterData: true, subtree: true });
    (window as unknown as { percentSeen: string[] }).percentSeen = seen;
  });
  // Reads the list at the moment of the call. Empty texts are dropped because a cleared field has
  // no number to compare.
  return () => app.evaluate(() => (window as unknown as { percentSeen: string[] }).percentSeen.filter((t) => t !== ''));
}

/** Opens the site with its package cut at 40 %: the visitor is told and the part is kept beside the store. */
async function cutOpening(app: Page, sandbox: SandboxApp): Promise<{ size: number; have: number }> {
  // Set before the opening starts, so that the first package request is already the one that
  // breaks off.
  downloadControls(sandbox).cut({ match: 'site_', atShare: 0.4 });
  await startSiteOpening(app, false);
  await expect(app.locator('#txtCommonMsg')).toHaveText('Incorrect site.', { timeout: 30_000 });
  await expect(app.locator('#Progress_pop')).toBeHidden();
  // Only one package request has been made by now, so the first entry is the cut one. Its path
  // below /downloads/ is also the file's path in the packages folder, which gives the full size.
  const [first] = packageDownloads(sandbox);
  const size = statSync(join(PACKAGES_DIR, first.path.replace('/downloads/', ''))).size;
  // What arrived before the cut is kept: the bytes the browser read, up to the cut.
  const files = await opfsFiles(app);
  expect(parts(files)).toHaveLength(1);
  const [[, have]] = parts(files);
  // The browser may have read less than the server sent before the cut, so a span is accepted and
  // not one figure. For a package of 1,000,001 bytes, anything from 300,001 to 400,000 passes.
  expect(have).toBeGreaterThan(size * 0.3);
  expect(have).toBeLessThanOrEqual(Math.floor(size * 0.4));
  // Nothing in the store that an opening would take for a stored site.
  expect(siteTexts(files)).toEqual([]);
  expect(Object.keys(files).filter((f) => f.startsWith('sdcard/Ostravel/'))).toEqual([]);
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  return { size, have };
}

/** The rest was asked for with a range from the cut, under the package's own validator, and the whole package was stored. */
async function resumedFrom(app: Page, sandbox: SandboxApp, have: number, size: number): Promise<void> {
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  const downloads = packageDownloads(sandbox);
  // Exactly two requests: the cut one and the one for the rest. A third would mean that the app
  // had asked again along the way.
  expect(downloads).toHaveLength(2);
  expect(downloads[0].headers.range).toBeUndefined();
  expect(downloads[1].path).toBe(downloads[0].path);
  // Range offsets count from zero, so the number of bytes held is also the offset of the first
  // missing one: with 400 bytes kept, 0 to 399 are there and the request starts at 400.
  expect(downloads[1].headers.range).toBe(`bytes=${have}-`);
  // The pattern takes a quoted tag without the weak "W/" prefix, since If-Range needs a strong
  // validator. With it, the server sends the rest only if the package is still the same, so two
  // versions are never joined.
  expect(downloads[1].headers['if-range']).toMatch(/^"[^"]+"$/);
  const files = await opfsFiles(app);
  // The stored package must have the full size. Saving only the second answer would leave it short
  // by the bytes kept earlier.
  expect(files[`sdcard/Ostravel/${downloads[0].path.replace('/downloads/', '')}`]).toBe(size);
  expect(siteTexts(files)).toHaveLength(1);
  expect(Object.keys(files).filter((f) => f.startsWith('partial-downloads/'))).toEqual([]);
  await expect(app.locator('#txtSDFHeaderSite_name')).toHaveText(KELVARA.SiteName);
}

test('a download cut at 40 % is asked for from there when the visitor tries again, and the site opens', async ({ app, sandbox }) => {
  const { size, have } = await cutOpening(app, sandbox);
  downloadControls(sandbox).setSlow({ delayMs: 40, chunkBytes: 32768 });
  // The watcher has to be in place before the tap, or the first percentage, which the test
  // compares with the kept share, could be missed.
  const percents = await watchPercent(app);
  await app.locator('#btnContinue_Language').tap();
  await resumedFrom(app, sandbox, have, size);
  const seen = await percents();
  // The progress starts at the share already there and climbs from it.
  const start = Math.round((have * 100) / size);
  // Each with the bytes beside it ("40% · 0.6 of 1.7 MB").
  expect(seen[0]).toMatch(new RegExp(`^${start}% · [\\d.]+ of [\\d.]+ MB$`));
  // The \1 demands the same figure on both sides, as in "100% · 1.7 of 1.7 MB", so the byte count
  // has to reach its end together with the percentage.
  expect(seen.at(-1)).toMatch(/^100% · ([\d.]+) of \1 MB$/);
  // parseInt stops at the per cent sign, so "40% · 0.6 of 1.7 MB" gives 40. Repeats are allowed
  // but steps back are not: 40, 40, 55 passes, while 40, 55, 54 fails, as does anything below the
  // starting share.
  expect(seen.map((t) => Number.parseInt(t, 10)).every((p, i, all) => p >= start && (i === 0 || p >= all[i - 1]))).toBe(true);
});

test('a download cut at 40 % is finished by a later opening after a reload', async ({ app, sandbox }) => {
  const { size, have } = await cutOpening(app, sandbox);
  // The reload drops everything the page held in memory, so the second opening can only go by what
  // was written to storage.
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  await startSiteOpening(app, false);
  await resumedFrom(app, sandbox, have, size);
});

test('a reload in the middle of a download keeps what arrived, and the next opening finishes it', async ({ app, sandbox }) => {
  // Small, delayed chunks stretch the download so that the reload below lands in the middle of it.
  downloadControls(sandbox).setSlow({ delayMs: 60, chunkBytes: 16384 });
  await startSiteOpening(app, false);
  // An empty field parses to NaN, which "|| 0" turns into 0, so the poll goes on until a real
  // percentage of 30 or more is shown.
  await expect.poll(async () => Number.parseInt((await app.locator('#DownloadPercent').textContent()) ?? '', 10) || 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(30);
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  const files = await opfsFiles(app);
  expect(parts(files)).toHaveLength(1);
  const [[, have]] = parts(files);
  // How much had been written when the page went away is not fixed, so only a non-empty part is
  // required; the exact count is then used for the expected range.
  expect(have).toBeGreaterThan(0);
  expect(siteTexts(files)).toEqual([]);
  downloadControls(sandbox).setSlow({ delayMs: 0 });
  const [first] = packageDownloads(sandbox);
  const size = statSync(join(PACKAGES_DIR, first.path.replace('/downloads/', ''))).size;
  await startSiteOpening(app, false);
  await resumedFrom(app, sandbox, have, size);
});

test('a kept download whose package changed meanwhile is fetched whole again', async ({ app, sandbox }) => {
  const { size } = await cutOpening(app, sandbox);
  // Changed after the part was kept, so the validator stored with it no longer matches the
  // server's.
  downloadControls(sandbox).setEtagVersion('rebuilt');
  await app.locator('#btnContinue_Language').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  const downloads = packageDownloads(sandbox);
  expect(downloads).toHaveLength(2);
  // The app still asks for a range, as it can't know of the change; the mismatch leads to a whole
  // answer.
  expect(downloads[1].headers.range).toBeDefined();
  const files = await opfsFiles(app);
  // Proves that the old part was replaced and not added to: with 400 of 1,000 bytes kept,
  // appending the whole answer would give 1,400.
  expect(files[`sdcard/Ostravel/${downloads[0].path.replace('/downloads/', '')}`]).toBe(size);
  expect(siteTexts(files)).toHaveLength(1);
});

test('a feature package cut at 40 % shows the share already there while the server is slow to answer the rest', async ({ app, sandbox }) => {
  // The site is opened before the cut is set, so its own package arrives whole and the only kept
  // part later on is the feature's.
  await openSite(app, false);
  downloadControls(sandbox).cut({ match: 'features/', atShare: 0.4 });
  await app.locator('#btnSidePanelOpen').tap();
  const feature = app.locator('#FeatureSiteLoad .feature-block .block-link').first();
  await feature.tap();
  await expect(app.locator('#txtCommonMsg')).toHaveText('This feature site is not available for selected site.', { timeout: 30_000 });
  await expect(app.locator('#Progress_pop')).toBeHidden();
  const [[, have]] = parts(await opfsFiles(app));
  // The log starts with the site package here, so the feature request is searched for by its path.
  const first = packageDownloads(sandbox).find((r) => r.path.includes('/features/'))!;
  const size = statSync(join(PACKAGES_DIR, first.path.replace('/downloads/', ''))).size;
  await app.locator('#CommonMsgClose').tap();
  await settled(app);

  // The share is told as soon as the kept part is found, while the waiting pop-up still closes.
  sandbox.addFault({ match: '/downloads/', kind: 'delay', delayMs: 2500, times: 1 });
  await feature.tap();
  await expect(app.locator('#Progress_pop.open')).toBeVisible({ timeout: 10_000 });
  // This pause and the 500 ms limit below add up to 1.1 s, well within the 2.5 s the answer is
  // held back, so the percentage has to come from the kept part.
  await app.waitForTimeout(600);
  await expect(app.locator('#DownloadPercent')).toHaveText(new RegExp(`^${Math.round((have * 100) / size)}% · `), { timeout: 500 });
  await expect.poll(async () => Object.keys(await opfsFiles(app)).filter((f) => f.endsWith('/text/featuresSiteFullDetails.txt')).length, { timeout: 30_000 }).toBe(1);
  const downloads = packageDownloads(sandbox).filter((r) => r.path === first.path);
  expect(downloads.map((r) => r.headers.range)).toEqual([undefined, `bytes=${have}-`]);
});

/** From the site details screen through the main menu to the storage screen. */
async function openStorage(app: Page, menuButton: string): Promise<void> {
  await app.locator(menuButton).tap();
  await expect(app.locator('#MainMenu')).toBeVisible();
  await shot(app, 'main-menu', 300);
  await app.locator('#btnMainMenuStorage').tap();
  await screenShown(app, 'Storage');
  await settled(app);
}

/**
 * hasText matches any part of the text, whatever its case, so a label must fit just one dt in its
 * list; two matches would make the single-element assertions fail.
 */
const fact = (app: Page, list: string, label: string) => app.locator(`#${list} .storage-fact`, { has: app.locator('dt', { hasText: label }) }).locator('dd');
const usage = (app: Page) => app.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('the storage screen shows the stored site and its delete empties the store', async ({ app, sandbox }) => {
  await openSite(app, false);
  await app.setViewportSize({ width: 390, height: 844 });
  await openStorage(app, '#btnSDF_OpenMainMenu');
  await expect(fact(app, 'StorageSiteFacts', 'Site')).toHaveText(KELVARA.SiteName);
  await expect(fact(app, 'StorageSiteFacts', 'Language')).toHaveText('English');
  await expect(fact(app, 'StorageSiteFacts', 'Package')).toHaveText(/^Online/);
  await expect(fact(app, 'StorageSiteFacts', 'On the phone')).toHaveText(/^\d+(\.\d)?\s(KB|MB)$/);
  await expect(fact(app, 'StorageSiteFacts', 'Stored on')).not.toHaveText('Not known');
  await expect(fact(app, 'StorageSpaceFacts', 'Free')).toHaveText(/^\d+(\.\d)?\s(KB|MB|GB)$/);
  await expect(app.locator('#txtStorageNoPartial')).toHaveText('None.');
  await shot(app, 'storage-stored', 300);

  const before = await opfsFiles(app);
  const storeBytes = Object.entries(before).filter(([f]) => f.startsWith('sdcard/Ostravel/')).reduce((sum, [, n]) => sum + n, 0);
  // Makes sure the store is large enough for the drop in usage checked below to mean something.
  expect(storeBytes).toBeGreaterThan(500_000);
  const usedBefore = await usage(app);
  await app.locator('#btnStorageDelete').tap();
  await readDeleteQuestion(app);
  await shot(app, 'storage-confirm', 300);
  await app.locator('#btnStorageDeleteYes').tap();
  await settled(app);
  await expect(app.locator('#txtStorageNoSite')).toHaveText('No site is stored on this phone.');
  await expect(app.locator('#btnStorageDelete')).toBeDisabled();
  // The whole private file system must be empty, not just the site's folder.
  expect(await opfsFiles(app)).toEqual({});
  // The browser's figure is an estimate, so only half of the store's bytes must be seen to go:
  // with 5,000,000 used and a store of 2,000,000, usage has to fall below 4,000,000.
  expect(await usage(app)).toBeLessThan(usedBefore - storeBytes / 2);
  await shot(app, 'storage-empty', 300);

  // Back in the guide, the site is downloaded again when it is next opened.
  await app.locator('#btnStorage_Back').tap();
  await expect(app.locator('#MainMenu')).toBeVisible();
  await app.locator('#btnMainMenuEguid').tap();
  await settled(app);
  // Counted just before the site is opened again, so the check at the end sees one new request
  // whatever came earlier.
  const downloads = packageDownloads(sandbox).length;
  await app.locator(`[data-key="${KELVARA.SiteCode}*${KELVARA.site_id}"]`).tap();
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveCount(1);
  await settled(app);
  await app.locator('#btnContinue_Language').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  expect(packageDownloads(sandbox)).toHaveLength(downloads + 1);
});

test('the storage screen shows a download kept from a cut, and its delete removes it', async ({ app, sandbox }) => {
  const { size, have } = await cutOpening(app, sandbox);
  // The cut leaves the visitor on the language screen, so the test steps back to a screen that has
  // a main menu button.
  await app.locator('#Language .header .back').tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  await openStorage(app, '#btnSDMMainMenu');
  await expect(app.locator('#txtStorageNoSite')).toHaveText('No site is stored on this phone.');
  await expect(fact(app, 'StoragePartialFacts', 'Site')).toHaveText(KELVARA.SiteName);
  await expect(fact(app, 'StoragePartialFacts', 'Downloaded so far')).toHaveText(new RegExp(`^${Math.round((have * 100) / size)}% \\(`));
  await app.setViewportSize({ width: 390, height: 844 });
  await shot(app, 'storage-partial', 300);
  await app.locator('#btnStorageDelete').tap();
  await readDeleteQuestion(app);
  await app.locator('#btnStorageDeleteYes').tap();
  await settled(app);
  await expect(app.locator('#txtStorageNoPartial')).toHaveText('None.');
  const left = await opfsFiles(app);
  // No site was ever stored here, so besides the kept part this also checks that nothing turned up
  // in the store's folder.
  expect(Object.keys(left).filter((f) => f.startsWith('partial-downloads/') || f.startsWith('sdcard/'))).toEqual([]);
});
