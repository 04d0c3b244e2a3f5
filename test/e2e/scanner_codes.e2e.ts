// Codes a visitor types from under a sign with the camera refused, in real Chromium against the
// sandbox: a pasted text far too long to be a code, and a number that is not its feature site's.

import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA, KELVARA_FEATURES, featurePathRequests, openSite } from './mapscan_steps';

const LION_GATE = KELVARA_FEATURES.find((f) => f.code === 'KLV-LG')!;

test.describe('with the camera refused, a typed code', () => {
  async function codeField(app: Page): Promise<void> {
    await app.locator('#btnSDF_OpenBarcodeReader').tap();
    await expect(app.locator('#ScannerHint')).toHaveText(/camera cannot be used/);
    await expect(app.locator('#txtScannerCode')).toBeVisible();
  }

  test('of 200,000 characters is told it is no code; a number not its feature site\'s opens nothing', async ({ app, sandbox }) => {
    await app.setViewportSize({ width: 390, height: 844 });
    await openSite(app, false);
    await codeField(app);
    await app.locator('#txtScannerCode').fill(`${LION_GATE.id}-${'KLV-LG'.repeat(33_334)}`);
    await app.locator('#txtScannerCode').press('Enter');
    await expect(app.locator('#errScannerCode')).toHaveText('Type the code as it is printed under the sign: its number, a dash, then its letters.');
    await expect(app.locator('#BarcodeScanner')).toBeVisible();
    await expect(app.locator('.popup.open')).toHaveCount(0);
    await shot(app, 'code-entry-too-long');

    // Online as offline, the number must be the feature site's own.
    await app.locator('#txtScannerCode').fill(`9999-${LION_GATE.code}`);
    await app.locator('#txtScannerCode').press('Enter');
    await expect(app.locator('#txtCommonMsg')).toHaveText('This feature site is not available for selected site.');
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    expect(featurePathRequests(sandbox.log)).toEqual([]);

    await codeField(app);
    await app.locator('#txtScannerCode').fill(`${LION_GATE.id}-${LION_GATE.code}`);
    await app.locator('#txtScannerCode').press('Enter');
    await expect(app.locator('#txtSDFSubSite_name')).toHaveText(LION_GATE.en.longName, { timeout: 30_000 });
    expect(featurePathRequests(sandbox.log)).toEqual([expect.stringContaining(`/download/sitefeature/${KELVARA.SiteCode}/${LION_GATE.code}/1`)]);
  });
});
