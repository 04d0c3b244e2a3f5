// Two taps 60 ms apart on the spot where consecutive screens have a footer control: the second
// lands on the incoming screen before its show steps have run and does nothing, so the visitor
// ends on the screen the first tap asked for, with its data. Two taps on ADD while the price is
// slow to come add the item once.

import { type Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { addHolder, addItem, onScreen, REGISTER, toReservationDetails, toTickedPaymentGateway } from './reservation_steps';
import type { SandboxApp } from '../../sandbox/server';

/** Longer than the fade and than anything a taken second tap would start at once. */
const AFTER_TAPS_MS = 1200;

interface Spot {
  x: number;
  y: number;
}

async function centre(page: Page, selector: string): Promise<Spot> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps as a finger does, at the spot, without waiting for anything on the page. */
async function tapAt(page: Page, spot: Spot): Promise<void> {
  await page.touchscreen.tap(spot.x, spot.y);
}

/** The control sits under the spot (so the second tap did land on it). */
async function expectUnder(page: Page, selector: string, spot: Spot): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  expect(spot.x).toBeGreaterThan(box.x);
  expect(spot.x).toBeLessThan(box.x + box.width);
  expect(spot.y).toBeGreaterThan(box.y);
  expect(spot.y).toBeLessThan(box.y + box.height);
}

/** Taps the first control, and 60 ms later the same spot again, where the next screen has the second. */
async function doubleTap(page: Page, first: string, second: string, gapMs = 60): Promise<void> {
  const spot = await centre(page, first);
  await tapAt(page, spot);
  await page.waitForTimeout(gapMs);
  await tapAt(page, spot);
  await page.waitForTimeout(AFTER_TAPS_MS);
  await expectUnder(page, second, spot);
}

function requests(sandbox: SandboxApp, ending: string): number {
  return sandbox.log.filter((r) => r.path.endsWith(ending)).length;
}

