/*
 * Checks how the app starts when the connection or its settings fail it, and that the visitor can
 * still go on afterwards. A trouble is always set up first, as an init script or a sandbox fault,
 * and the step that runs into it comes next: a page load or a tap. Tests that need the trouble in
 * place before the first load take `page` and navigate themselves; the others take `app` and begin
 * by tapping the start screen. The expected sites come from the same catalogue module as the
 * sandbox content.
 */
import { test, expect, settled, shot } from './fixtures';
import { SITES } from '../../sandbox/content/catalogue';

const GUIDE = '/public/api/eguider/';

test.describe('start-up', () => {
  test('a start without a network shows the network message; closing it leaves the visitor on the start screen, free to go on', async ({ page, sandbox }) => {
    // The phone reports no connection (the page itself still comes from the local sandbox).
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // The init script must be registered before this navigation, because Playwright runs it in
    // documents loaded afterwards, ahead of their own scripts.
    await page.goto(`${sandbox.origin}/`);
    const message = page.locator('#CommonMsg_pop');
    await expect(message).toBeVisible();
    await expect(page.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
    await expect(page.locator('#CommonMsgImage img')).toHaveAttribute('src', 'Images/Internet_error.png');
    await page.locator('#CommonMsgClose').tap();
    await expect(message).toBeHidden();
    await expect(page.locator('#Login_Section')).toBeVisible();
    await page.locator('#btnEguid').tap();
    await expect(page.locator('#SiteLoad .site-block')).toHaveCount(SITES.length);
  });

  test('a network drop while the catalogue loads says so, and the visit goes on from the catalogue', async ({ app, sandbox }) => {
    // Set before the tap that loads the catalogue, and for one request, since the search further
    // down expects the site to be listed after all.
    sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'drop', times: 1 });
    await app.locator('#btnEguid').tap();
    await expect(app.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
    await expect(app.locator('#wait_pop')).toBeHidden();
    await shot(app, 'catalogue-network-drop');
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
    await expect(app.locator('#E_Guid')).toBeVisible();
    // The signal is back: the visitor searches and picks a site as ever.
    await app.locator('#txtSiteSearch').fill(SITES[0].SiteName.slice(0, 3));
    await app.locator('#btnSiteSearch').tap();
    // The search text is just the first three characters of the name, so other sites may match
    // too; the full key picks out this one.
    const first = app.locator(`#SiteLoad [data-key="${SITES[0].SiteCode}*${SITES[0].site_id}"]`);
    await expect(first).toHaveCount(1);
    await settled(app);
    await first.tap();
    await expect(app.locator('#Site_Details_Main')).toBeVisible();
    await expect(app.locator('#txtHdrSiteName')).toHaveText(SITES[0].SiteName);
  });

  test('the main menu opened from the catalogue returns to it', async ({ app }) => {
    await app.locator('#btnEguid').tap();
    await expect(app.locator('#E_Guid')).toBeVisible();
    await expect(app.locator('#wait_pop')).toBeHidden();
    await app.locator('#btnEGuidMainMenu').tap();
    await expect(app.locator('#MainMenu')).toBeVisible();
    // Being in the viewport is stricter than being visible: a button scrolled off the screen would
    // still count as visible.
    await expect(app.locator('#MainMenu footer #btnMainMenuBack')).toBeInViewport();
    await shot(app, 'main-menu', 300);
    await app.locator('#btnMainMenuBack').tap();
    await expect(app.locator('#E_Guid')).toBeVisible();
  });
});

test.describe('the configuration file', () => {
  for (const [name, fault] of [
    ['that never answers', { kind: 'timeout' }],
    ['answered with an error status', { kind: 'status', status: 503 }],
    ['cut off mid-file', { kind: 'drop' }],
    ['answered with an error page', { kind: 'nonjson' }],
    ['that is missing', { kind: 'status', status: 404 }],
  ] as const) {
    test(`${name}, with no copy kept: the start screen and one message in plain words, no native alert`, async ({ page, sandbox }) => {
      sandbox.addFault({ match: '/config/config.xml', ...fault });
      const alerts: string[] = [];
      // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
      // alert would block the page.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await page.goto(`${sandbox.origin}/`);
      await expect(page.locator('#Login_Section')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('#txtCommonMsg')).toHaveText(/^The app could not load its settings\./);
      // Compared last, after the message has appeared, so that an alert raised while the settings
      // were loading is already in the list.
      expect(alerts).toEqual([]);
    });
  }
});
