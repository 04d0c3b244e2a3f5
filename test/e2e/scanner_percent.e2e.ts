// A sign whose code holds "%" in front of Chromium's fake camera, against the sandbox: the code
// is asked for as one path segment, as a side panel item's code is, not refused before asking.

import { test, expect, settled } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { KELVARA_FEATURES, featurePathRequests, openSite } from './mapscan_steps';
import { fakeCameraArgs, readPng, signVideo } from './sign_video';
import { signPng } from '../../sandbox/content/sign';

const LION_GATE = KELVARA_FEATURES.find((f) => f.code === 'KLV-LG')!;
const PERCENT_CODE = 'KLV-LG%';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(signVideo('percent-code', readPng(signPng(`FeatureSiteId:${LION_GATE.id}\nFeatureSiteCode:${PERCENT_CODE}`, `${LION_GATE.id}-${PERCENT_CODE}`))))],
  },
  permissions: ['camera'],
});

test.describe('a sign whose code holds a per cent sign in front of the camera', () => {
  test('is asked for with the code as one path segment, and the service\'s answer is told', async ({ app, sandbox }) => {
    await openSite(app, false);
    await app.locator('#btnSDF_OpenBarcodeReader').tap();
    await expect(app.locator('#CommonMsg_pop')).toBeVisible({ timeout: 30_000 });
    // The guide service got the code whole, in its own segment; it knows no such feature site.
    expect(featurePathRequests(sandbox.log)).toEqual([expect.stringMatching(/\/download\/sitefeature\/KLV01\/KLV-LG%25\/1$/)]);
    await expect(app.locator('#txtCommonMsg')).toHaveText('Please try again.');
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    await expect(app.locator('#Site_Details_Full')).toBeVisible();
  });
});

