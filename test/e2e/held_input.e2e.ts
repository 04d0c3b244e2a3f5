// Typing and taps while the guide service is slow: every typed character reaches the search box
// and each key release makes its own request, one at a time and in order; a tap made while a
// request is out takes effect once it has ended.

import { test, expect, settled, shot } from './fixtures';
import { SITES } from '../../sandbox/content/catalogue';
import { onScreen } from './reservation_steps';

const GUIDE = '/public/api/eguider/';
const SLOW_MS = 400;

test('"ruv" typed 150 ms apart while answers take 400 ms: the box holds it and the searches go r, ru, ruv', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await onScreen(app, 'E_Guid');
  await settled(app);
  sandbox.addFault({ match: `${GUIDE}SiteDetailsSerach/`, kind: 'delay', delayMs: SLOW_MS });
  const search = app.locator('#txtSiteSearch');
  await search.focus();
  await search.pressSequentially('ruv', { delay: 150 });
  await expect(search).toHaveValue('ruv');

  const searches = () => sandbox.log.filter((r) => r.path.startsWith(`${GUIDE}SiteDetailsSerach/`));
  await expect.poll(() => searches().length).toBe(3);
  expect(searches().map((r) => r.path.slice(`${GUIDE}SiteDetailsSerach/`.length))).toEqual(['r', 'ru', 'ruv']);
  // One request out at a time: each search left only once the one before had been answered.
  const times = searches().map((r) => r.time);
  expect(times[1] - times[0]).toBeGreaterThanOrEqual(SLOW_MS - 20);
  expect(times[2] - times[1]).toBeGreaterThanOrEqual(SLOW_MS - 20);

  const answer = await fetch(`${sandbox.origin}${GUIDE}SiteDetailsSerach/ruv`, { headers: { Authorization: 'Bearer Tk7Qm2Rx9Lp4Wz8N' } });
  const expected = ((await answer.json()) as { SiteDetailsResults: Array<{ SiteName: string }> }).SiteDetailsResults.map((s) => s.SiteName);
  await settled(app);
  await expect(app.locator('#SiteLoad .site-block h3')).toHaveText(expected);
  await expect(app.locator('#SiteLoadEmpty')).toBeVisible({ visible: expected.length === 0 });
  await expect(search).toHaveValue('ruv');
  await shot(app, 'catalogue-searched-while-slow');
});

test('a continue tap made while the site list is being fetched opens the language screen once it has come', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await onScreen(app, 'E_Guid');
  await settled(app);
  // The tap must land while the list is on its way: the journey's own steps between the screen
  // change and the tap can take longer than 400 ms on a busy machine, so the list is slower here.
  const listMs = 3 * SLOW_MS;
  sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'delay', delayMs: listMs, times: 1 });
  const logged = sandbox.log.length;
  const site = SITES[1];
  await app.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
  await onScreen(app, 'Site_Details_Main');
  // A tap at the control's spot, as a finger makes it, without waiting for the page to be free.
  const box = (await app.locator('#btnContinue_SiteDetailsMain').boundingBox())!;
  const tappedAt = Date.now();
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const listRequest = sandbox.log.slice(logged).find((r) => r.path === `${GUIDE}SiteDetails`);
  expect(listRequest).toBeDefined();
  expect(tappedAt).toBeLessThan(listRequest!.time + listMs);

  await onScreen(app, 'Language');
  await expect(app.locator('#txtLanguageHdrSite_name')).toHaveText(site.SiteName);
  await expect(app.locator('#LanguageLoad label')).toHaveCount(site.languages.length);
  await expect(app.locator('#txtHdrSiteName')).toHaveText(site.SiteName);
  await shot(app, 'language-after-held-tap', 300);
});

test('a held tap whose spot a message covers once the request has failed does nothing', async ({ app, sandbox }) => {
  await app.locator('#btnEguid').tap();
  await onScreen(app, 'E_Guid');
  await settled(app);
  // The site list never comes: the request gives up after its time limit and says so.
  sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'timeout', times: 1 });
  const site = SITES[1];
  await app.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
  await onScreen(app, 'Site_Details_Main');
  await expect(app.locator('#inputShield.on')).toHaveCount(1);
  const box = (await app.locator('#btnContinue_SiteDetailsMain').boundingBox())!;
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(app.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.', { timeout: 20_000 });
  await expect(app.locator('#inputShield.on')).toHaveCount(0);
  await expect(app.locator('#Site_Details_Main')).toHaveClass(/\bshown\b/);
  await expect(app.locator('#Language.active')).toHaveCount(0);
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(1);
});
