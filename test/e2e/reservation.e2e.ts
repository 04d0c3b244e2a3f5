// Reservation journeys from the visitor form's NEXT on: reservation items priced by the ticketing
// stand-in, the SAARC ticket holders, the confirmation and the saved reservation, up to the
// payment gateway screen.

import { type Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import { addHolder, addItem, onScreen, readAndCloseMessage, REGISTER, toReservationDetails, TYPED_LOCAL } from './reservation_steps';
import type { SandboxApp } from '../../sandbox/server';

/**
 * One entry of the sandbox's reservation store. The body stays loosely typed because each test
 * picks out or compares the fields it cares about.
 */
interface Saved {
  id: number;
  body: Record<string, unknown>;
}

/**
 * Leaves the reservation list by its NEXT. The caller names the screen it expects, since the same
 * button leads to the holders' screen or straight to the confirmation. Waiting for the screen to
 * settle matters: a tap on a screen that is still coming in does nothing.
 */
async function next(page: Page, target: string): Promise<void> {
  await page.locator('#btnReservationDetailsNext').click();
  await onScreen(page, target);
  await settled(page);
}

/**
 * Flattens each table row to its trimmed cell texts joined by a bar, so a site heading with one
 * cell has no bar and a price row reads like 'Adults|2|31'. evaluateAll reads the rows at once
 * without waiting, so callers first wait for the currency label on that screen.
 */
async function confirmationRows(page: Page): Promise<string[]> {
  return page.locator('#TicketPriceDetailsList tr').evaluateAll((rows) =>
    rows.map((row) => Array.from(row.children, (cell) => (cell.textContent ?? '').trim()).join('|')),
  );
}

/**
 * Asks the sandbox directly from the test process, not through the page, so the result shows what
 * was stored rather than what the app displays. With nothing saved it is an empty array.
 */
async function savedReservations(sandbox: SandboxApp): Promise<Saved[]> {
  const response = await fetch(`${sandbox.origin}/__sandbox/store/reservations`);
  return (await response.json()) as Saved[];
}

/** PROCEED on the confirmation; ends on the payment gateway screen. */
async function proceedToPayment(page: Page): Promise<number> {
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/eticketing/api/savereservation'));
  await page.locator('#btnReservationConfirmationPROCEED').click();
  const saved = (await (await answer).json()) as { id: number };
  await onScreen(page, 'PaymentGateway');
  await settled(page);
  return saved.id;
}

test('a foreign visitor from a SAARC country books three tickets, names the other two holders and sees concessionary prices', async ({ app, sandbox }) => {
  await toReservationDetails(app, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  await expect(app.locator('#chkSAARCcountryShow')).toBeVisible();
  await expect(app.locator('#ddlSiteList option')).toHaveText(['Select site', 'Kelvara Rock Fortress', 'Ambalam Sacred City', 'Varuna Old Port and Ramparts']);
  await expect(app.locator('#areaDdl')).toBeHidden();

  // The last two arguments are the adult and child counts. One is left empty in each call, and the
  // list must show it as 0.
  await addItem(app, '1', '11', '2', '');
  await addItem(app, '2', '21', '', '1');
  await expect(app.locator('#ReservationDetailsList .reservation-item')).toHaveText([
    /Kelvara Rock Fortress\s*Rock Fortress and Water Gardens\s*Adults\s*2\s*Children\s*0/,
    /Ambalam Sacred City\s*Sacred City\s*Adults\s*0\s*Children\s*1/,
  ]);
  // The log keeps request bodies as text, hence the parse. Adding an item sends one price query,
  // and the concession flag travels as the string 'false', not as a boolean.
  const priceQueries = sandbox.log.filter((r) => r.path.endsWith('/getSiteAreaInfo')).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  expect(priceQueries.map((q) => [q.citizenType, q.visitorType, q.isConcessionary])).toEqual([
    ['FOREIGN', '', 'false'],
    ['FOREIGN', '', 'false'],
  ]);

  // Two adults and one child make three tickets. The visitor already stands as the first holder,
  // so two more have to be named.
  await next(app, 'SAARC_VisitorsDetails');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(1);
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv')).toContainText(REGISTER.foreignSaarc.name);
  // The visitor's own passport cannot be named twice.
  await addHolder(app, 'Arjun Raghavan', REGISTER.foreignSaarc.reference, '99');
  await expect(app.locator('#errSAARCpassport')).toHaveText('This passport number already exist. Click on search.');
  await addHolder(app, 'Arjun Raghavan', 'N7654321', '99');
  await addHolder(app, 'Tashi Dorji', 'B1122334', '25');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(3);
  // The refused duplicate left its error on the screen; the accepted holders must have cleared it.
  await expect(app.locator('#errSAARCpassport')).toHaveText('');
  // Three holders now cover the three tickets, so a fourth is turned away with a message and the
  // count stays at 3.
  await addHolder(app, 'One Too Many', 'X0000001', '149');
  expect(await readAndCloseMessage(app)).toBe('Please proceed.');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(3);

  await app.locator('#btnSAARCnext').click();
  await onScreen(app, 'ReservationConfirmation');
  await expect(app.locator('#txtAmountCurrency')).toHaveText('Amount (USD)');
  // The last column is the amount for the whole row, not per ticket: 31 covers both adults. The
  // combined figures below add up the two totals: 2 + 1 = 3 tickets and 31 + 6.3 = 37.3.
  expect(await confirmationRows(app)).toEqual([
    'Kelvara Rock Fortress-Rock Fortress and Water Gardens',
    'Adults|2|31',
    'Children|0|0',
    'Total|2|31',
    'Ambalam Sacred City-Sacred City',
    'Adults|0|0',
    'Children|1|6.3',
    'Total|1|6.3',
  ]);
  await expect(app.locator('#txtCombinedParticipant')).toHaveText('3');
  await expect(app.locator('#txtCombinedTicketPrice')).toHaveText('37.3');

  const id = await proceedToPayment(app);
  const [saved] = await savedReservations(sandbox);
  expect(saved.id).toBe(id);
  expect(saved.body).toMatchObject({ refType: 'PASSPORT', visitorType: 'FOREIGN', reference: 'N1234567', countryId: '99' });
  // The visitor comes first, then the others in the order they were named, each with the country
  // name that belongs to the chosen id.
  expect(saved.body.saarcUsers).toEqual([
    { name: REGISTER.foreignSaarc.name, passport: 'N1234567', country: 'India', countryId: '99' },
    { name: 'Arjun Raghavan', passport: 'N7654321', country: 'India', countryId: '99' },
    { name: 'Tashi Dorji', passport: 'B1122334', country: 'Bhutan', countryId: '25' },
  ]);
  // Counts are saved as strings and prices as numbers, and the price is again the row's amount: 31
  // for '2' adults.
  expect((saved.body.reservations as Array<Record<string, unknown>>).map((r) => [r.adults, r.children, r.adultPrice, r.childPrice])).toEqual([
    ['2', '0', 31, 0],
    ['0', '1', 0, 6.3],
  ]);
});

test('a local visitor typed by hand books one ticket, goes straight to the confirmation and the reservation is saved', async ({ app, sandbox }) => {
  await toReservationDetails(app, { citizen: 'LOCAL', reference: TYPED_LOCAL.reference, details: TYPED_LOCAL });
  await addItem(app, '3', '31', '1', '');
  // One ticket needs no further holders, whatever the SAARC flag.
  await next(app, 'ReservationConfirmation');
  await expect(app.locator('#txtAmountCurrency')).toHaveText('Amount (LKR)');
  expect(await confirmationRows(app)).toEqual(['Varuna Old Port and Ramparts-Ramparts and Lighthouse', 'Adults|1|800', 'Children|0|0', 'Total|1|800']);
  await expect(app.locator('#txtCombinedTicketPrice')).toHaveText('800');

  const id = await proceedToPayment(app);
  const stored = await savedReservations(sandbox);
  expect(stored).toHaveLength(1);
  expect(stored[0].id).toBe(id);
  // The whole body is compared here, so an unexpected extra field fails the test too. Only the
  // token is left open, as any string. Even a local visitor with one ticket is listed in
  // saarcUsers as the sole holder.
  expect(stored[0].body).toEqual({
    refType: 'PASSPORT',
    visitorType: 'LOCAL',
    reference: TYPED_LOCAL.reference,
    name: TYPED_LOCAL.name,
    address: TYPED_LOCAL.address,
    telNo: TYPED_LOCAL.telNo,
    email: TYPED_LOCAL.email,
    countryId: '204',
    token: expect.any(String),
    reservations: [
      { siteId: '3', site: 'Varuna Old Port and Ramparts', areaId: '31', area: 'Ramparts and Lighthouse', adults: '1', children: '0', adultPrice: 800, childPrice: 0 },
    ],
    saarcUsers: [{ name: TYPED_LOCAL.name, passport: TYPED_LOCAL.reference, country: 'Sarendel', countryId: '204' }],
  });
});

test('refusals on the way: an empty list, a failed price, too few ticket holders and a failed save', async ({ app, sandbox }) => {
  await toReservationDetails(app, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  await app.locator('#btnReservationDetailsNext').click();
  expect(await readAndCloseMessage(app)).toBe('Reservation list is empty.');
  await onScreen(app, 'ReservationDetails');

  await app.locator('#btnAddReservation').click();
  await expect(app.locator('#errSite')).toHaveText('Site required.');
  await app.locator('#ddlSiteList').selectOption('1');
  // With a site chosen, one tap reports the missing area and the missing count together.
  await app.locator('#btnAddReservation').click();
  await expect(app.locator('#errArea')).toHaveText('Area required.');
  await expect(app.locator('#errParticipantCount')).toHaveText('You need to buy at least one adult/child ticket.');

  // A price that cannot be fetched adds nothing and says so; the visitor taps add again.
  sandbox.addFault({ match: '/getSiteAreaInfo', kind: 'status', status: 503, times: 1 });
  await app.locator('#ddlAreaList').selectOption('12');
  await app.locator('#txtAdultsCount').fill('2');
  await app.locator('#btnAddReservation').click();
  expect(await readAndCloseMessage(app)).toBe('Please try again.');
  // Settling first gives an item added late the time to show up, so the zero count means
  // something.
  await settled(app);
  await expect(app.locator('#ReservationDetailsList .reservation-item')).toHaveCount(0);
  // The fault was set for one request only, and the form kept its site, area and count, so the
  // same tap now succeeds without refilling anything.
  await app.locator('#btnAddReservation').click();
  await expect(app.locator('#ReservationDetailsList .reservation-item')).toHaveCount(1);

  await next(app, 'SAARC_VisitorsDetails');
  // Two tickets but only the visitor is named, so NEXT is refused until one more holder is added.
  await app.locator('#btnSAARCnext').click();
  expect(await readAndCloseMessage(app)).toBe('Please provide details of all the ticket holders.');
  await onScreen(app, 'SAARC_VisitorsDetails');
  await addHolder(app, 'Arjun Raghavan', 'N7654321', '99');
  await app.locator('#btnSAARCnext').click();
  await onScreen(app, 'ReservationConfirmation');
  await expect(app.locator('#txtCombinedTicketPrice')).toHaveText('10.6');

  sandbox.addFault({ match: '/savereservation', kind: 'status', status: 500, times: 1 });
  await app.locator('#btnReservationConfirmationPROCEED').click();
  expect(await readAndCloseMessage(app)).toBe('Please try again.');
  await onScreen(app, 'ReservationConfirmation');
  // The failed save must leave nothing in the store, so the single id found after the retry can
  // only come from the second attempt.
  expect(await savedReservations(sandbox)).toEqual([]);
  const id = await proceedToPayment(app);
  const stored = await savedReservations(sandbox);
  expect(stored.map((s) => s.id)).toEqual([id]);
  const sent = sandbox.log.filter((r) => r.path.endsWith('/savereservation')).map((r) => r.body);
  expect(sent).toHaveLength(2);
  // The log holds the failed request as well as the accepted one. Comparing the raw texts shows
  // that the retry sends exactly the same reservation, token included.
  expect(sent[1]).toBe(sent[0]);
});
