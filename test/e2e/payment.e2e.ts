// Card payment journeys, continuing the reservation journeys from the saved reservation: the
// gateway terms and the convenience fee, the signed messages to the gateway stand-in, its
// payment page in the in-app browser, the payment update, the transaction record with the
// ticket's QR picture, and the failures a visitor meets on the way: a payment that did not end
// (completion unanswered, record failed, a return on another origin, a reload mid-payment) is
// finished without a second charge.

import { createHmac } from 'node:crypto';
import { type Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { onScreen, openReservation, readAndCloseMessage, REGISTER, tapReservationEntry, toReservationDetails, TYPED_LOCAL, windowFrom } from './reservation_steps';
import type { SandboxApp } from '../../sandbox/server';
import type { GatewayApproval, GatewayMessage } from '../../sandbox/gateway';
import { configSetting, TEST_CARDS } from '../../sandbox/gateway';
import { reloadWithNoNetwork, workerActive } from './installable_steps';
import { generateMsgId, getDateTime, paymentInitMessage } from '../../src/views/eticketing/gateway_messages';

/**
 * The number typed on the gateway's page decides how a test's payment ends, so one approved and
 * one declined card serve the whole file; fillCard uses the same expiry and CVV for both.
 */
const APPROVED = TEST_CARDS.approved[0];
const DECLINED = TEST_CARDS.declined[0];
/**
 * The two messages stand for different states. This one is expected while the outcome is unknown
 * or the gateway could not be reached, so a later PAYMENT may have to ask about the same payment;
 * PAYMENT_ERROR is expected once a decline is known, so the next PAYMENT starts a new one.
 */
const TRY_AGAIN = 'Please try again.';
const PAYMENT_ERROR = 'Unsuccessful payment attempt. Please try again.';

/**
 * One record as the sandbox's store endpoint returns it. `body` is what the app sent; fields the
 * sandbox adds itself, such as `transactionRef` or `ticket`, fall under the index signature and
 * are `unknown`, so a test has to compare or convert them.
 */
interface Stored {
  received: number;
  body: Record<string, unknown>;
  [more: string]: unknown;
}

/**
 * Fetched afresh by the test process on each call and not through the page, so it can be polled
 * and works whatever state the app is in. T is only a cast: nothing checks that the records have
 * that shape.
 */
async function store<T = Stored>(sandbox: SandboxApp, name: string): Promise<T[]> {
  return (await (await fetch(`${sandbox.origin}/__sandbox/store/${name}`)).json()) as T[];
}

/** Paths of the payment's requests in the order the sandbox received them. */
function paymentCalls(sandbox: SandboxApp): Array<{ path: string; time: number; body: string }> {
  // A path is cut down to its last known part: `/rest/service/proxy` becomes `proxy`, while a
  // status request keeps what follows, as in `PaymentDetails/<reference>`. The time and body stay
  // with it, so callers can check gaps and contents as well as order.
  return sandbox.log
    .filter((r) => /\/rest\/service\/proxy|updatepaymentinformation|TickectDetails|PaymentDetails\//.test(r.path))
    .map((r) => ({ path: r.path.replace(/^.*\/(proxy|updatepaymentinformation|TickectDetails|PaymentDetails\/.*)$/, '$1'), time: r.time, body: r.body }));
}

/**
 * Both gateway operations are posted to the same proxy path, so the body has to tell PAYMENT_INIT
 * from PAYMENT_COMPLETE. For the other calls everything after the first slash is dropped, which
 * gives `PaymentDetails/` whatever the reference was and lets a test compare a fixed list.
 */
function operation(call: { path: string; body: string }): string {
  return call.path === 'proxy' ? `proxy:${(JSON.parse(call.body) as { operation: string }).operation}` : call.path.replace(/\/.*/, '/');
}

/** A site, an area and the counts, then add; waits for the item to be drawn. */
async function addItem(page: Page, siteId: string, areaId: string, adults: string): Promise<void> {
  await page.locator('#ddlSiteList').selectOption(siteId);
  // The area list shows up only after a site is chosen, so the area is picked once it is visible.
  await expect(page.locator('#areaDdl')).toBeVisible();
  await page.locator('#ddlAreaList').selectOption(areaId);
  await page.locator('#txtAdultsCount').fill(adults);
  await page.locator('#btnAddReservation').click();
  // The count is exact, so this helper fits a reservation that has no item yet; a second call on
  // the same list would wait for one item and fail.
  await expect(page.locator('#ReservationDetailsList .reservation-item')).toHaveCount(1);
}

/** One ticket for one adult, confirmed and saved; ends on the payment gateway screen. */
async function toPaymentGateway(page: Page, who: 'foreignSaarc' | 'foreign' | 'local'): Promise<string> {
  // Each visitor leads to its own total, with a fee of 2 percent: local 800 + 16 = 816 LKR,
  // foreign 25 + 0.5 = 25.5 USD, foreign from a SAARC country 15.5 + 0.31 = 15.81 USD. The amounts
  // expected in the tests below rest on these site and area choices.
  if (who === 'local') {
    await toReservationDetails(page, { citizen: 'LOCAL', reference: TYPED_LOCAL.reference, details: TYPED_LOCAL });
    await addItem(page, '3', '31', '1');
  } else if (who === 'foreign') {
    await toReservationDetails(page, { citizen: 'FOREIGN', search: REGISTER.foreign.reference });
    await addItem(page, '2', '21', '1');
  } else {
    await toReservationDetails(page, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
    await addItem(page, '1', '11', '1');
  }
  await page.locator('#btnReservationDetailsNext').click();
  await onScreen(page, 'ReservationConfirmation');
  await settled(page);
  // The wait is set up before the click and awaited after it; begun later, it could miss a quick
  // answer.
  const saved = page.waitForResponse((r) => r.url().endsWith('/savereservation'));
  await page.locator('#btnReservationConfirmationPROCEED').click();
  const { id } = (await (await saved).json()) as { id: number };
  await onScreen(page, 'PaymentGateway');
  await settled(page);
  // The service gives the id as a number, but the tests need it mostly as text: as an object key,
  // as the gateway's invoice number and in patterns. Where the app must send the number, they
  // convert it back with Number().
  return String(id);
}

/** Ticks the gateway terms and proceeds to the amounts. */
async function toPayment(page: Page): Promise<void> {
  // Checked hidden first, so that the later visibility is shown to come from ticking the terms.
  // The other gateway's row has to stay hidden after the tick as well.
  await expect(page.locator('#rowSAMPATH')).toBeHidden();
  await page.locator('#chkPayGatewayTermsConditions').check();
  await expect(page.locator('#rowSAMPATH')).toBeVisible();
  await expect(page.locator('#rowNTB')).toBeHidden();
  await page.locator('#btnPayGateProceed').click();
  await onScreen(page, 'Payment');
}

/** PAYMENT; ends with the gateway's payment page open in the in-app browser's window. */
async function openPaymentPage(page: Page): Promise<Page> {
  const popup = await windowFrom(page, '#btnPayment');
  // The window is opened at the tap, before the gateway has answered, so its address means nothing
  // until the pay button is there. The origin check has to come after this wait.
  await expect(popup.locator('#btnPay')).toBeVisible();
  // The card page lies on the gateway's own origin, not the app's.
  expect(new URL(popup.url()).origin).toBe(partiesOrigin(page));
  // The app's waiting notice must be gone before a test goes on, so that a later check of a
  // message or of the notice does not meet this one.
  await expect(page.locator('#wait_pop.open')).toHaveCount(0);
  return popup;
}

async function fillCard(popup: Page, card: string): Promise<void> {
  await popup.locator('#cardNumber').fill(card);
  await popup.locator('#cardExpiry').fill('12/30');
  await popup.locator('#cardCvv').fill('123');
}

/**
 * `returnSeen` tells which ending to wait for. With the normal return address the app closes the
 * window, for an approved and for a declined card alike; with an address on another origin the
 * window stays open, and the test has to close it or leave it.
 */
async function payWith(popup: Page, card: string, returnSeen = true): Promise<void> {
  await fillCard(popup, card);
  // Registered before the click, since the window may close as soon as the card is sent.
  const closed = returnSeen ? popup.waitForEvent('close') : undefined;
  await popup.locator('#btnPay').click();
  if (closed) {
    // The return page on the app's origin: the app closes the window.
    await closed;
  } else {
    // A return address on another origin: the waiting page shows, unseen by the app.
    await expect(popup.locator('#loadWaiting')).toBeVisible();
  }
}

/** The charges the gateway's page approved, by reservation. */
async function approvalsByReservation(sandbox: SandboxApp): Promise<Record<string, number>> {
  // A second charge for one reservation shows as 2, and a charge for some other reservation as an
  // extra key. Tests compare the whole object, for example `{ '777': 1 }`, so both would fail
  // them.
  const counts: Record<string, number> = {};
  for (const a of await store<GatewayApproval>(sandbox, 'gatewayApprovals')) counts[a.invoiceNo] = (counts[a.invoiceNo] ?? 0) + 1;
  return counts;
}

/** The app's origin under its other loopback name: another origin on the same sandbox. */
const otherOrigin = (sandbox: SandboxApp): string => sandbox.origin.replace('//localhost:', '//127.0.0.1:');
const partiesOrigin = (page: Page): string => new URL(page.url()).origin.replace('//localhost:', '//127.0.0.1:');

/**
 * The configuration as a deployment that keeps the return page on its content server gives it:
 * the return address on another origin than the app's. Reloads the app to read it.
 */
async function returnOnOtherOrigin(page: Page, sandbox: SandboxApp): Promise<string> {
  // This must equal the address in the served configuration, as the whole `redirectURL` element is
  // searched for and replaced below.
  const returnUrl = `${sandbox.origin}/return.html`;
  const moved = `${otherOrigin(sandbox)}/content/Load_waiting/index.html`;
  // The route has no limit on its use, so it also answers the configuration request of any later
  // reload in the same test; the return address then stays on the other origin.
  await page.route('**/js/config/config.xml', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const configured = `<redirectURL>${returnUrl}</redirectURL>`;
    // Without this check a changed configuration would make the replacement do nothing, and the
    // test would quietly run with the return page on the app's own origin.
    expect(text).toContain(configured);
    await route.fulfill({ response, body: text.split(configured).join(`<redirectURL>${moved}</redirectURL>`) });
  });
  // The route has to be in place before this reload. Whatever the app held in memory is lost here,
  // so callers use this helper before they begin a reservation.
  await page.reload();
  await expect(page.locator('#Login_Section')).toBeVisible();
  return moved;
}

/** Requests of the payment page itself (its GET), one per opened page. */
const payPageOpenings = (sandbox: SandboxApp): number => sandbox.log.filter((r) => r.method === 'GET' && r.path.startsWith('/gateway/pay/')).length;

/** The visitor closes the payment window; the gateway is asked (its message count reaches `messages`). */
async function closeUnpaidWindow(page: Page, popup: Page, sandbox: SandboxApp, messages: number): Promise<void> {
  // A test may have closed the window already, in which case only the waiting remains. `messages`
  // is the total number of gateway messages since the sandbox started, not the number this close
  // adds.
  if (!popup.isClosed()) await popup.close();
  await expect.poll(async () => (await store(sandbox, 'gateway')).length).toBe(messages);
  await settled(page);
}


/**
 * The HMAC is computed again here over the exact body text the gateway received, so the check does
 * not rest on the sandbox's verdict alone; the sandbox's own flags for signature and token must
 * agree, and the message must not have been refused.
 */
function verifiedSignature(sandbox: SandboxApp, message: GatewayMessage): boolean {
  const expected = createHmac('sha256', configSetting(sandbox.distFolder, 'sharedSecret')).update(message.body, 'utf8').digest('hex');
  return message.hmac === expected && message.signatureValid && message.authtokenValid && message.refused === undefined;
}

/**
 * The status request comes some time after the payment update, and the completed screen does not
 * wait for it, hence the polling. It stops at the first match, so it cannot show that no further
 * call follows; tests that need this wait a while and count again.
 */
async function waitForStatusCalls(sandbox: SandboxApp, count: number): Promise<void> {
  await expect.poll(async () => (await store(sandbox, 'paymentStatus')).length, { timeout: 15_000 }).toBe(count);
}

test('an approved card: signed messages, the payment update, the status and the transaction record, and the ticket QR picture', async ({ app, sandbox }) => {
  const secret = configSetting(sandbox.distFolder, 'sharedSecret');
  const authtoken = configSetting(sandbox.distFolder, 'Authtoken');
  // Collected from before the first step, so the check at the end of the test covers the console
  // output of the whole journey.
  const logged: string[] = [];
  app.on('console', (m) => logged.push(m.text()));

  const reservationId = await toPaymentGateway(app, 'foreignSaarc');
  await expect(app.locator('#PaymentGatewayNotes p')).toHaveCount(2);
  await expect(app.locator('#PaymentGatewayNotes p').first()).toContainText('* Convenience fee charged');
  // PROCEED without the terms.
  await app.locator('#btnPayGateProceed').click();
  expect(await readAndCloseMessage(app)).toBe('Read and agree to the terms and conditions for proceed.');
  await toPayment(app);
  // 15.5 plus the fee of 0.31 makes 15.81. The same sum is expected on the gateway's page and, as
  // 1581 in the smallest unit, in the signed message.
  await expect(app.locator('#txtHeaderCurrency')).toHaveText('Amount (USD)');
  await expect(app.locator('#txtBePaid')).toHaveText('15.5');
  await expect(app.locator('#txtConvenienceFee')).toHaveText('0.31');
  await expect(app.locator('#txtTotalPayment')).toHaveText('15.81');

  // Two taps in a row start one payment, in one window.
  const [popup] = await Promise.all([
    app.waitForEvent('popup'),
    app.locator('#btnPayment').evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous block in the page, so the second comes before any
      // answer to the first can be handled. Two separate Playwright clicks would leave time in
      // between and test less.
      button.click();
      button.click();
    }),
  ]);
  await expect(popup.locator('#btnPay')).toBeVisible();
  await expect(popup.locator('#payAmount')).toHaveText('15.81 USD');
  // The app's page and one payment window; a second window from the second tap would make three.
  expect(app.context().pages()).toHaveLength(2);
  await payWith(popup, APPROVED);

  await onScreen(app, 'PaymentCompleted');
  await settled(app);
  await expect(app.locator('#PaymentCompletedBody h2')).toHaveText('e-Ticket reservation Payment completed');
  await expect(app.locator('#PaymentCompletedBody p')).toHaveText('Thanks for using e ticketing.');
  const qr = app.locator('#imgTicketQR');
  await expect(qr).toBeVisible();
  // A picture that failed to load also counts as complete, with a width of 0, so the width has to
  // be checked too.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
  await app.screenshot({ path: test.info().outputPath('payment-completed.png') });

  // The status request is the last of the five calls and can arrive after the completed screen, so
  // the log is read only after it; read earlier, `calls[4]` might not exist.
  await waitForStatusCalls(sandbox, 1);
  const calls = paymentCalls(sandbox);
  expect(calls.map(operation)).toEqual(['proxy:PAYMENT_INIT', 'proxy:PAYMENT_COMPLETE', 'updatepaymentinformation', 'TickectDetails', 'PaymentDetails/']);
  // These positions hold because the full list of calls was compared just before.
  const update = calls[2];
  const status = calls[4];
  // The app leaves a pause between reporting the payment and asking for its status. Both times are
  // the sandbox's, so the gap is measured where the requests arrive.
  expect(status.time - update.time).toBeGreaterThanOrEqual(1000);

  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway).toHaveLength(2);
  expect(gateway.every((g) => verifiedSignature(sandbox, g))).toBe(true);
  const [init, complete] = gateway.map((g) => g.body);
  // The body is the signed text itself: compact JSON, fields in the gateway's order.
  expect(init).toBe(JSON.stringify(JSON.parse(init)));
  // A pattern over the raw text checks what parsing would hide: the order of the fields, and that
  // `totalAmount` is a number while `paymentAmount` is the same value as a string. Only the
  // message id and the date are left open; the return address and invoice number come from this
  // run.
  expect(init).toMatch(
    new RegExp(
      '^\\{"version":"1\\.5\\.6","msgId":"[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}","operation":"PAYMENT_INIT",' +
        '"requestDate":"\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d","validateOnly":false,"requestData":\\{"clientId":14000290,"clientIdHash":"",' +
        '"transactionType":"PURCHASE","transactionAmount":\\{"totalAmount":1581,"paymentAmount":"1581","serviceFeeAmount":0,"currency":"USD"\\},' +
        `"redirect":\\{"returnUrl":"${sandbox.origin}/return.html","cancelUrl":"","returnMethod":"POST"\\},` +
        '"clientRef":"70014528","comment":"","tokenize":false,"tokenReference":"","cssLocation1":"","cssLocation2":"","useReliability":true,' +
        `"extraData":\\{"invoiceNo":"${reservationId}","other_reference":"other_reference"\\}\\}\\}$`,
    ),
  );
  // The gateway gives this id to the payment started by PAYMENT_INIT. It ties the later steps
  // together: PAYMENT_COMPLETE has to name it, and the ticketing service gets it as
  // `responseCode`.
  const reqid = gateway[0].reqid as string;
  expect(complete).toMatch(
    new RegExp(
      '^\\{"version":"1\\.5\\.6","msgId":"[0-9a-f-]{36}","operation":"PAYMENT_COMPLETE","requestDate":"[\\d :-]{19}",' +
        `"validateOnly":false,"requestData":\\{"clientId":14000290,"reqid":"${reqid}"\\}\\}$`,
    ),
  );
  // Each message needs its own id, even when two messages concern the same payment.
  const msgId = (message: string) => (JSON.parse(message) as { msgId: string }).msgId;
  expect(msgId(init)).not.toBe(msgId(complete));

  const [payment] = await store(sandbox, 'payments');
  // The reservation's id goes back as the number the ticketing service gave.
  expect(payment.body).toEqual({ reservationId: Number(reservationId), responseCode: reqid, paymentGateway: 'SMPC', transactionStatus: 'COMPLETE', token: expect.any(String) });
  const [reservation] = await store(sandbox, 'reservations');
  const [transaction] = await store(sandbox, 'transactions');
  // The names are compared in full and in order, because `toMatchObject` below would let extra
  // fields pass. The spelling, such as `IsSarrc`, is what the app sends and must stay as it is.
  expect(Object.keys(transaction.body)).toEqual([
    'transactionRef', 'reservationRef', 'name', 'transactionDate', 'address', 'telNo', 'email', 'countryId', 'country', 'nic', 'IsSarrc', 'conveniencefee', 'reservations', 'saarcUsers',
  ]);
  expect(transaction.body).toMatchObject({
    transactionRef: payment.transactionRef,
    reservationRef: `RSV-${reservationId}`,
    name: REGISTER.foreignSaarc.name,
    address: '',
    countryId: '99',
    country: 'India',
    nic: REGISTER.foreignSaarc.reference,
    // One person from a SAARC country.
    IsSarrc: '1',
    conveniencefee: '0.31',
    reservations: reservation.body.reservations,
    saarcUsers: reservation.body.saarcUsers,
  });
  const [statusCall] = await store<{ reference: string; body: { responseData: { responseCode: string; reqid: string } } }>(sandbox, 'paymentStatus');
  // The reference holds slashes and still arrives as one path segment.
  expect(statusCall.reference).toBe(payment.transactionRef);
  // Shows that the comparison above means something: a reference without a slash would arrive
  // whole even if the app did not encode it.
  expect(statusCall.reference).toContain('/');
  expect(statusCall.body.responseData).toMatchObject({ responseCode: '00', reqid });

  // Joined into one text, so a secret is found wherever it stands in a logged line.
  expect(logged.join('\n')).not.toContain(secret);
  expect(logged.join('\n')).not.toContain(authtoken);
  await expect(app.locator('body')).not.toContainText(secret);

  await app.locator('#btnPaymentCompletedContinue').click();
  await onScreen(app, 'Login_Section');
});