/** A foreign SAARC visitor with two tickets and both holders named; ends on the holders' screen. */
async function toNamedHolders(page: Page): Promise<void> {
  await toReservationDetails(page, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  await addItem(page, '1', '11', '2');
  await page.locator('#btnReservationDetailsNext').click();
  await onScreen(page, 'SAARC_VisitorsDetails');
  await settled(page);
  await addHolder(page, 'Arjun Raghavan', 'N7654321', '99');
  await expect(page.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(2);
}

const toPaymentGateway = toTickedPaymentGateway;

async function expectAmounts(page: Page): Promise<void> {
  await expect(page.locator('#txtBePaid')).toHaveText('800');
  await expect(page.locator('#txtConvenienceFee')).not.toHaveText('0.00');
  await expect(page.locator('#txtTotalPayment')).not.toHaveText('0.00');
}

test('the gateway PROCEED, then PAYMENT at its spot: the payment screen with the fee and total, and no payment started', async ({ app, sandbox }) => {
  await toPaymentGateway(app);
  await doubleTap(app, '#btnPayGateProceed', '#btnPayment');
  await onScreen(app, 'Payment');
  await expectAmounts(app);
  await shot(app, 'payment-after-double-tap');
  await expect(app.locator('#wait_pop.open')).toHaveCount(0);
  expect(app.context().pages()).toHaveLength(1);
  expect(requests(sandbox, '/rest/service/proxy')).toBe(0);
});

test("SAARC NEXT, then the confirmation's PROCEED at its spot: the confirmation, and nothing saved", async ({ app, sandbox }) => {
  await toNamedHolders(app);
  await doubleTap(app, '#btnSAARCnext', '#btnReservationConfirmationPROCEED');
  await onScreen(app, 'ReservationConfirmation');
  await expect(app.locator('#txtCombinedParticipant')).toHaveText('2');
  await expect(app.locator('#wait_pop.open')).toHaveCount(0);
  expect(requests(sandbox, '/savereservation')).toBe(0);
});

test("the confirmation's BACK, then the list's BACK at its spot: the list with its item", async ({ app }) => {
  await toNamedHolders(app);
  await app.locator('#btnSAARCnext').click();
  await onScreen(app, 'ReservationConfirmation');
  await settled(app);
  await doubleTap(app, '#openReservation', '#openForm');
  await onScreen(app, 'ReservationDetails');
  await settled(app);
  await expect(app.locator('#ReservationDetailsList .reservation-item')).toHaveCount(1);
  await expect(app.locator('#ReservationDetailsList .reservation-item')).toContainText('Kelvara Rock Fortress');
  // The list goes on as before: the holders named are still there.
  await app.locator('#btnReservationDetailsNext').click();
  await onScreen(app, 'SAARC_VisitorsDetails');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(2);
});

test("Payment's BACK, then RESERVATION at its spot: the gateway screen, and the saved reservation goes on to payment", async ({ app, sandbox }) => {
  await toPaymentGateway(app);
  await app.locator('#btnPayGateProceed').click();
  await onScreen(app, 'Payment');
  await expectAmounts(app);
  await doubleTap(app, '#openPaymentGateway', '#openFormPG');
  await onScreen(app, 'PaymentGateway');
  await expect(app.locator('#Form.active')).toHaveCount(0);
  await app.locator('#chkPayGatewayTermsConditions').check();
  await app.locator('#btnPayGateProceed').click();
  await onScreen(app, 'Payment');
  await expectAmounts(app);
  expect(requests(sandbox, '/savereservation')).toBe(1);
});

test('NEXT on the form within its fade does nothing; the next NEXT keeps the visitor as the first ticket holder', async ({ app }) => {
  await toReservationDetails(app, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  // The form's NEXT stands where the list's NEXT does.
  const next = await centre(app, '#btnReservationDetailsNext');
  await app.locator('#openForm').click();
  await app.waitForTimeout(100);
  await tapAt(app, next);
  await app.waitForTimeout(AFTER_TAPS_MS);
  await onScreen(app, 'Form');
  await expectUnder(app, '#btnFormNext', next);
  await expect(app.locator('#wait_pop.open')).toHaveCount(0);

  await app.locator('#btnFormNext').click();
  await onScreen(app, 'ReservationDetails');
  await settled(app);
  await addItem(app, '1', '11', '2');
  await app.locator('#btnReservationDetailsNext').click();
  await onScreen(app, 'SAARC_VisitorsDetails');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(1);
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv')).toContainText(REGISTER.foreignSaarc.name);
});

test('ADD tapped twice 60 ms apart while the price is slow to come adds the item once; a later ADD adds another', async ({ app, sandbox }) => {
  await toReservationDetails(app, { citizen: 'FOREIGN', search: REGISTER.foreign.reference });
  sandbox.addFault({ match: 'getSiteAreaInfo', kind: 'delay', delayMs: 1500 });
  await app.locator('#ddlSiteList').selectOption('2');
  await expect(app.locator('#areaDdl')).toBeVisible();
  await app.locator('#ddlAreaList').selectOption('21');
  await app.locator('#txtAdultsCount').fill('2');
  await app.locator('#txtChildrenCount').fill('1');
  const add = await centre(app, '#btnAddReservation');
  await tapAt(app, add);
  await app.waitForTimeout(60);
  await tapAt(app, add);
  const items = app.locator('#ReservationDetailsList .reservation-item');
  await expect(items).toHaveCount(1, { timeout: 5000 });
  // Long after the answer, with the shield down: still the one item, priced once.
  await settled(app);
  await app.waitForTimeout(AFTER_TAPS_MS);
  await expect(items).toHaveCount(1);
  expect(requests(sandbox, '/getSiteAreaInfo')).toBe(1);
  await shot(app, 'reservation-double-add');
  // The same item added on purpose is an item of its own.
  await tapAt(app, add);
  await expect(items).toHaveCount(2, { timeout: 5000 });
  expect(requests(sandbox, '/getSiteAreaInfo')).toBe(2);
});
