/*
 * Takes a payment through the gateway's page and back, then checks what is reported to the
 * ticketing service, what is kept on the device and what the visitor sees. A case builds its
 * fixture with paymentView, swaps single answers in f.routes before the request that needs them,
 * and usually runs paid and then afterWait. On full success the calls go PAYMENT_INIT,
 * PAYMENT_COMPLETE, updatepaymentinformation, TickectDetails and, after a delay, PaymentDetails;
 * the failure cases check where this chain stops. Timers are fake, so nothing delayed happens
 * until a case advances the clock. The last cases call the completion view and pathSegment
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../helpers/app';
import { textMatching } from '../helpers/matchers';
import { POP_MS } from '../../../src/shell/popups';
import { FADE_MS } from '../../../src/shell/screens';
import { pathSegment } from '../../../src/models/path_segment';
import { transactionAnswer } from '../../../src/models/transaction_requests';
import {
  $,
  fakeDelays,
  flush,
  isOpen,
  message,
  messageKind,
  paymentView,
  returnFromPage,
  toPayment,
  toPaymentPage,
  TOKEN,
  AUTHTOKEN,
  QR_BYTES,
  type PaymentFixture,
} from './payment_fixture';

/**
 * A function rather than a ready promise: the rejection arises when the route is called, so none
 * lies unhandled beforehand and each call gets its own.
 */
const offline = () => Promise.reject(new TypeError('network down'));

/** From the payment screen through the payment page to the completion answer's handling. */
async function paid(f: PaymentFixture): Promise<void> {
  // The order is fixed, as each step starts from the screen or page the one before it leaves open.
  await toPayment(f);
  await toPaymentPage(f);
  await returnFromPage(f);
}

/** Lets the close-then of the waiting pop-up and the screen's fade run. */
async function afterWait(): Promise<void> {
  // The two delays are added because the fade starts only once the pop-up has closed; the extra
  // millisecond takes the clock past the end of both.
  await vi.advanceTimersByTimeAsync(POP_MS + FADE_MS + 1);
}

/** The ticket facts of the completion screen, as label and value. */
const facts = () => Array.from($('PaymentCompletedBody').querySelectorAll('.ticket-fact')).map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);

const bodies = (f: PaymentFixture, name: string) => f.sent(name).map((c) => JSON.parse(c.body) as Record<string, unknown>);