test('a declined card is reported as FAIL and told; a second attempt with a new message id and reqid is paid', async ({ app, sandbox }) => {
  const reservationId = await toPaymentGateway(app, 'local');
  await toPayment(app);
  await expect(app.locator('#txtHeaderCurrency')).toHaveText('Amount (LKR)');
  // The price is 800, so the fee of 2 percent is 16 and the total 816.
  await expect(app.locator('#txtConvenienceFee')).toHaveText('16');
  await expect(app.locator('#txtTotalPayment')).toHaveText('816');

  // A declined card also sends the visitor to the return page, so the window closes as it does
  // after an approval; only the completion answer tells the app of the decline.
  await payWith(await openPaymentPage(app), DECLINED);
  expect(await readAndCloseMessage(app)).toBe(PAYMENT_ERROR);
  await onScreen(app, 'Payment');
  const [failed] = await store(sandbox, 'payments');
  // The first message is the PAYMENT_INIT of the declined attempt. Its reqid is kept to show that
  // the failure is reported under it and that the second attempt does not use it again.
  const firstReqid = (await store<GatewayMessage>(sandbox, 'gateway'))[0].reqid;
  expect(failed.body).toMatchObject({ reservationId: Number(reservationId), responseCode: firstReqid, paymentGateway: 'SMPC', transactionStatus: 'FAIL' });
  await waitForStatusCalls(sandbox, 1);
  // A declined payment is reported to the ticketing service and its status is asked, but no
  // transaction record is sent for it.
  expect((await store(sandbox, 'transactions')).length).toBe(0);

  await payWith(await openPaymentPage(app), APPROVED);
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();

  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway.map((g) => g.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_INIT', 'PAYMENT_COMPLETE']);
  expect(gateway.every((g) => verifiedSignature(sandbox, g))).toBe(true);
  expect(new Set(gateway.map((g) => g.msgId)).size).toBe(4);
  expect(gateway[2].reqid).not.toBe(gateway[0].reqid);
  // 816 rupees go out as 81600: the amount is sent in hundredths even when it has no fraction.
  expect((JSON.parse(gateway[2].body) as { requestData: { transactionAmount: unknown } }).requestData.transactionAmount).toEqual({ totalAmount: 81600, paymentAmount: '81600', serviceFeeAmount: 0, currency: 'LKR' });
  const payments = await store(sandbox, 'payments');
  expect(payments.map((p) => [p.body.transactionStatus, p.body.responseCode])).toEqual([
    ['FAIL', firstReqid],
    ['COMPLETE', gateway[2].reqid],
  ]);
  const [transaction] = await store(sandbox, 'transactions');
  // The local country counts as a SAARC country.
  expect(transaction.body).toMatchObject({ nic: TYPED_LOCAL.reference, IsSarrc: '1', conveniencefee: '16', address: '' });
  // The count runs over the whole test: one status request for the decline and one for the
  // approval.
  await waitForStatusCalls(sandbox, 2);
});

test('the payment page closed by the visitor leaves the payment screen as it was; PAYMENT starts anew', async ({ app, sandbox }) => {
  await toPaymentGateway(app, 'local');
  await toPayment(app);
  // Two messages so far: the PAYMENT_INIT that opened the page and the PAYMENT_COMPLETE sent when
  // the window closed.
  await closeUnpaidWindow(app, await openPaymentPage(app), sandbox, 2);
  await onScreen(app, 'Payment');
  await expect(app.locator('#txtTotalPayment')).toHaveText('816');

  // Three more make five: the next PAYMENT asks about the first payment again, then starts the
  // second, and closing its window asks about that one.
  await closeUnpaidWindow(app, await openPaymentPage(app), sandbox, 5);
  // Each close asks the gateway how that window's payment ended: not paid, nothing changes; the
  // next PAYMENT asks about it once more before it starts the new payment.
  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway.map((g) => g.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_COMPLETE', 'PAYMENT_INIT', 'PAYMENT_COMPLETE']);
  expect(gateway[1].reqid).toBe(gateway[0].reqid);
  expect(gateway[2].reqid).toBe(gateway[0].reqid);
  expect(gateway[4].reqid).toBe(gateway[3].reqid);
  // Asking again about the same payment repeats its reqid but not the message id, so five messages
  // carry five ids and only two reqids.
  expect(new Set(gateway.map((g) => g.msgId)).size).toBe(5);
  expect(gateway[0].reqid).not.toBe(gateway[3].reqid);
  // A window closed without paying is not a failure to report: the ticketing service hears nothing
  // and the visitor sees no message.
  expect(await store(sandbox, 'payments')).toEqual([]);
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
});

test('the payment window closed while the card is still being sent: PAYMENT finishes that payment and charges nothing more', async ({ app, sandbox }) => {
  const reservationId = await toPaymentGateway(app, 'local');
  await toPayment(app);
  // The page has to be open before the delay is added. The delay matches any request under
  // `/gateway/pay/` and applies once, so the page's own GET would otherwise use it up instead of
  // the card's POST.
  const popup = await openPaymentPage(app);
  // The card reaches the bank only after the visitor has closed the window.
  sandbox.addFault({ match: '/gateway/pay/', kind: 'delay', delayMs: 4000, times: 1 });
  await fillCard(popup, APPROVED);
  // Pay, and the window closed at once after it: the card is on its way.
  const closed = popup.waitForEvent('close');
  // The click and the closing are both started inside the payment page, so the window closes a
  // moment after the card is sent. The 50 ms let the request leave first and let this call return
  // before its page is gone.
  await popup.evaluate(() => {
    (document.getElementById('btnPay') as HTMLButtonElement).click();
    setTimeout(() => window.close(), 50);
  });
  await closed;
  // Makes sure the card did leave before the window closed; otherwise the test would only repeat
  // the plain case of a window closed unpaid.
  await expect.poll(() => sandbox.log.filter((r) => r.method === 'POST' && r.path.startsWith('/gateway/pay/')).length).toBe(1);
  // The window is closed already, so this waits for the second message. The app asks while the
  // card is still held back, hears that nothing is paid yet and stays on the payment screen.
  await closeUnpaidWindow(app, popup, sandbox, 2);
  await onScreen(app, 'Payment');
  // The charge goes through once the delay ends, with no window left to tell the app. PAYMENT is
  // tapped only after this, so that it meets a payment already paid.
  await expect.poll(() => approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });

  // PAYMENT opens its window at the tap while the gateway is asked; the payment it finds paid
  // needs no page, and the window closes again.
  const waiting = await windowFrom(app, '#btnPayment');
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  await expect.poll(() => waiting.isClosed()).toBe(true);
  // One opening in the whole test: the window opened by the second PAYMENT did not load a card
  // page.
  expect(payPageOpenings(sandbox)).toBe(1);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  // The first row compares the reqid with itself; the check lies in the other two, which must name
  // that same payment, and in there being no second PAYMENT_INIT.
  expect(gateway.map((g) => [g.operation, g.reqid])).toEqual([
    ['PAYMENT_INIT', gateway[0].reqid],
    ['PAYMENT_COMPLETE', gateway[0].reqid],
    ['PAYMENT_COMPLETE', gateway[0].reqid],
  ]);
  expect((await store(sandbox, 'payments')).map((p) => p.body.transactionStatus)).toEqual(['COMPLETE']);
});

test('the gateway unreachable: "Please try again." on the payment screen, and PAYMENT works once it is back', async ({ app, sandbox }) => {
  await toPaymentGateway(app, 'local');
  await toPayment(app);
  sandbox.addFault({ match: '/rest/service/proxy', kind: 'drop', times: 1 });
  // The window opened at the tap closes again with the failure, having shown only its note.
  const opened = await windowFrom(app, '#btnPayment');
  expect(await readAndCloseMessage(app)).toBe(TRY_AGAIN);
  await expect.poll(() => opened.isClosed()).toBe(true);
  await onScreen(app, 'Payment');
  await settled(app);

  // The fault was used up by the first attempt, so this PAYMENT goes all the way through.
  await payWith(await openPaymentPage(app), APPROVED);
  await onScreen(app, 'PaymentCompleted');
});

test('the invoice service failing: "Transaction completed. Please check your email."; PAYMENT then finishes the record without paying again', async ({ app, sandbox }) => {
  const reservationId = await toPaymentGateway(app, 'foreign');
  await toPayment(app);
  // 25 plus the fee of 0.5.
  await expect(app.locator('#txtTotalPayment')).toHaveText('25.5');
  // Fails the transaction record once. The charge and the payment update before it succeed, and
  // the next try to send the record gets through.
  sandbox.addFault({ match: 'TickectDetails', kind: 'status', status: 503, times: 1 });
  await payWith(await openPaymentPage(app), APPROVED);
  await expect(app.locator('#CommonMsg_pop.open')).toHaveAttribute('data-kind', 'ErrorMassege');
  expect(await readAndCloseMessage(app)).toBe('Transaction completed. Please check your email.');
  await onScreen(app, 'Payment');
  // The status is asked although the record failed. Waiting for it here lets the count at the end
  // show that finishing the record does not ask again.
  await waitForStatusCalls(sandbox, 1);

  // A plain click instead of openPaymentPage, since no card page is expected this time.
  await app.locator('#btnPayment').click();
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway.map((g) => g.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
  // The ticketing service had the payment already: no second update, no second status.
  const payments = await store(sandbox, 'payments');
  expect(payments.map((p) => [p.body.transactionStatus, p.body.responseCode])).toEqual([['COMPLETE', gateway[0].reqid]]);
  const transactions = await store(sandbox, 'transactions');
  expect(transactions).toHaveLength(1);
  expect(transactions[0].body).toMatchObject({ nic: REGISTER.foreign.reference, country: 'Germany', IsSarrc: '0', conveniencefee: '0.5' });
  // The record sent later still carries the reference the ticketing service gave with the payment
  // update, so the app kept it from the first try.
  expect(transactions[0].body.transactionRef).toBe(payments[0].transactionRef);
  // Status requests come at least 1000 ms after an update, so a second one would have arrived
  // within this pause.
  await app.waitForTimeout(1500);
  expect(await store(sandbox, 'paymentStatus')).toHaveLength(1);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
});

test('the completion unanswered after an approved card: PAYMENT asks again for the same reqid and opens no second page', async ({ app, sandbox }) => {
  const reservationId = await toPaymentGateway(app, 'local');
  await toPayment(app);
  const popup = await openPaymentPage(app);
  // Added once the payment page is open, so PAYMENT_INIT has already passed and the one dropped
  // request is the PAYMENT_COMPLETE after the card.
  sandbox.addFault({ match: '/rest/service/proxy', kind: 'drop', times: 1 });
  await payWith(popup, APPROVED);
  expect(await readAndCloseMessage(app)).toBe(TRY_AGAIN);
  await onScreen(app, 'Payment');
  await settled(app);

  await app.locator('#btnPayment').click();
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  // Taken from the request log, which lists the dropped request too, so both completions can be
  // compared.
  const proxied = sandbox.log.filter((r) => r.path === '/rest/service/proxy').map((r) => JSON.parse(r.body) as { operation: string; requestData: { reqid?: string } });
  const [init] = await store<GatewayMessage>(sandbox, 'gateway');
  // PAYMENT_INIT has no reqid, as the gateway gives one only in its answer. Both completions must
  // name that one payment.
  expect(proxied.map((m) => [m.operation, m.requestData.reqid])).toEqual([
    ['PAYMENT_INIT', undefined],
    ['PAYMENT_COMPLETE', init.reqid],
    ['PAYMENT_COMPLETE', init.reqid],
  ]);
  expect(payPageOpenings(sandbox)).toBe(1);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
  expect((await store(sandbox, 'payments')).map((p) => p.body.transactionStatus)).toEqual(['COMPLETE']);
  expect(await store(sandbox, 'transactions')).toHaveLength(1);
});

test('a return address on another origin: the visitor closes the waiting page and the paid payment is finished', async ({ app, sandbox }) => {
  // Comes first because it reloads the app.
  const moved = await returnOnOtherOrigin(app, sandbox);
  const reservationId = await toPaymentGateway(app, 'foreignSaarc');
  await toPayment(app);
  const popup = await openPaymentPage(app);
  // `false`, because the app does not see this return and will not close the window.
  await payWith(popup, APPROVED, false);
  await shot(app, 'payment-return-other-origin');
  // The return page came from the other origin, so the app never saw it.
  const returned = sandbox.log.filter((r) => r.method === 'POST' && r.path === '/content/Load_waiting/index.html');
  // The path is the same on both names of the sandbox, so the Host header has to show which origin
  // received the return.
  expect(returned.map((r) => `http://${r.headers.host}`)).toEqual([new URL(moved).origin]);
  expect(popup.isClosed()).toBe(false);

  // Closing the window is the only sign the app gets here. It asks the gateway and this time hears
  // that the payment was made, so it goes on to the ticket without another tap.
  await popup.close();
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway.map((g) => [g.operation, g.reqid])).toEqual([
    ['PAYMENT_INIT', gateway[0].reqid],
    ['PAYMENT_COMPLETE', gateway[0].reqid],
  ]);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
  await waitForStatusCalls(sandbox, 1);
  expect((await store(sandbox, 'payments')).map((p) => p.body.transactionStatus)).toEqual(['COMPLETE']);
});

test('a reload with the payment page paid but unseen: the reopened flow says it is being checked and ends on the ticket', async ({ app, sandbox }) => {
  await returnOnOtherOrigin(app, sandbox);
  const reservationId = await toPaymentGateway(app, 'foreign');
  await toPayment(app);
  const popup = await openPaymentPage(app);
  await payWith(popup, APPROVED, false);
  // Read while the payment is still open, as what the device keeps is cleared down to the ticket
  // once it is finished.
  const kept = await app.evaluate(() => JSON.stringify(localStorage));
  // The device keeps the attempt (with the record's details, for the invoice service's e-mail),
  // never the card or a secret.
  expect(kept).toContain(reservationId);
  // The card number and the three configured secrets. The app uses them during the payment, so
  // each is looked for in everything it stored.
  const secrets = [APPROVED, configSetting(sandbox.distFolder, 'sharedSecret'), configSetting(sandbox.distFolder, 'Authtoken'), configSetting(sandbox.distFolder, 'Token')];
  for (const secret of secrets) expect(kept).not.toContain(secret);

  // Drops all the app held in memory; from here on it can know of the payment only through
  // localStorage.
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  // Let the completion answer take a moment, so the visitor reads that it is being checked.
  await app.route(
    '**/rest/service/proxy',
    async (route) => {
      // Holds back only the next gateway message, the completion the reopened flow sends. Without
      // the pause the notice could be gone before it is read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    },
    { times: 1 },
  );
  await tapReservationEntry(app);
  await expect(app.locator('#wait_pop.open')).toContainText('Your last card payment is being checked. Please wait....');
  await shot(app, 'payment-being-checked', 300);
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  await shot(app, 'payment-completed-after-reload', 300);

  const gateway = await store<GatewayMessage>(sandbox, 'gateway');
  expect(gateway.map((g) => [g.operation, g.reqid])).toEqual([
    ['PAYMENT_INIT', gateway[0].reqid],
    ['PAYMENT_COMPLETE', gateway[0].reqid],
  ]);
  expect(payPageOpenings(sandbox)).toBe(1);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
  // The reservation id must still go out as a number after the attempt was stored as text and read
  // back.
  expect((await store(sandbox, 'payments')).map((p) => [p.body.reservationId, p.body.transactionStatus])).toEqual([[Number(reservationId), 'COMPLETE']]);
  const [transaction] = await store(sandbox, 'transactions');
  // The record of a later run still names the visitor, whom the invoice service e-mails.
  expect(transaction.body).toMatchObject({ name: REGISTER.foreign.name, nic: REGISTER.foreign.reference, country: 'Germany', IsSarrc: '0', conveniencefee: '0.5' });
  await waitForStatusCalls(sandbox, 1);
  // Of the payment only its ticket stays on the device.
  expect(await app.evaluate(() => Object.keys(localStorage))).toEqual(['eticketing.ticket']);

  // Nothing is left to check: the next opening of the flow is a plain one.
  await app.locator('#btnPaymentCompletedContinue').click();
  await onScreen(app, 'Login_Section');
  await openReservation(app);
  // Still the two messages of the finished payment: opening the flow again asked the gateway
  // nothing.
  expect((await store<GatewayMessage>(sandbox, 'gateway')).length).toBe(2);
});

test('a reload after the ticketing update with the record failed: the reopened flow sends only the record', async ({ app, sandbox }) => {
  const reservationId = await toPaymentGateway(app, 'local');
  await toPayment(app);
  sandbox.addFault({ match: 'TickectDetails', kind: 'status', status: 503, times: 1 });
  await payWith(await openPaymentPage(app), APPROVED);
  expect(await readAndCloseMessage(app)).toBe('Transaction completed. Please check your email.');
  // The status request must be in before the reload, which would cut off a request still to be
  // sent and change the list of calls compared below.
  await waitForStatusCalls(sandbox, 1);

  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  await tapReservationEntry(app);
  await onScreen(app, 'PaymentCompleted');
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  // Leaves time for a second update or status request to show up, so the list below also proves
  // that none was sent.
  await app.waitForTimeout(1500);
  const calls = paymentCalls(sandbox).map(operation);
  // After the reload only the last entry is new. The charge, its completion, the update and the
  // status were settled before it and are not repeated.
  expect(calls).toEqual(['proxy:PAYMENT_INIT', 'proxy:PAYMENT_COMPLETE', 'updatepaymentinformation', 'TickectDetails', 'PaymentDetails/', 'TickectDetails']);
  expect(await approvalsByReservation(sandbox)).toEqual({ [reservationId]: 1 });
  const [transaction] = await store(sandbox, 'transactions');
  expect(transaction.body).toMatchObject({ nic: TYPED_LOCAL.reference, IsSarrc: '1', conveniencefee: '16' });
});

test('the ticket at the gate with no signal: "My ticket" shows the kept ticket, its QR picture and when it was saved', async ({ app, sandbox, context }) => {
  await app.setViewportSize({ width: 390, height: 844 });
  const reservationId = await toPaymentGateway(app, 'foreignSaarc');
  await toPayment(app);
  await payWith(await openPaymentPage(app), APPROVED);
  await onScreen(app, 'PaymentCompleted');
  await settled(app);
  // Beside the QR picture: the reservation, the amount and the sites.
  const completed = app.locator('#PaymentCompletedBody');
  // The word boundary keeps a longer number that merely begins with this id from matching, as 12
  // would in 123; other text may follow the id.
  await expect(completed.locator('.ticket-reservation dd')).toHaveText(new RegExp(`^${reservationId}\\b`));
  await expect(completed.locator('.ticket-amount dd')).toHaveText('15.81 USD');
  await expect(completed.locator('.ticket-sites li')).toHaveText(['Kelvara Rock Fortress – Rock Fortress and Water Gardens · adults 1, children 0']);
  await expect.poll(() => app.locator('#imgTicketQR').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
  await shot(app, 'payment-completed-ticket', 300);

  // At the gate, with no signal, the app started again: the main menu's "My ticket" shows what
  // the phone kept.
  await workerActive(app);
  // Marks the end of the log before the network goes, so that only requests made after it are
  // looked at.
  const requests = sandbox.log.length;
  await reloadWithNoNetwork(context, app);
  await onScreen(app, 'Login_Section');
  expect(await readAndCloseMessage(app)).toBe('Please turn on Internet to use the Mobile App.');
  await app.locator('#btnEguid').click();
  // The message comes a second time, now for the tap; it must be closed before the menu can be
  // reached.
  expect(await readAndCloseMessage(app)).toBe('Please turn on Internet to use the Mobile App.');
  await app.locator('#btnEGuidMainMenu').click();
  await onScreen(app, 'MainMenu');
  await expect(app.locator('#btnMainMenuTicket')).toHaveText('My ticket');
  await app.locator('#btnMainMenuTicket').click();
  await onScreen(app, 'MyTicket');
  const ticket = app.locator('#MyTicketBody');
  const qr = app.locator('#imgMyTicketQR');
  // The picture is held in the page as data, so it needs no request and can be drawn with no
  // network.
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
  await expect(ticket.locator('.ticket-reservation dd')).toHaveText(new RegExp(`^${reservationId}\\b`));
  await expect(ticket.locator('.ticket-amount dd')).toHaveText('15.81 USD');
  await expect(ticket.locator('.ticket-sites li')).toHaveCount(1);
  await expect(ticket.locator('.ticket-saved')).toHaveText(/^Saved on this phone on \S/);
  await shot(app, 'my-ticket-offline', 300);
  // Nothing reached the sandbox but the browser's own check for a new worker version.
  expect(sandbox.log.slice(requests).filter((r) => r.path !== '/service_worker.js')).toEqual([]);
  // The kept picture is the ticket the invoice service made.
  const [transaction] = await store(sandbox, 'transactions');
  // The test process makes this request itself, so the browser being offline does not matter. It
  // runs after the log was checked, so it cannot count as a request of the app.
  const served = await (await fetch(`${sandbox.origin}/public/api/etickets/tickets/${String(transaction.ticket)}.png`)).arrayBuffer();
  // The part after the comma is the picture in base64, which is compared with the served file
  // encoded the same way, byte for byte.
  const kept = await qr.evaluate((img: HTMLImageElement) => img.src.split(',')[1]);
  expect(kept).toBe(Buffer.from(served).toString('base64'));
  await context.setOffline(false);
});

/** Another visitor's payment, started at the gateway and paid with an approved card; its reqid. */
async function anotherPaidPayment(sandbox: SandboxApp): Promise<string> {
  const setting = (name: string) => configSetting(sandbox.distFolder, name);
  // Built with the app's own function, so the gateway accepts it like any message of the app.
  // Invoice 777 and the amount of 999.00, sent as 99900, set it apart from the payment under test.
  const message = paymentInitMessage({
    msgId: generateMsgId(),
    requestDate: getDateTime(new Date()),
    clientId: Number(setting('gatewayClientId')),
    totalAmount: 99900,
    currency: 'LKR',
    returnUrl: `${sandbox.origin}/content/Load_waiting/index.html`,
    clientRef: setting('gatewayClientRef'),
    invoiceNo: '777',
  });
  // The HMAC covers the very string sent as the body; building the JSON a second time would give a
  // new message id and no longer match.
  const answer = await fetch(`${sandbox.origin}/rest/service/proxy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authtoken: setting('Authtoken'), hmac: createHmac('sha256', setting('sharedSecret')).update(message).digest('hex') },
    body: message,
  });
  const { responseData } = (await answer.json()) as { responseData: { paymentPageUrl: string; reqid: string } };
  // The card is posted straight to the payment page's address without opening it, so
  // payPageOpenings, which counts GET requests, leaves this payment out.
  await fetch(responseData.paymentPageUrl, { method: 'POST', body: new URLSearchParams({ cardNumber: APPROVED, cardExpiry: '12/30', cardCvv: '123' }) });
  return responseData.reqid;
}

// Each fault changes one completion answer and is then used up, so the second question gets the
// true answer.
for (const [what, fault] of [
  ["names another payment's reqid", { reqid: 'other', times: 1 }],
  ['carries a wrong hmac', { hmac: 'wrong', times: 1 }],
] as const) {
  test(`a declined card whose completion answer claims approval but ${what}: no COMPLETE, no ticket; asked again, it is the decline`, async ({ app, sandbox }) => {
    // Paid before the app's own payment starts, so that an approved payment exists whose reqid the
    // false answer can name.
    const otherReqid = await anotherPaidPayment(sandbox);
    const reservationId = await toPaymentGateway(app, 'local');
    await toPayment(app);
    const popup = await openPaymentPage(app);
    // Set after the page is open and before the card is sent, so it changes the answer to the
    // app's first completion.
    await fetch(`${sandbox.origin}/__sandbox/gateway/completion`, { method: 'POST', body: JSON.stringify(fault) });
    await payWith(popup, DECLINED);
    // The claimed approval is not taken as paid, nor as a decline: the app treats the outcome as
    // unknown, which is why this is TRY_AGAIN and not PAYMENT_ERROR.
    expect(await readAndCloseMessage(app)).toBe(TRY_AGAIN);
    await onScreen(app, 'Payment');
    await settled(app);
    const gateway = await store<GatewayMessage>(sandbox, 'gateway');
    // The other visitor's messages are in the same store and are left out by their reqid, so
    // `ours[0]` is the PAYMENT_INIT of this app's payment.
    const ours = gateway.filter((g) => g.reqid !== otherReqid);
    expect(ours.map((g) => g.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    // Nothing was reported, recorded or kept as paid.
    expect(await store(sandbox, 'payments')).toEqual([]);
    expect(await store(sandbox, 'transactions')).toEqual([]);
    expect(await app.evaluate(() => localStorage.getItem('eticketing.ticket'))).toBeNull();
    // The only approval is the other visitor's; the declined card charged nothing.
    expect(await approvalsByReservation(sandbox)).toEqual({ '777': 1 });

    // The outcome is still unknown: PAYMENT asks about the same payment, and hears the decline.
    await app.locator('#btnPayment').click();
    expect(await readAndCloseMessage(app)).toBe(PAYMENT_ERROR);
    const payments = await store(sandbox, 'payments');
    expect(payments.map((p) => [p.body.reservationId, p.body.transactionStatus, p.body.responseCode])).toEqual([[Number(reservationId), 'FAIL', ours[0].reqid]]);
    // Asking again did not open a second card page.
    expect(payPageOpenings(sandbox)).toBe(1);
    expect(await store(sandbox, 'transactions')).toEqual([]);
  });
}

test('a payment attempt an earlier version kept is rewritten as the app starts: its start time given, its personal details beside the record', async ({ app }) => {
  // The older shape: there is no `startedAt`, and name, phone, e-mail and document number lie
  // inside `record` with the reservation's data.
  const old = {
    reservationId: '5001',
    reqid: 'a1b2c3',
    paymentGatewayName: 'SMPC',
    step: 'returned',
    record: {
      name: 'Jonas Albrecht',
      telNo: '030 123456',
      email: 'jonas.albrecht@example.de',
      countryId: '80',
      country: 'Germany',
      userReference: 'K7654321',
      IsSarrc: '0',
      conveniencefee: '0.5',
      reservations: [{ siteId: '2', site: 'Ambalam', areaId: '21', area: 'Sacred City', adults: '1', children: '0', adultPrice: 25, childPrice: 0 }],
      saarcUsers: [{ name: '', passport: '', country: '', countryId: '' }],
    },
    paid: { amount: '25.5', currency: 'USD' },
  };
  // Stored as a list, the form the app reads. The rewriting happens at the start, so the reload
  // has to follow.
  await app.evaluate((text) => localStorage.setItem('eticketing.paymentAttempts', text), JSON.stringify([old]));
  await app.reload();
  await expect(app.locator('#Login_Section')).toBeVisible();
  const kept = (await app.evaluate(() => localStorage.getItem('eticketing.paymentAttempts'))) ?? '';
  const [rewritten] = JSON.parse(kept) as Array<{ record: Record<string, unknown> }>;
  // `objectContaining` lets other fields, such as `paid`, stand beside those named, but `contact`
  // must match exactly: its `saarcUsers` keep only name and passport, without the country fields
  // of the old record.
  expect(rewritten).toEqual(
    expect.objectContaining({
      reservationId: '5001',
      reqid: 'a1b2c3',
      step: 'returned',
      startedAt: expect.any(Number),
      record: expect.objectContaining({ country: 'Germany', conveniencefee: '0.5' }),
      contact: { name: 'Jonas Albrecht', telNo: '030 123456', email: 'jonas.albrecht@example.de', userReference: 'K7654321', saarcUsers: [{ name: '', passport: '' }] },
    }),
  );
  // Checked on its own, because `objectContaining` above would not notice an e-mail address left
  // behind in the record.
  expect(rewritten.record).not.toHaveProperty('email');
});
