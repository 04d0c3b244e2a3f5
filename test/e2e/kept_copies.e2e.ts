// What the app keeps for starts with no signal holds only good copies: a configuration answer
// that is no configuration neither replaces the kept one nor leaves the visitor with developer
// words or an empty message.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { reloadWithNoNetwork, workerActive } from './installable_steps';
import { SITES } from '../../sandbox/content/catalogue';

const CONFIG = '/config/config.xml';
const NETWORK_MESSAGE = 'Please turn on Internet to use the Mobile App.';
const UNREADABLE = 'The app could not load its settings. Please check that the phone is connected to the Internet, then open the app again.';
const SIGN_IN = '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><form action="/login"><input name="room"><button>Sign in</button></form></body></html>';
const SHIPPED = readFileSync('public/js/config/config.xml', 'utf8');
const BOMB = `<?xml version="1.0"?><!DOCTYPE config [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`).join('')}]><config><messages><x>&j;</x></messages></config>`;

/** Every native dialog the page raises (each accepted). */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The phone says it has no connection (its requests still reach the sandbox), so the start tells the network message. */
async function phoneSaysOffline(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
}

test.describe('the kept configuration', () => {
  test('installed, with a good copy kept: bad answers start from that copy, which stays good', async ({ page, context, sandbox }) => {
    const raised = dialogs(page);
    await page.goto(`${sandbox.origin}/`);
    await workerActive(page);
    await phoneSaysOffline(page);
    for (const [body, contentType] of [
      [SIGN_IN, 'text/html; charset=utf-8'],
      [SHIPPED.slice(0, SHIPPED.length / 2), 'application/xml'],
      [BOMB, 'application/xml'],
    ]) {
      sandbox.addFault({ match: CONFIG, kind: 'body', body, contentType, times: 1 });
      await page.reload();
      await expect(page.locator('#Login_Section.active #btnEguid')).toBeVisible();
      await expect(page.locator('#txtCommonMsg')).toHaveText(NETWORK_MESSAGE);
    }
    // One request for the file at each start: the worker asks for none of its own.
    expect(sandbox.log.filter((r) => r.path.endsWith(CONFIG)).length).toBe(4);
    // The copy kept is still the good one: with the network cut the start reads it, and the
    // catalogue's address came from it once the network is back.
    await reloadWithNoNetwork(context, page);
    await expect(page.locator('#txtCommonMsg')).toHaveText(NETWORK_MESSAGE);
    await context.setOffline(false);
    await page.locator('#CommonMsgClose').tap();
    await settled(page);
    await page.locator('#btnEguid').tap();
    await expect(page.locator('#SiteLoad .site-block')).toHaveCount(SITES.length);
    expect(raised).toEqual([]);
  });

  test('with no copy kept, a sign-in page for the file: one message in plain words, never an empty one', async ({ page, sandbox }) => {
    const raised = dialogs(page);
    sandbox.addFault({ match: CONFIG, kind: 'body', body: SIGN_IN, contentType: 'text/html; charset=utf-8' });
    await page.goto(`${sandbox.origin}/`);
    await expect(page.locator('#Login_Section.active')).toBeVisible();
    await expect(page.locator('#txtCommonMsg')).toHaveText(UNREADABLE);
    await expect(page.locator('#CommonMsgImage img')).toHaveAttribute('src', 'Images/error.png');
    // Past the start-up timers and the start screen's slide request, the message still reads so.
    await page.waitForTimeout(3000);
    await expect(page.locator('#txtCommonMsg')).toHaveText(UNREADABLE);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('config')))).toEqual([]);
    expect(raised).toEqual([]);
  });
});
