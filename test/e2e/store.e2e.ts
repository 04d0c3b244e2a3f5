// The content store in real Chromium: packages downloaded from the sandbox into the Origin
// Private File System, unpacked there, found again on the next opening, and every failure told
// with its pop-ups closed and the visitor able to try again.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA_LONG_NAME, startSiteOpening } from './mapscan_steps';
import { SITES } from '../../sandbox/content/catalogue';
import type { SandboxApp } from '../../sandbox/server';
import { downloadControls } from '../../sandbox/download';
import { PACKAGES_DIR } from '../../sandbox/content/layout';
import { downloadProgressText } from '../../src/store/store_paths';

/**
 * The test that swaps sites needs two entries with different packages; the failure tests use the
 * first alone.
 */
const [SITE_A, SITE_B] = SITES;

/** From the start screen through the catalogue, site entry and language to the store. */
async function openSite(app: Page, site: (typeof SITES)[number]): Promise<void> {
  // The start screen has to be showing, so a second opening within a test goes through `restart`
  // first.
  await expect(app.locator('#Login_Section')).toBeVisible();
  await app.locator('#btnEguid').tap();
  await settled(app);
  await app.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#Language')).toBeVisible();
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveCount(1);
  // The language screen's site picture and names come from a request that holds the input shield up.
  await settled(app);
  // Returns right after the tap without waiting for an outcome, because callers expect different
  // ones: the progress pop-up, the site details or an error message.
  await app.locator('#btnContinue_Language').tap();
}

/** The app started afresh in the same browser: the store survives, nothing else does. */
async function restart(app: Page, sandbox: SandboxApp): Promise<void> {
  // The sandbox and its request log carry on across this load, so download counts in a test add up
  // over its restarts.
  await app.goto(`${sandbox.origin}/`);
  await expect(app.locator('#Login_Section')).toBeVisible();
}

/**
 * GET alone is counted, so a HEAD request asking for a package's size does not pass for a
 * download. The log's order is kept, which lets a test compare the first download with the third.
 */
const packageDownloads = (sandbox: SandboxApp) => sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/downloads/'));

/** Every file path in the Origin Private File System, relative to its root. */
function storedFiles(app: Page): Promise<string[]> {
  // The function runs inside the browser, where nothing from this module is in scope, so the walk
  // has to be defined within it.
  return app.evaluate(async () => {
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // A directory handle iterates as pairs of name and handle; the cast tells TypeScript so.
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // The prefix grows by one folder a level, so a zip comes out as
        // `sdcard/Ostravel/name.zip`. Folders add no entry of their own, and an empty one leaves
        // no trace in the result.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    // Sorted because the file system promises no order, and tests compare whole lists or expect
    // entries in a fixed sequence.
    return found.sort();
  });
}

/**
 * An unpacked site has one such file, so the length of this list tells how many sites the store
 * holds.
 */
const siteTexts = (files: string[]) => files.filter((f) => f.endsWith('/text/SiteDetails.txt'));

async function onSiteDetails(app: Page): Promise<void> {
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
}

test('a second opening of the same site shows the notice and downloads nothing', async ({ app, sandbox }) => {
  // Slowed down so that the progress pop-up stays up long enough to be seen and its text read.
  downloadControls(sandbox).setSlow({ delayMs: 40, chunkBytes: 8192 });
  await openSite(app, SITE_A);
  await expect(app.locator('#Progress_pop')).toBeVisible();
  // The percentage with the bytes fetched and the package's size beside it.
  await expect(app.locator('#DownloadPercent')).toHaveText(/^\d{1,3}% · [\d.]+ of [\d.]+ (B|KB|MB)$/);
  // Read while the download still runs; once the details screen is up the pop-up is no longer
  // there to read from.
  const during = (await app.locator('#DownloadPercent').textContent()) ?? '';
  await onSiteDetails(app);
  await settled(app);
  const first = packageDownloads(sandbox);
  expect(first).toHaveLength(1);
  // Forty base64 characters encode 28 to 30 bytes, so this checks the length and form of the
  // credentials without spelling them out.
  expect(first[0].headers.authorization).toMatch(/^Basic [A-Za-z0-9+/=]{40}$/);
  const zip = first[0].path.replace('/downloads/', '');
  const size = statSync(join(PACKAGES_DIR, zip)).size;
  // Only the part after " of " is compared, for instance "3.4 MB" from "45% · 1.5 of 3.4 MB". The
  // fetched amount depends on timing, so the full size is passed for both arguments.
  expect(during.split(' of ')[1]).toBe(downloadProgressText(size, size).split(' of ')[1]);
  const files = await storedFiles(app);
  expect(files).toContain(`sdcard/Ostravel/${zip}`);
  // The site's folder is named after the zip up to its first dot. Comparing the whole list also
  // proves that no second site is there.
  expect(siteTexts(files)).toEqual([`sdcard/Ostravel/${zip.slice(0, zip.indexOf('.'))}/text/SiteDetails.txt`]);

  await restart(app, sandbox);
  await openSite(app, SITE_A);
  await onSiteDetails(app);
  await expect(app.locator('#txtCommonMsg')).toHaveText('You have already downloaded this content.');
  await expect(app.locator('#wait_pop')).toBeHidden();
  await expect(app.locator('#Progress_pop')).toBeHidden();
  // Still the one download of the first run, as the log covers both.
  expect(packageDownloads(sandbox)).toHaveLength(1);
});

