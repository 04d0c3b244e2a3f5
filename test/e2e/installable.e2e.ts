// The installed web app: its files kept by the service worker for starts with no network, a new
// version offered and taken, and a package that cannot fit refused before it is fetched.

import { rmSync } from 'node:fs';
import { test, expect, settled, shot, watchPolicyViolations } from './fixtures';
import { startSiteOpening } from './mapscan_steps';
import { opfsFiles } from './store_steps';
import { editServed, reloadWithNoNetwork, runningBuild, sandboxServing, servedCopy, withSecondBuild, workerActive } from './installable_steps';

test.describe('installable app', () => {
  test('after a first visit online the worker is active, and a start with the network cut shows the start screen', async ({ app, context, sandbox }) => {
    expect(await workerActive(app)).toBe(`${sandbox.origin}/service_worker.js`);
    const manifest = await app.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json() as Promise<{ display: string; start_url: string; icons: { sizes: string; purpose: string }[] }>;
    });
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const cdp = await context.newCDPSession(app);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Chromium's own installability check finds nothing missing (a test profile is always private).
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // A map picture seen online is kept in the worker's map cache; a service answer is not kept.
    const tile = '/tiles/12/2966/1890.svg?key=Mp4Tq8Vz2Kc6Rx9B';
    await app.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      await fetch('public/api/eguider/SiteDetails', { headers: { Authorization: 'Bearer x' } }).catch(() => undefined);
    }, tile);
    const kept = await app.evaluate(async () => {
      const names = await caches.keys();
      const all = await Promise.all(names.map(async (name) => ({ name, urls: (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) })));
      return all;
    });
    expect(kept.find((c) => c.name === 'map-tiles')?.urls).toEqual(['/tiles/12/2966/1890.svg']);
    expect(kept.flatMap((c) => c.urls).filter((u) => u.includes('/api/'))).toEqual([]);

    await reloadWithNoNetwork(context, app);
    await expect(app.locator('#Login_Section.active #btnEguid')).toBeVisible();
    await expect(app.locator('#Login_Section .slide img').first()).toHaveJSProperty('complete', true);
    // The message texts come from the configuration the app kept at its first start.
    await expect(app.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    // The lazy parts are kept too: with no network the map's code, the scanner's decoder and the
    // workers still load.
    const lazy = await app.evaluate(async () => {
      const kept = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((r) => new URL(r.url).pathname);
      const wanted = [/\/assets\/maps-.*\.js$/, /\/assets\/scanner-.*\.js$/, /zxing_reader-.*\.wasm$/, /qr\.worker-.*\.js$/, /unzip\.worker-.*\.js$/, /download\.worker-.*\.js$/];
      const found = wanted.map((pattern) => kept.find((path) => pattern.test(path)));
      const answers = await Promise.all(found.map(async (path) => (path ? (await fetch(path)).status : 0)));
      return { found: found.map(Boolean), answers };
    });
    expect(lazy.found).toEqual([true, true, true, true, true, true]);
    expect(lazy.answers).toEqual([200, 200, 200, 200, 200, 200]);
    const tileOffline = await app.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      return img.decode().then(() => img.naturalWidth, () => 0);
    }, tile);
    expect(tileOffline).toBe(256);
  });

  test('a configuration changed on the server is read at the next start online, and kept for the next one offline', async ({ page, context }) => {
    const violations = await watchPolicyViolations(page);
    const served = servedCopy();
    const sandbox = await sandboxServing(served);
    const NEW_TEXT = 'Turn on mobile data or Wi-Fi to use the guide, é ✓.';
    try {
      await page.goto(`${sandbox.origin}/`);
      await workerActive(page);
      editServed(served, 'js/config/config.xml', (xml) => xml.replace('Please turn on Internet to use the Mobile App.', NEW_TEXT));
      // The phone says it has no connection, so the start tells the network message; the
      // requests themselves still reach the sandbox.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
      await page.reload();
      await expect(page.locator('#txtCommonMsg')).toHaveText(NEW_TEXT);
      await reloadWithNoNetwork(context, page);
      await expect(page.locator('#txtCommonMsg')).toHaveText(NEW_TEXT);
      expect(violations, 'what the document policy refused').toEqual([]);
    } finally {
      await sandbox.close();
      rmSync(served, { recursive: true, force: true });
    }
  });

  test('a second build served: the notice offers it, and reloading brings the new version', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await withSecondBuild('second', async (sandbox, serveSecond) => {
      await page.goto(`${sandbox.origin}/`);
      await workerActive(page);
      expect(await runningBuild(page)).toBeUndefined();
      serveSecond();
      // The browser looks for a newer worker when the app starts again.
      await page.reload();
      const notice = page.locator('#UpdateNotice');
      await expect(notice).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('#txtUpdateNotice')).toHaveText('A new version of the app is ready.');
      // It waits: the page still runs the first build until the visitor takes the new one.
      expect(await runningBuild(page)).toBeUndefined();
      await page.setViewportSize({ width: 390, height: 844 });
      await shot(page, 'update-notice', 300);
      await page.locator('#btnUpdateReload').tap();
      await expect.poll(() => runningBuild(page).catch(() => 'reloading'), { timeout: 20_000 }).toBe('second');
      await expect(page.locator('#Login_Section.active #btnEguid')).toBeVisible();
      await expect(notice).toBeHidden();
      expect(violations, 'what the document policy refused').toEqual([]);
    });
  });

  test('a new version found during a download is offered only once the site has opened', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await withSecondBuild('during-download', async (sandbox, serveSecond) => {
      await page.goto(`${sandbox.origin}/`);
      await workerActive(page);
      serveSecond();
      // The package is slow to come; meanwhile the browser finds the new version.
      sandbox.addFault({ match: '/downloads/', kind: 'delay', delayMs: 4000, times: 1 });
      await startSiteOpening(page, true);
      await expect(page.locator('#Progress_pop.open')).toBeVisible({ timeout: 10_000 });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 15_000 }).toBe(true);
      const notice = page.locator('#UpdateNotice');
      // Through the download, the unpack and the opening of the site, no offer.
      let looks = 0;
      while (await page.locator('#Progress_pop.open, #wait_pop.open').count()) {
        await expect(notice).toBeHidden();
        looks++;
        await page.waitForTimeout(200);
      }
      expect(looks, 'looks while the package was on its way').toBeGreaterThan(5);
      await expect(page.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
      await expect(notice).toBeVisible({ timeout: 10_000 });
      await page.setViewportSize({ width: 390, height: 844 });
      await shot(page, 'update-notice-site', 300);
      expect(await runningBuild(page)).toBeUndefined();
      expect(violations, 'what the document policy refused').toEqual([]);
    });
  });

  test('a package larger than the free space is refused with the storage message before any of it is written', async ({ page, sandbox }) => {
    const violations = await watchPolicyViolations(page);
    // The browser reports 64 KB free, far less than the offline package.
    await page.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      const seen = window as unknown as { persistAsked: number };
      seen.persistAsked = 0;
      storage.estimate = () => Promise.resolve({ usage: 0, quota: 64 * 1024 });
      storage.persist = () => {
        seen.persistAsked++;
        return persist();
      };
    });
    await page.goto(`${sandbox.origin}/`);
    await expect(page.locator('#Login_Section.active #btnEguid')).toBeVisible();
    await startSiteOpening(page, true);
    await expect(page.locator('#txtCommonMsg')).toHaveText('There is not enough free space on the phone for this content.');
    await expect(page.locator('#CommonMsgImage img')).toHaveAttribute('src', 'Images/error.png');
    const downloads = sandbox.log.filter((r) => r.path.startsWith('/downloads/'));
    // The package request's own answer told its length: no size question before it, nothing written.
    expect(downloads.map((r) => r.method)).toEqual(['GET']);
    expect(Object.keys(await opfsFiles(page)).filter((f) => f.endsWith('.zip') || f.startsWith('partial-downloads/'))).toEqual([]);
    await page.locator('#CommonMsgClose').tap();
    await settled(page);
    // The first download asked the browser to keep the app's storage.
    expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1);
    expect(violations, 'what the document policy refused').toEqual([]);
  });
});
