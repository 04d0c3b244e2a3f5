// At the site gate with no signal, in real Chromium against the sandbox: the start screen offers
// the kept ticket beside the stored site and opens it in one tap, whole in portrait, in landscape
// and at 200 % text; the main menu marks what needs a network and says so when it is tapped.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, settled, shot } from './fixtures';
import { openSite } from './mapscan_steps';
import { reloadWithNoNetwork, workerActive } from './installable_steps';
import { onScreen } from './reservation_steps';
import type { SandboxApp } from '../../sandbox/server';

test.use({ viewport: { width: 390, height: 844 } });

const NETWORK_MESSAGE = 'Please turn on Internet to use the Mobile App.';
const NEEDS_NETWORK = 'This needs an internet connection, and the phone has none now. Please connect and try again. The site stored on this phone and your ticket open without one.';

/** A ticket as the payment keeps it, with a real QR picture of its reservation. */
async function keptTicket(): Promise<string> {
  const png = await QRCode.toBuffer('RSV-20270101-0042|TRN-88123', { type: 'png', width: 330, margin: 2 });
  return JSON.stringify({
    reservationId: '42',
    reservationRef: 'RSV-20270101-0042',
    transactionRef: 'TRN-88123',
    items: [
      { site: 'Kelvara Rock Fortress', area: 'Rock Fortress and Water Gardens', adults: '2', children: '1' },
      { site: 'Ambalam Sacred City', area: 'Ruvanvel Dagoba', adults: '2', children: '0' },
    ],
    amount: '63.24',
    currency: 'USD',
    date: '2027-01-01 09:41:07',
    qr: { type: 'image/png', base64: png.toString('base64') },
    savedAt: '2027-01-01T09:41:12.000Z',
  });
}

/** What reached the sandbox since the count was taken, but the browser's own look for a new worker version. */
function requestsSince(sandbox: SandboxApp, count: number): string[] {
  return sandbox.log
    .slice(count)
    .filter((r) => r.path !== '/service_worker.js')
    .map((r) => `${r.method} ${r.path}`);
}

