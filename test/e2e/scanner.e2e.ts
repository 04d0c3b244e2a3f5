// Scanning a feature site's sign in real Chromium, whose fake camera plays a video made from
// the sign's QR picture: from the site details screen and from the map, online (the feature
// package fetched) and offline (the full package, with nothing but the app's own files
// reachable, so the decoder's wasm must be the app's own); and the scanner closed without a code.

import { chromium, devices, type Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { KELVARA_FEATURES, KELVARA_LONG_NAME, networkToCut, openSite } from './mapscan_steps';
import { fakeCameraArgs, signPicture, signVideo } from './sign_video';

const LION_GATE = KELVARA_FEATURES.find((f) => f.code === 'KLV-LG')!;

const camera = (video: string) => ({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)] },
  permissions: ['camera'],
});


/** Requests to any host but the sandbox (the decoder's default wasm address would be one). */
function otherHosts(app: Page, origin: string): string[] {
  const seen: string[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    if (/^https?:$/.test(url.protocol) && url.origin !== origin) seen.push(r.url());
  });
  return seen;
}

/** Starts a scan and waits for it to land on the site details screen with the feature site. */
async function scanLionGate(app: Page, from: '#btnSDF_OpenBarcodeReader' | '#btnMAP_OpenBarcodeReader'): Promise<void> {
  await app.locator(from).tap();
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 30_000 });
  await expect(app.locator('#Site_Details_Full')).toBeVisible();
  await settled(app);
  await expect(app.locator('#BarcodeScanner')).toBeHidden();
  await expect(app.locator('#ScannerVideo')).toHaveCount(0);
  await expect(app.locator('#Site_Details_Full .barcodeHide.Hide')).toHaveCount(0);
  await expect(app.locator('body')).toHaveClass(/bodybg/);
}

async function openMap(app: Page): Promise<void> {
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#map .map-marker')).toHaveCount(KELVARA_FEATURES.length, { timeout: 10_000 });
  await settled(app);
}

// The file's browser has the Lion Gate sign in front of its camera.
test.use(camera(signVideo('KLV-LG', signPicture('KLV01', 'KLV-LG'))));

test.describe('with the Lion Gate sign in front of the camera', () => {
  test('online: from the site details screen, then from the map', async ({ app, sandbox }) => {
    const elsewhere = otherHosts(app, sandbox.origin);
    await openSite(app, false);
    await scanLionGate(app, '#btnSDF_OpenBarcodeReader');
    const asked = sandbox.log.filter((r) => r.path.includes('/download/sitefeature/')).map((r) => r.path);
    expect(asked).toEqual([expect.stringContaining('/download/sitefeature/KLV01/KLV-LG/1')]);
    expect(sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/downloads/features/')).map((r) => r.path)).toEqual(['/downloads/features/11_1101_1.zip']);

    // Back to the site, then the same sign scanned from the map.
    await app.locator('#btnSidePanelOpen').tap();
    await app.locator('#FullSite').tap();
    await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
    await settled(app);
    await openMap(app);
    await scanLionGate(app, '#btnMAP_OpenBarcodeReader');
    await expect(app.locator('#MapView')).toBeHidden();
    expect(elsewhere).toEqual([]);
  });

  test('offline, with only the app files reachable: from the map, then from the site details screen', async ({ app, sandbox, context }) => {
    const elsewhere = otherHosts(app, sandbox.origin);
    const cut = await networkToCut(context, sandbox.origin);
    await openSite(app, true);
    cut.keepOnlyAppFiles();
    await openMap(app);
    await scanLionGate(app, '#btnMAP_OpenBarcodeReader');

    await app.locator('#btnSidePanelOpen').tap();
    await app.locator('#FullSite').tap();
    await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
    await settled(app);
    await scanLionGate(app, '#btnSDF_OpenBarcodeReader');
    // Only the map's pictures were asked for (and refused); the decoder came with the app.
    expect(cut.refused.filter((url) => !url.includes('/tiles/'))).toEqual([]);
    expect(elsewhere.filter((url) => !url.includes('/tiles/'))).toEqual([]);
  });
});

test.describe('with no sign in front of the camera', () => {
  // A browser of its own, whose camera sees an empty view.
  test('the close control gives the screen back as it was, the narration stopped', async ({ sandbox }) => {
    const { launchOptions, permissions } = camera(signVideo('no-sign', undefined, { shown: 5 }));
    const browser = await chromium.launch(launchOptions);
    const context = await browser.newContext({ ...devices['Pixel 7'], permissions });
    const app = await context.newPage();
    await app.goto(`${sandbox.origin}/`);
    await expect(app.locator('#Login_Section')).toBeVisible();
    await openSite(app, false);
    await app.locator('#btnAudioPlay').tap();
    await expect(app.locator('#btnAudioPlay')).toHaveClass(/clickColor/);
    await app.locator('#btnSDF_OpenBarcodeReader').tap();
    await expect(app.locator('#BarcodeScanner')).toBeVisible();
    await expect(app.locator('#ScannerVideo')).toHaveCount(1);
    await expect.poll(() => app.locator('#ScannerVideo').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    await expect(app.locator('#Site_Details_Full .barcodeHide:not(.Hide)')).toHaveCount(0);
    await expect(app.locator('body')).not.toHaveClass(/bodybg/);
    await expect(app.locator('#SDF_AudioBar .clickColor')).toHaveCount(0);
    // Frames without a code go on being read; the overlay stays.
    await app.waitForTimeout(1500);
    await expect(app.locator('#BarcodeScanner')).toBeVisible();
    await shot(app, 'scanner-overlay');

    await app.locator('#scanner-close').tap();
    await expect(app.locator('#BarcodeScanner')).toBeHidden();
    await expect(app.locator('#ScannerVideo')).toHaveCount(0);
    await expect(app.locator('#Site_Details_Full .barcodeHide.Hide')).toHaveCount(0);
    await expect(app.locator('body')).toHaveClass(/bodybg/);
    await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
    await expect(app.locator('#AudioDuration')).toHaveText('0.00');
    await expect(app.locator('.popup.open')).toHaveCount(0);

    // From the map the scanner closes back onto the map.
    await openMap(app);
    await app.locator('#btnMAP_OpenBarcodeReader').tap();
    await expect(app.locator('#map_canvas')).toBeHidden();
    await app.locator('#scanner-close').tap();
    await expect(app.locator('#map_canvas')).toBeVisible();
    await expect(app.locator('#MapView')).toBeVisible();
    await browser.close();
  });
});