test('site A, then B, then A downloads A again: B replaced it in the store', async ({ app, sandbox }) => {
  await openSite(app, SITE_A);
  await onSiteDetails(app);
  await settled(app);
  await restart(app, sandbox);
  await openSite(app, SITE_B);
  await onSiteDetails(app);
  await settled(app);
  const onlyB = siteTexts(await storedFiles(app));
  expect(onlyB).toHaveLength(1);
  await restart(app, sandbox);
  await openSite(app, SITE_A);
  await onSiteDetails(app);
  await settled(app);
  const paths = packageDownloads(sandbox).map((r) => r.path);
  expect(paths).toHaveLength(3);
  // The log reads A, B, A, so the third path must equal the first and differ from the second.
  expect(paths[2]).toBe(paths[0]);
  expect(paths[1]).not.toBe(paths[0]);
  const onlyA = siteTexts(await storedFiles(app));
  expect(onlyA).toHaveLength(1);
  expect(onlyA[0]).not.toBe(onlyB[0]);
});

const UNPACK_FAILED = 'Error download,Please try again later.';

for (const [kind, text] of [
  ['missing', 'Incorrect site.'],
  ['truncated', 'Incorrect site.'],
  ['broken', UNPACK_FAILED],
  ['traversal', UNPACK_FAILED],
  ['symlink', UNPACK_FAILED],
  ['crc', UNPACK_FAILED],
  ['bomb', UNPACK_FAILED],
  ['understated', UNPACK_FAILED],
] as const) {
  test(`a ${kind} package tells "${text}", closes the pop-ups and lets the visitor try again`, async ({ app, sandbox }) => {
    const controls = downloadControls(sandbox);
    controls.setPackage({ SiteCode: SITE_A.SiteCode, kind });
    await openSite(app, SITE_A);
    await expect(app.locator('#txtCommonMsg')).toHaveText(text, { timeout: 30_000 });
    // The value is matched letter for letter as the app writes it, so its spelling must stay the
    // same on both sides.
    await expect(app.locator('#CommonMsg_pop')).toHaveAttribute('data-kind', 'ErrorMassege');
    await expect(app.locator('#wait_pop')).toBeHidden();
    await expect(app.locator('#Progress_pop')).toBeHidden();
    await expect(app.locator('#Language')).toBeVisible();
    expect(packageDownloads(sandbox)).toHaveLength(1);
    // Nothing that a later opening would take for a stored site; outside the store only the
    // record of the site being stored and, for a cut download, the part kept to resume it.
    const files = await storedFiles(app);
    expect(siteTexts(files)).toEqual([]);
    const outside = files.filter((f) => !f.startsWith('sdcard/Ostravel/') && f !== 'sdcard/Ostravel.store.json');
    // The order relies on the sorted list: with the same base name, `.json` comes before `.part`.
    expect(outside).toEqual(kind === 'truncated' ? [expect.stringMatching(/^partial-downloads\/\w+\.json$/), expect.stringMatching(/^partial-downloads\/\w+\.part$/)] : []);
    expect(files).toContain('sdcard/Ostravel.store.json');

    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    // The fault is lifted before the second try, which starts from the language screen the visitor
    // was left on.
    controls.clearPackages();
    await app.locator('#btnContinue_Language').tap();
    await onSiteDetails(app);
    await settled(app);
    // One request for the failed try and one for the repeat, also after a truncated package, whose
    // kept part may be resumed.
    expect(packageDownloads(sandbox)).toHaveLength(2);
    expect(siteTexts(await storedFiles(app))).toHaveLength(1);
  });
}

