import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('a start without a network shows the network message; closing it ends the app', async ({ page, sandbox }) => {
    // The phone reports no connection (the page itself still comes from the local sandbox).
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.goto(`${sandbox.origin}/`);
    const message = page.locator('#CommonMsg_pop');
    await expect(message).toBeVisible();
    await expect(page.locator('#txtCommonMsg')).toHaveText('Please turn on Internet to use the Mobile App.');
    await expect(page.locator('#CommonMsgImage img')).toHaveAttribute('src', 'Images/Internet_error.png');
    await page.locator('#CommonMsgClose').tap();
    await expect(page.locator('#AppClosed')).toBeVisible();
    await expect(page.locator('.screen.active')).toHaveCount(0);
  });

  test('the main menu opened from the catalogue returns to it', async ({ app }) => {
    await app.locator('#btnEguid').tap();
    await expect(app.locator('#E_Guid')).toBeVisible();
    await expect(app.locator('#wait_pop')).toBeHidden();
    await app.locator('#btnEGuidMainMenu').tap();
    await expect(app.locator('#MainMenu')).toBeVisible();
    await app.locator('#btnMainMenuBack').tap();
    await expect(app.locator('#E_Guid')).toBeVisible();
  });
});
