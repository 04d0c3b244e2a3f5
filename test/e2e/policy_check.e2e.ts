// The start-up check in Chromium: a served configuration that names an origin the document's
// policy does not list is told on the console at start, with the setting and the origin.

import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const errorsOf = (page: Page): string[] => {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
};

test('the app names a configured address its policy would block, and is silent otherwise', async ({ page, sandbox }) => {
  const errors = errorsOf(page);
  await page.route('**/js/config/config.xml', async (route) => {
    const served = await (await route.fetch()).text();
    const moved = served.replace(`${sandbox.origin}/images/`, 'https://pictures.elsewhere.example/images/');
    expect(moved).not.toBe(served);
    await route.fulfill({ contentType: 'application/xml', body: moved });
  });
  await page.goto(`${sandbox.origin}/`);
  await expect(page.locator('#Login_Section')).toBeVisible();
  await expect.poll(() => errors.filter((e) => e.startsWith('Content-Security-Policy:'))).toEqual([
    expect.stringContaining('img-src does not admit https://pictures.elsewhere.example, the origin of serverDetails.ImageUrl'),
  ]);

  await page.unroute('**/js/config/config.xml');
  errors.length = 0;
  await page.reload();
  await expect(page.locator('#Login_Section')).toBeVisible();
  await page.waitForTimeout(500);
  expect(errors.filter((e) => e.startsWith('Content-Security-Policy:'))).toEqual([]);
});