test('a package path leading out of the store is refused: nothing removed or downloaded, the visitor stays', async ({ app, sandbox }) => {
  await openSite(app, SITE_A);
  await onSiteDetails(app);
  await settled(app);
  const before = await storedFiles(app);
  await restart(app, sandbox);
  // Set after the first opening has succeeded, so there is a stored site that the refused path
  // could have damaged.
  downloadControls(sandbox).setPackage({ SiteCode: SITE_A.SiteCode, kind: 'escape' });
  await openSite(app, SITE_A);
  await expect(app.locator('#txtCommonMsg')).toHaveText('Incorrect site.');
  await expect(app.locator('#Language')).toBeVisible();
  expect(packageDownloads(sandbox)).toHaveLength(1);
  // The whole list is compared, so a file removed, added or moved would show.
  expect(await storedFiles(app)).toEqual(before);
});

for (const [kind, text] of [
  ['broken', UNPACK_FAILED],
  ['truncated', 'This feature site is not available for selected site.'],
] as const) {
  test(`a ${kind} feature package tells "${text}", keeps the site and lets the visitor try again`, async ({ app, sandbox }) => {
    await openSite(app, SITE_A);
    await onSiteDetails(app);
    await settled(app);
    const controls = downloadControls(sandbox);
    // Set once the site itself is stored, so that just the feature download fails. The star covers
    // whichever feature site the panel lists first.
    controls.setPackage({ SiteCode: SITE_A.SiteCode, FeatureSiteCode: '*', kind });
    await app.locator('#btnSidePanelOpen').tap();
    const feature = app.locator('#FeatureSiteLoad .feature-block .block-link').first();
    await feature.tap();
    await expect(app.locator('#txtCommonMsg')).toHaveText(text, { timeout: 30_000 });
    await expect(app.locator('#wait_pop')).toBeHidden();
    await expect(app.locator('#Progress_pop')).toBeHidden();
    await expect(app.locator('#Site_Details_Full')).toBeVisible();
    expect(packageDownloads(sandbox)).toHaveLength(2);
    const files = await storedFiles(app);
    expect(siteTexts(files)).toHaveLength(1);
    // The failed feature must leave no details text behind, or a later opening could find it.
    expect(files.filter((f) => f.endsWith('/text/featuresSiteFullDetails.txt'))).toEqual([]);

    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    controls.clearPackages();
    await feature.tap();
    const featureTexts = async () => (await storedFiles(app)).filter((f) => f.endsWith('/text/featuresSiteFullDetails.txt'));
    // The store is read again on each poll, since the download and unpacking are still under way
    // after the tap.
    await expect.poll(async () => (await featureTexts()).length, { timeout: 30_000 }).toBe(1);
    await expect(app.locator('#wait_pop')).toBeHidden({ timeout: 10_000 });
    await settled(app);
    // The site's package, the failed feature package and its repeat.
    expect(packageDownloads(sandbox)).toHaveLength(3);
  });
}

test('the site details screen says when the site is the full package on the phone, and works with no signal', async ({ app, sandbox, context }) => {
  const note = app.locator('#SDFStoredNote');
  const NOTE = 'Stored on this phone: this site works with no signal.';
  await app.setViewportSize({ width: 390, height: 844 });
  // Online, the site package: its feature sites still need the network, so nothing is said.
  await startSiteOpening(app, false);
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  await expect(note).toBeHidden();

  // The full package, downloaded slowly enough to see its progress with sizes.
  await app.reload();
  downloadControls(sandbox).setSlow({ delayMs: 40, chunkBytes: 16384 });
  await startSiteOpening(app, true);
  await expect(app.locator('#DownloadPercent')).toHaveText(/^\d{1,3}% · [\d.]+ of [\d.]+ MB$/);
  await shot(app, 'progress-sizes', 300);
  // A longer limit than for the site package, because the full package is fetched at the slowed
  // pace.
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 60_000 });
  downloadControls(sandbox).setSlow({ delayMs: 0 });
  await settled(app);
  await expect(note).toBeVisible();
  await expect(note).toHaveText(NOTE);
  await shot(app, 'details-stored');

  // A new run with no signal opens it from the start screen's entry and says the same.
  await app.reload();
  await expect(app.locator('#btnStoredSite')).toBeVisible();
  await settled(app);
  // Cut after the start screen has loaded and settled, so what is tested offline is the opening of
  // the stored site and not the page load.
  await context.setOffline(true);
  await app.locator('#btnStoredSite').tap();
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 15_000 });
  await settled(app);
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
  await expect(note).toHaveText(NOTE);
  await context.setOffline(false);
});