/** The browser's font size as a share of its usual 16 px, as a phone's text size setting gives. */
async function textSize(cdp: CDPSession, percent: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

/** The element lies whole inside the screen's visible content, between its header and footer. */
async function wholeOnScreen(app: Page, selector: string, screen: string): Promise<void> {
  const [box, content] = await Promise.all([
    app.locator(selector).boundingBox(),
    app.locator(`#${screen} > .content`).boundingBox(),
  ]);
  expect(box && content).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(content!.y - 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(content!.y + content!.height + 0.5);
  expect(box!.x).toBeGreaterThanOrEqual(content!.x - 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(content!.x + content!.width + 0.5);
}

/** No text of the ticket card runs past its edge. */
async function factsWithinCard(app: Page, body: string): Promise<void> {
  const overflowing = await app.locator(`#${body} .ticket-card`).evaluate((card) => {
    const edge = card.getBoundingClientRect().right;
    return Array.from(card.querySelectorAll('dt, dd, li'))
      .filter((el) => el.getBoundingClientRect().right > edge + 0.5 || el.scrollWidth > el.clientWidth + 0.5)
      .map((el) => el.textContent);
  });
  expect(overflowing).toEqual([]);
}

/**
 * With the new-version bar up (as the app shows it when a new build waits; its layout is what is
 * looked at here), the start screen's last entry scrolls clear of it, edge included.
 */
async function updateBarLeavesEntriesFree(app: Page): Promise<void> {
  await app.evaluate(() => {
    document.getElementById('txtUpdateNotice')!.textContent = 'A new version of the app is ready.';
    document.getElementById('btnUpdateReload')!.textContent = 'Reload';
    document.getElementById('UpdateNotice')!.hidden = false;
  });
  await app.waitForTimeout(200);
  await app.locator('#Login_Section > .content').evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
  await app.waitForTimeout(200);
  const [bar, entry] = await Promise.all([app.locator('#UpdateNotice').boundingBox(), app.locator('#btnStartTicket').boundingBox()]);
  expect(entry!.y + entry!.height).toBeLessThanOrEqual(bar!.y);
}

/** Starts the app again with no network; the start message is closed. */
async function startAtTheGate(context: BrowserContext, app: Page): Promise<void> {
  await reloadWithNoNetwork(context, app);
  await onScreen(app, 'Login_Section');
  await expect(app.locator('#txtCommonMsg')).toHaveText(NETWORK_MESSAGE, { timeout: 10_000 });
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
}

test('with the network cut the start screen offers the kept ticket beside the stored site, and opens it in one tap', async ({ app, sandbox, context }) => {
  await expect(app.locator('#btnStartTicket')).toBeHidden();
  await openSite(app, true);
  await workerActive(app);
  await app.evaluate((ticket) => localStorage.setItem('eticketing.ticket', ticket), await keptTicket());
  const requests = sandbox.log.length;
  await startAtTheGate(context, app);

  await expect(app.locator('#btnStoredSite')).toHaveText('Open Kelvara, stored on this phone');
  await expect(app.locator('#btnStartTicket')).toHaveText('My ticket');
  await shot(app, 'gate-start-screen', 400);
  await app.locator('#btnStartTicket').tap();
  await onScreen(app, 'MyTicket');
  const qr = app.locator('#imgMyTicketQR');
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(330);
  await expect(app.locator('#MyTicketBody .ticket-reservation dd')).toHaveText('42 (RSV-20270101-0042)');
  await wholeOnScreen(app, '#imgMyTicketQR', 'MyTicket');
  await shot(app, 'gate-my-ticket');

  // Turned to landscape, the QR picture still shows whole above the footer.
  await app.setViewportSize({ width: 844, height: 390 });
  await app.waitForTimeout(300);
  await wholeOnScreen(app, '#imgMyTicketQR', 'MyTicket');
  expect((await qr.boundingBox())!.height).toBeGreaterThanOrEqual(150);
  await factsWithinCard(app, 'MyTicketBody');
  await shot(app, 'gate-my-ticket-landscape');

  // At 200 % text: the QR whole, the facts within the card, the entry whole on the start screen.
  const cdp = await context.newCDPSession(app);
  await textSize(cdp, 200);
  await app.setViewportSize({ width: 390, height: 844 });
  await app.waitForTimeout(300);
  await wholeOnScreen(app, '#imgMyTicketQR', 'MyTicket');
  await factsWithinCard(app, 'MyTicketBody');
  await shot(app, 'gate-my-ticket-200');
  await app.setViewportSize({ width: 844, height: 390 });
  await app.waitForTimeout(300);
  await factsWithinCard(app, 'MyTicketBody');
  await shot(app, 'gate-my-ticket-landscape-200');
  await app.setViewportSize({ width: 390, height: 844 });

  await app.locator('#btnMyTicket_Back').tap();
  await onScreen(app, 'Login_Section');
  for (const entry of ['#btnStoredSite', '#btnStartTicket', '#btnEguid']) {
    const overflow = await app.locator(entry).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow, entry).toBeLessThanOrEqual(0);
  }
  await shot(app, 'gate-start-screen-200', 400);
  await textSize(cdp, 100);
  await app.waitForTimeout(300);
  await updateBarLeavesEntriesFree(app);
  await shot(app, 'gate-start-screen-update-bar');
  expect(requestsSince(sandbox, requests)).toEqual([]);
  await context.setOffline(false);
});

test('offline the main menu marks the e-ticketing entries; a tap says why and leaves the visitor there; online they open', async ({ app, sandbox, context }) => {
  await app.locator('#btnEguid').tap();
  await onScreen(app, 'E_Guid');
  await settled(app);
  await app.locator('#btnEGuidMainMenu').tap();
  await onScreen(app, 'MainMenu');
  const notes = app.locator('#MainMenu_content .network-note:visible');
  await expect(notes).toHaveCount(0);

  // The network goes while the menu is open: the marks come without leaving it.
  await context.setOffline(true);
  await expect(app.locator('#btnMainMenuEticket .network-note')).toHaveText('Needs a network');
  await expect(app.locator('#btnMainMenuEticket_1 .network-note')).toHaveText('Needs a network');
  await expect(notes).toHaveCount(2);
  await expect(app.locator('#btnMainMenuEticket')).toHaveAttribute('aria-disabled', 'true');
  await shot(app, 'gate-main-menu-offline');
  const requests = sandbox.log.length;
  // A finger on a greyed entry (the page marks it aria-disabled, which Playwright's own tap
  // waits out) tells why nothing opens.
  const tapTold = async (entry: string): Promise<void> => {
    const box = (await app.locator(entry).boundingBox())!;
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(app.locator('#CommonMsg_pop.open')).toBeVisible();
    await expect(app.locator('#txtCommonMsg')).toHaveText(NEEDS_NETWORK);
    await shot(app, `gate-main-menu-told-${entry.slice(1)}`, 300);
  };
  await expect(app.locator('#MainMenu')).toHaveClass(/\bshown\b/);
  await tapTold('#btnMainMenuEticket');
  await app.locator('#CommonMsgClose').tap();
  // The next entry tapped at once, while the message is still fading out, is told too.
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
  await tapTold('#btnMainMenuEticket_1');
  await app.locator('#CommonMsgClose').tap();
  // Closed to the end of its transition, the visitor is still on the menu.
  await expect(app.locator('#CommonMsg_pop')).toBeHidden();
  await settled(app);
  await onScreen(app, 'MainMenu');
  expect(app.context().pages()).toHaveLength(1);
  expect(requestsSince(sandbox, requests)).toEqual([]);

  await context.setOffline(false);
  await expect(notes).toHaveCount(0);
  await app.locator('#btnMainMenuEticket').tap();
  await onScreen(app, 'E_Ticketing');
});

test('the page names its icon, and the browser finds it', async ({ app, sandbox }) => {
  const href = await app.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await app.evaluate(async (address) => {
    const answer = await fetch(new URL(address, document.baseURI));
    return { status: answer.status, type: answer.headers.get('content-type') };
  }, href!);
  expect(icon).toEqual({ status: 200, type: 'image/png' });
  expect(sandbox.log.filter((r) => r.path === '/favicon.ico')).toEqual([]);
});
