// The in-app browser's window under Chromium's own pop-up blocker (on here; the test browser
// usually runs without it): a window opened within a tap goes through, one opened without the
// visitor's tap is refused, and the app then shows its note, whose Open page (a tap) opens the
// window. Also the note that the payment page is opening, on the app's own origin.

import { type Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { TEST_CARDS, type GatewayMessage } from '../../sandbox/gateway';
import { acceptTerms, consentIn, onScreen, openReservation, toTickedPaymentGateway, windowFrom } from './reservation_steps';
import type { SandboxApp } from '../../sandbox/server';

test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ignoreDefaultArgs: ['--disable-popup-blocking'] },
});

const BLOCKED = 'The page could not open in a window of its own. Tap Open page to show it.';
const OPENING = 'The payment page is opening. Please wait…';

async function gatewayMessages(sandbox: SandboxApp): Promise<GatewayMessage[]> {
  return (await (await fetch(`${sandbox.origin}/__sandbox/store/gateway`)).json()) as GatewayMessage[];
}

/** A local visitor's one ticket saved; ends on the payment screen with the amounts. */
async function toPayment(page: Page): Promise<void> {
  await toTickedPaymentGateway(page);
  await page.locator('#btnPayGateProceed').click();
  await onScreen(page, 'Payment');
  await settled(page);
}

/**
 * A click on the control without the visitor's activation: Chromium's blocker refuses the window
 * that the app opens in it, as a browser or WebView that opens no window does. (A tap's
 * activation lasts five seconds in Chromium: the last real one is left to run out first.)
 */
async function refusedTap(page: Page, control: string): Promise<void> {
  await page.waitForTimeout(5200);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${control}').click()`, userGesture: false });
  await expect(page.locator('#txtInAppBlocked')).toHaveText(BLOCKED);
  expect(page.context().pages()).toHaveLength(1);
}

const paymentRefused = (page: Page): Promise<void> => refusedTap(page, '#btnPayment');

test('PAYMENT opens its window at the tap on the note that the payment page is opening, then the page', async ({ app, sandbox }) => {
  await toPayment(app);
  // The gateway's answer takes a while: the window shows the app's note meanwhile.
  sandbox.addFault({ match: '/rest/service/proxy', kind: 'delay', delayMs: 1500, times: 1 });
  const popup = await windowFrom(app, '#btnPayment');
  await expect(popup.locator('#txtInAppOpening')).toHaveText(OPENING);
  await expect(popup.locator('.inapp-opening')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(popup.locator('body')).toHaveCSS('background-color', 'rgb(246, 241, 234)');
  // The app's own page (its style sheet), with no way back to the app's window.
  expect(await popup.evaluate(() => ({ sheet: document.styleSheets[0]?.href, opener: window.opener === null }))).toEqual({
    sheet: `${sandbox.origin}/css/inapp_window.css`,
    opener: true,
  });
  await popup.screenshot({ path: test.info().outputPath('payment-page-opening.png') });
  await shot(popup, 'payment-page-opening');
  await expect(popup.locator('#btnPay')).toBeVisible();
  expect(new URL(popup.url()).hostname).toBe('127.0.0.1');
});

test('a window the browser refuses: the note tells it, and its Open page opens the payment page, which is paid', async ({ app, sandbox }) => {
  await toPayment(app);
  await paymentRefused(app);
  await expect(app.locator('#btnInAppOpen')).toHaveText('Open page');
  // The payment goes on behind the note: the gateway is asked and its page address arrives.
  await expect.poll(async () => (await gatewayMessages(sandbox)).map((g) => g.operation)).toEqual(['PAYMENT_INIT']);
  await expect(app.locator('#wait_pop.open')).toHaveCount(0, { timeout: 5000 });
  await app.screenshot({ path: test.info().outputPath('window-blocked.png') });
  await shot(app, 'window-blocked');
  const popup = await windowFrom(app, '#btnInAppOpen');
  await expect(app.locator('#txtInAppBlocked')).toHaveCount(0);
  await expect(popup.locator('#btnPay')).toBeVisible();
  await popup.locator('#cardNumber').fill(TEST_CARDS.approved[0]);
  await popup.locator('#cardExpiry').fill('12/30');
  await popup.locator('#cardCvv').fill('123');
  const closed = popup.waitForEvent('close');
  await popup.locator('#btnPay').click();
  await closed;
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
});

test('the note given up (Cancel): as a payment window closed before paying, the visitor stays on the payment screen', async ({ app, sandbox }) => {
  await toPayment(app);
  await paymentRefused(app);
  await expect.poll(async () => (await gatewayMessages(sandbox)).length).toBe(1);
  await app.locator('#btnInAppCancel').click();
  await expect(app.locator('#txtInAppBlocked')).toHaveCount(0);
  // The gateway is asked how that payment ended: not paid, nothing changes.
  await expect.poll(async () => (await gatewayMessages(sandbox)).map((g) => g.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
  await settled(app);
  await onScreen(app, 'Payment');
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
  expect(app.context().pages()).toHaveLength(1);
});

test('a refused login window: the note, then Open page opens the dialog and the login goes through', async ({ app }) => {
  await openReservation(app);
  await acceptTerms(app);
  await refusedTap(app, '#googleLogin');
  const popup = await windowFrom(app, '#btnInAppOpen');
  await consentIn(popup, 'google');
  await onScreen(app, 'E_Ticketing_Citizen');
  await settled(app);
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
  expect(await app.evaluate(() => document.querySelectorAll('.inapp-blocked').length)).toBe(0);
});
