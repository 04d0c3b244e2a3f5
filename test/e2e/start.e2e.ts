/*
 * Checks the start screen's heading and two entries, then polls the sandbox's request log, since
 * the configuration request may be logged after the screen shows.
 */
import { test, expect } from './fixtures';

test('the start screen shows with its two entries and reads its configuration', async ({ app, sandbox }) => {
  await expect(app.locator('#Login_Section h1')).toHaveText('CULTURAL HERITAGE SITE');
  await expect(app.locator('#btnEguid')).toBeVisible();
  await expect(app.locator('#btnEticketing')).toBeVisible();
  await expect.poll(() => sandbox.log.some((r) => r.path.endsWith('/js/config/config.xml'))).toBe(true);
});