describe('payment completion', () => {
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  // Success is decided on the exact texts "00" and "0". The number 0 and "000" fail, so a numeric
  // comparison would break this table. An undefined code is dropped by JSON.stringify, so that row
  // sends an answer without the key.
  it.each([
    ['"00"', '00', 'COMPLETE'],
    ['"0"', '0', 'COMPLETE'],
    ['"05"', '05', 'FAIL'],
    ['"000"', '000', 'FAIL'],
    ['the number 0', 0, 'FAIL'],
    ['no code', undefined, 'FAIL'],
  ])('a response code of %s is reported as %s', async (_case, responseCode, status) => {
    const f = await paymentView();
    f.routes.complete = () => jsonResponse({ responseData: { responseCode, reqid: 'REQ1' } });
    await paid(f);
    // The responseCode field of the update carries the gateway's reqid, not the code from the
    // table; the code shows only in transactionStatus. Comparing the whole list also proves that
    // one update was sent.
    expect(bodies(f, 'updatepaymentinformation')).toEqual([
      { reservationId: '9001', responseCode: 'REQ1', paymentGateway: 'SMPC', transactionStatus: status, token: TOKEN },
    ]);
  });

  it('a completed payment: update, transaction record, completion screen with the QR picture, status a second after the update', async () => {
    const f = await paymentView({ saarc: true });
    await paid(f);
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'updatepaymentinformation', 'TickectDetails']);
    const [record] = f.sent('TickectDetails');
    expect(record.url).toBe('http://localhost:8370/public/api/etickets/TickectDetails');
    expect(record.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Compared as text, so key order and value types count too: the head counts go as strings
    // ("2"), the prices as numbers (5).
    expect(record.body).toBe(
      JSON.stringify({
        transactionRef: 'TR/9001?1',
        reservationRef: 'RSV-9001',
        name: 'Ana Perera',
        transactionDate: '2025-03-07 09:05:10',
        address: '',
        telNo: '0771234567',
        email: 'ana@example.org',
        countryId: '3',
        country: 'Tarsia',
        nic: 'N1234567',
        IsSarrc: '1',
        conveniencefee: '0.1',
        reservations: [{ siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock', adults: '2', children: '0', adultPrice: 5, childPrice: 0 }],
        saarcUsers: [{ name: '', passport: '', country: '', countryId: '' }],
      }),
    );
    await afterWait();
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    expect(isOpen('wait_pop')).toBe(false);
    expect($('PaymentCompletedBody').querySelector('h2')?.textContent).toBe('e-Ticket reservation Payment completed');
    expect($('PaymentCompletedBody').querySelector('p')?.textContent).toBe('Thanks for using e ticketing.');
    expect($<HTMLImageElement>('imgTicketQR').src).toBe('https://tickets.example/qr/1.png');
    // Beside the QR picture: the reservation, the amount paid and the sites.
    expect(facts()).toEqual([
      ['Reservation', '9001 (RSV-9001)'],
      ['Amount paid', '5.1 USD'],
      ['Sites', 'Kelvara – Rock · adults 2, children 0'],
      ['Payment date', '2025-03-07 09:05:10'],
    ]);

    // The pop-up and fade have passed by now, yet the status must still be unsent. The further
    // 1000 ms carry the clock beyond the one-second delay, which began at the update.
    expect(f.sent('PaymentDetails')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    const [status] = f.sent('PaymentDetails');
    // One path segment, the slash and question mark encoded.
    expect(status.url).toBe('http://localhost:8370/public/api/etickets/PaymentDetails/TR%2F9001%3F1');
    expect(status.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(status.body)).toEqual({ responseData: { responseCode: '00', reqid: 'REQ1' } });
  });

  it('keeps the paid ticket on the device with its QR picture bytes, and no card data or tokens', async () => {
    const asked: string[] = [];
    // The comma expression notes the address asked for and then answers with the bytes, so the
    // case can check that the picture was fetched once, from the address in the record's answer.
    const f = await paymentView({ pictures: { fetchPicture: (url) => (asked.push(url), Promise.resolve({ type: 'image/png', bytes: QR_BYTES })) } });
    await paid(f);
    await afterWait();
    expect(asked).toEqual(['https://tickets.example/qr/1.png']);
    const kept = f.kept.texts.get('eticketing.ticket')!;
    // Parsed JSON compared with toEqual leaves no room for extra keys, so a new field in the kept
    // ticket fails here until it is listed.
    expect(JSON.parse(kept)).toEqual({
      reservationId: '9001',
      reservationRef: 'RSV-9001',
      transactionRef: 'TR/9001?1',
      items: [{ site: 'Kelvara', area: 'Rock', adults: '2', children: '0' }],
      amount: '5.1',
      currency: 'USD',
      date: '2025-03-07 09:05:10',
      qr: { type: 'image/png', base64: 'iVBORw0KGgoAAAAN' },
      savedAt: textMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Searches the raw text, so a value hidden inside another field would be found as well.
    for (const secret of [TOKEN, AUTHTOKEN, 'REQ1', 'ana@example.org', 'N1234567']) expect(kept).not.toContain(secret);
    // The attempt is over: only the ticket stays.
    expect([...f.kept.texts.keys()]).toEqual(['eticketing.ticket']);
  });

  it('a QR picture that cannot be fetched: the ticket is kept without it, the completion shows as before', async () => {
    const f = await paymentView({ pictures: { fetchPicture: () => Promise.reject(new TypeError('network down')) } });
    await paid(f);
    await afterWait();
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // The screen's picture loads from its own address and does not depend on the fetch that
    // supplies the bytes to keep; a failure there leaves it in place.
    expect($<HTMLImageElement>('imgTicketQR').src).toBe('https://tickets.example/qr/1.png');
    const kept: unknown = JSON.parse(f.kept.texts.get('eticketing.ticket')!);
    expect(kept).toMatchObject({ reservationId: '9001', amount: '5.1' });
    expect(kept).not.toHaveProperty('qr');
  });

  it('a reload while the QR picture is still on its way: the ticket is kept already, the attempt is over', async () => {
    // A promise that never settles holds the app at the moment of the reload: what the store
    // contains now is all a restart would find. The ticket therefore has to be written before the
    // picture arrives, not together with it.
    const f = await paymentView({ pictures: { fetchPicture: () => new Promise(() => undefined) } });
    await paid(f);
    await afterWait();
    const kept: unknown = JSON.parse(f.kept.texts.get('eticketing.ticket')!);
    expect(kept).toMatchObject({ reservationId: '9001', amount: '5.1' });
    expect(kept).not.toHaveProperty('qr');
    expect([...f.kept.texts.keys()]).toEqual(['eticketing.ticket']);
  });

  it('a device that refuses to keep the ticket: the completion says so and still shows the ticket', async () => {
    const f = await paymentView();
    await toPayment(f);
    await toPaymentPage(f);
    // The store begins to refuse only after the payment page has opened, so the steps leading
    // there still run with a working one. That is why the steps of paid are written out here.
    f.kept.full = true;
    await returnFromPage(f);
    await afterWait();
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    expect(facts()[0]).toEqual(['Reservation', '9001 (RSV-9001)']);
    expect($('PaymentCompletedBody').querySelector('.ticket-note')?.textContent).toBe('This ticket could not be kept on the phone. Please keep the e-mail with your ticket.');
  });

  it('a visitor without the SAARC flag is recorded with IsSarrc "0"; a fee of zero goes as "0"', async () => {
    // The fee setting is the text "0", which must reach the record as it is and not be treated as
    // a missing value.
    const f = await paymentView({ saarc: false, settings: { ConvenienceFeeVISA: '0' } });
    await paid(f);
    expect(bodies(f, 'TickectDetails')[0]).toMatchObject({ IsSarrc: '0', conveniencefee: '0', address: '' });
  });

  it('the status call waits behind a slow transaction record', async () => {
    const f = await paymentView();
    let answerRecord: () => void = () => undefined;
    // The record's request stays open until answerRecord is called. The variable gets its real
    // function when the route is asked, so calling it earlier would do nothing.
    f.routes.TickectDetails = () => new Promise((resolve) => (answerRecord = () => resolve(jsonResponse({ success: { image: 'https://t.example/q.png' } }))));
    await paid(f);
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    // slice(2) drops the two gateway messages. After 3000 ms the one-second delay is long over, so
    // the open record alone holds the status back.
    expect(f.order().slice(2)).toEqual(['updatepaymentinformation', 'TickectDetails']);
    answerRecord();
    await flush();
    // One millisecond is enough after the answer: the status does not begin a fresh second once
    // the record is in.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(f.order().slice(2)).toEqual(['updatepaymentinformation', 'TickectDetails', 'PaymentDetails']);
  });

  it('a failed payment is reported as FAIL before the payment error is shown; the status follows, no record', async () => {
    const f = await paymentView();
    f.routes.complete = () => jsonResponse({ responseData: { responseCode: '05', reqid: 'REQ1' } });
    await paid(f);
    // Checked before afterWait, while the error is still to come, which proves that the report
    // does not wait for the visitor to see the message.
    expect(bodies(f, 'updatepaymentinformation')[0].transactionStatus).toBe('FAIL');
    await afterWait();
    expect(message()).toBe('Unsuccessful payment attempt. Please try again.');
    expect(f.deps.screens.active()).toBe('Payment');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(f.order().slice(2)).toEqual(['updatepaymentinformation', 'PaymentDetails']);
    // The visitor may pay again, with a new payment.
    $('CommonMsgClose').click();
    await toPaymentPage(f);
    expect(f.view.flow.reqid).toBe('REQ2');
  });

  // A failed request and a bare 0 count as no answer and ask for another try; an object without
  // usable responseData counts as an unsuccessful payment. Unlike the code "05", none of these
  // rows is reported, since they hold no result to pass on.
  it.each([
    ['no answer', offline, 'Please try again.'],
    ['the answer 0', () => jsonResponse(0), 'Please try again.'],
    ['responseData null', () => jsonResponse({ responseData: null }), 'Unsuccessful payment attempt. Please try again.'],
    ['no responseData', () => jsonResponse({ error: {} }), 'Unsuccessful payment attempt. Please try again.'],
  ])('a completion answer with %s: "%s", nothing reported', async (_case, answer, text) => {
    const f = await paymentView();
    f.routes.complete = answer;
    await paid(f);
    await afterWait();
    expect(message()).toBe(text);
    expect(f.deps.screens.active()).toBe('Payment');
    // Waits well past the status delay, so a late PaymentDetails call would show up in the order
    // below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it.each([
    ['fails', offline],
    ['answers 0', () => jsonResponse(0)],
    ['has no transaction', () => jsonResponse({ reservationRefNo: 'RSV-9001' })],
  ])('a payment update that %s: "Please try again." after the waiting pop-up; neither status nor record is sent', async (_case, answer) => {
    const f = await paymentView();
    f.routes.updatepaymentinformation = answer;
    await paid(f);
    // The pop-up has already begun to close when paid returns, but the message follows after
    // POP_MS. No fade is added, as the screen does not change.
    expect(isOpen('wait_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'updatepaymentinformation']);
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  // By this point the payment is made and reported, so a failed or refused record points the
  // visitor to the e-mail; the bare 0 is the exception and asks for another try.
  it.each([
    ['fails', offline, 'Transaction completed. Please check your email.'],
    ['has no success record', () => jsonResponse({ error: { message: 'x' } }), 'Transaction completed. Please check your email.'],
    ['answers 0', () => jsonResponse(0), 'Please try again.'],
  ])('a transaction record that %s: "%s" as an error; the completion screen is not shown', async (_case, answer, text) => {
    const f = await paymentView();
    f.routes.TickectDetails = answer;
    await paid(f);
    await afterWait();
    expect([message(), messageKind()]).toEqual([text, 'ErrorMassege']);
    expect(f.deps.screens.active()).toBe('Payment');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The status depends on the update, not on the record's success: it goes out once even though
    // nothing was recorded.
    expect(f.sent('PaymentDetails')).toHaveLength(1);
  });

  it('PAYMENT after a paid but unrecorded payment records it instead of paying again', async () => {
    const f = await paymentView();
    f.routes.TickectDetails = offline;
    await paid(f);
    await afterWait();
    $('CommonMsgClose').click();
    f.routes.TickectDetails = () => jsonResponse({ success: { image: 'https://t.example/q.png' } });
    // Tapped directly instead of through toPaymentPage, because resuming opens no payment page.
    $('btnPayment').click();
    await flush();
    await afterWait();
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // No second PAYMENT_INIT means the visitor is not charged again. The two TickectDetails calls
    // below are the failed one and its repeat.
    expect(f.gatewayMessages().map((m) => m.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    // The ticketing service has it already: no second update, and the status went once.
    expect(bodies(f, 'updatepaymentinformation').map((b) => [b.transactionStatus, b.responseCode])).toEqual([['COMPLETE', 'REQ1']]);
    expect(f.sent('TickectDetails')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(f.sent('PaymentDetails')).toHaveLength(1);
    // Once recorded, the next PAYMENT is a new payment.
    await toPayment(f);
    await toPaymentPage(f);
    expect(f.gatewayMessages().map((m) => m.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_INIT']);
  });

  it('an unrecorded payment of an earlier reservation is not resumed for a new one', async () => {
    const f = await paymentView();
    f.routes.updatepaymentinformation = offline;
    await paid(f);
    await afterWait();
    $('CommonMsgClose').click();
    // The unfinished payment belongs to reservation 9001. With the id now 9002, PAYMENT has to
    // start afresh, seen as a third gateway message, PAYMENT_INIT.
    f.view.flow.reservationId = '9002';
    await toPaymentPage(f);
    expect(f.gatewayMessages().map((m) => m.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_INIT']);
  });

  // Absolute http and https addresses and data:image texts become a picture. Other schemes, a
  // relative path, a data text of another type and values that are not strings do not.
  it.each([
    ['https://tickets.example/qr/1.png', true],
    ['http://localhost:8370/public/api/etickets/tickets/T00001.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/qr.png', false],
    ['tickets/1.png', false],
    ['data:text/html,<b>x</b>', false],
    [undefined, false],
    [42, false],
  ])('a QR address of %j is shown as a picture: %s', async (image, shown) => {
    const f = await paymentView();
    const answer = transactionAnswer({ success: { image } });
    // Holds for each row: an unusable picture address does not turn a recorded transaction into an
    // unrecorded one, so the completion text appears either way.
    expect(answer.recorded).toBe(true);
    f.view.completion.pageLoadPaymentCompleted(answer.recorded ? answer.picture : undefined);
    expect($('PaymentCompletedBody').querySelector('h2')?.textContent).toBe('e-Ticket reservation Payment completed');
    expect(document.getElementById('imgTicketQR') !== null).toBe(shown);
  });

  it('a QR picture that does not load leaves the completion text on its own', async () => {
    const f = await paymentView();
    f.view.completion.pageLoadPaymentCompleted('https://tickets.example/missing.png');
    // The error event is dispatched by hand, so the case needs no real image load.
    $('imgTicketQR').dispatchEvent(new Event('error'));
    expect(document.getElementById('imgTicketQR')).toBeNull();
    // The heading and the sentence run together because textContent puts nothing between elements.
    // The exact match also shows that no broken picture or leftover note remains.
    expect($('PaymentCompletedBody').textContent).toBe('e-Ticket reservation Payment completedThanks for using e ticketing.');
  });

  // Slash, question mark and hash are encoded so that the reference cannot split the path or begin
  // a query or fragment. Percent-encoding leaves dots alone, and a URL parser reads ".." as one
  // level up, so that reference gives undefined, while the dot inside "a.b" is harmless and stays.
  it.each([
    ['TRX/5001/0001', 'TRX%2F5001%2F0001'],
    ['A?b#c', 'A%3Fb%23c'],
    ['..', undefined],
    ['a.b', 'a.b'],
  ])('the reference %j is the one path segment %s', (reference, segment) => {
    expect(pathSegment(reference)).toBe(segment);
  });
});
