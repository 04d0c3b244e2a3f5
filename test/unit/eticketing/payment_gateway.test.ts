/*
 * Walks the payment screens through real clicks, from the terms box to the payment page and back,
 * and checks what the visitor sees against what the fake gateway received. Each test builds its
 * own view, moves it on with the fixture's steps in screen order, and may swap a route before the
 * press that uses it. Delays run on a fake clock while signing runs in real time, so a test first
 * waits for a request or a flush and then advances the clock. The cases cover amounts, the signed
 * start message, window timing, failed starts and the completion question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../helpers/app';
import { POP_MS } from '../../../src/shell/popups';
import {
  $,
  AUTHTOKEN,
  closePage,
  fakeDelays,
  flush,
  GATEWAY_URL,
  hmacOf,
  isOpen,
  message,
  PAGE_URL,
  paymentView,
  pressPayment,
  RETURN_URL,
  returnFromPage,
  show,
  toPayment,
  toPaymentPage,
  until,
} from './payment_fixture';

/**
 * The order matters: tests compare the result with arrays of header, amount, fee and total.
 */
const amounts = () => ['txtHeaderCurrency', 'txtBePaid', 'txtConvenienceFee', 'txtTotalPayment'].map((id) => $(id).textContent);
const rowShown = (id: string) => !$(id).classList.contains('Hide');

describe('payment gateway screen', () => {
  // Sets the clock to 2025-03-07 09:05:03, which the request date below relies on. setImmediate
  // stays real, so flush and until still make progress.
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  it('the notes: the first three as one block with blank lines between, the fourth below', async () => {
    const f = await paymentView();
    f.view.payment.loadPaymentGatewayPage();
    const blocks = Array.from(document.querySelectorAll('#PaymentGatewayNotes p'), (p) => p.textContent);
    expect(blocks).toHaveLength(2);
    // The dot does not match a line break and there is no m flag, so the pattern holds just when
    // the three notes sit in one paragraph with exactly one blank line between them.
    expect(blocks[0]).toMatch(/^\* Convenience fee charged .* not refundable\.\n\n\* Refunds .* or device\.\n\n\* All the payment .* use of Quillmar\.$/);
    expect(blocks[1]).toMatch(/^Note: If you wish to use a Debit Card/);
  });

  it('showing it hides the card row and unticks the terms; ticking shows the row, the other gateway never', async () => {
    const f = await paymentView();
    // A full pass to Payment first leaves the terms ticked and a gateway chosen; without it the
    // second showing would have nothing to reset.
    await toPayment(f);
    expect(f.deps.screens.active()).toBe('Payment');
    await show(f, 'PaymentGateway');
    expect($<HTMLInputElement>('chkPayGatewayTermsConditions').checked).toBe(false);
    expect(rowShown('rowSAMPATH')).toBe(false);
    expect(f.view.flow.SelectedPaymentGateway).toBe('');
    const box = $<HTMLInputElement>('chkPayGatewayTermsConditions');
    // A click toggles the box and fires its change event by itself, unlike setting checked in
    // toPayment, which has to dispatch the event.
    box.click();
    expect([rowShown('rowSAMPATH'), rowShown('rowNTB')]).toEqual([true, false]);
    expect($<HTMLInputElement>('SAMPATH').checked).toBe(true);
    expect($<HTMLInputElement>('NTB').disabled).toBe(true);
    box.click();
    expect(rowShown('rowSAMPATH')).toBe(false);
  });

  it('PROCEED without the terms: the terms error, and the screen stays', async () => {
    const f = await paymentView();
    await show(f, 'PaymentGateway');
    $('btnPayGateProceed').click();
    expect(message()).toBe('Read and agree to the terms and conditions for proceed.');
    expect(f.deps.screens.active()).toBe('PaymentGateway');
    // The press records the gateway even though it refuses to go on, so a filled
    // SelectedPaymentGateway does not prove that the terms were accepted.
    expect(f.view.flow.SelectedPaymentGateway).toBe('SAMPATH');
  });

  it.each([
    // combined amount, card fee rate setting, fee, total, hundredths sent
    ['5', ' 2 ', '0.1', '5.1', 510],
    ['5', '2.5', '0.125', '5.125', 513],
    ['1.005', '0', '0', '1.005', 100],
    ['37.3', ' 2 ', '0.746', '38.046', 3805],
  ])('an amount of %s at a rate of %j: fee %s, total %s, sent as %s hundredths', async (combined, rate, fee, total, sent) => {
    // The fee is the amount times the rate over 100, shown unrounded; only the sent total is
    // rounded to whole hundredths. So 5 at 2.5 gives 0.125 and 5.125, sent as 513, and 38.046 goes
    // as 3805. 1.005 goes as 100 because 1.005 * 100 is slightly below 100.5 in floating point.
    // The spaces around some rates must not disturb the number.
    const f = await paymentView({ combined, settings: { ConvenienceFeeVISA: rate } });
    await toPayment(f);
    expect(amounts()).toEqual(['Amount (USD)', combined, fee, total]);
    await pressPayment(f);
    const [init] = f.gatewayMessages();
    // The same figure goes as a number in totalAmount and as text in paymentAmount, and toEqual
    // tells the two apart. The fee is already inside the total, so serviceFeeAmount stays 0.
    expect((init.requestData as { transactionAmount: unknown }).transactionAmount).toEqual({
      totalAmount: sent,
      paymentAmount: String(sent),
      serviceFeeAmount: 0,
      currency: 'USD',
    });
  });

  it('a local visitor sees and pays in LKR, with the same client id', async () => {
    const f = await paymentView({ citizen: 'LOCAL', combined: '800' });
    await toPayment(f);
    // The fee comes from the shipped rate, as no settings are replaced here: 16 on 800, which is 2
    // percent.
    expect(amounts()).toEqual(['Amount (LKR)', '800', '16', '816']);
    await pressPayment(f);
    const data = f.gatewayMessages()[0].requestData as { clientId: number; transactionAmount: { currency: string } };
    expect([data.clientId, data.transactionAmount.currency]).toEqual([14000290, 'LKR']);
  });

  it('PAYMENT sends the signed text itself with the gateway headers, and the gateway name is SMPC', async () => {
    const f = await paymentView();
    await toPayment(f);
    await pressPayment(f);
    const [request] = f.sent('rest/service/proxy');
    expect(request.url).toBe(GATEWAY_URL);
    // The hmac is recomputed over the body exactly as sent, so serialising the message a second
    // time in another form after signing would fail here. An extra header fails too.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      authtoken: AUTHTOKEN,
      hmac: hmacOf(request.body),
      'cache-control': 'no-cache',
    });
    // Parsing and serialising again gives the same text, which shows compact JSON without added
    // spacing.
    expect(request.body).toBe(JSON.stringify(JSON.parse(request.body)));
    const msg = JSON.parse(request.body) as { requestData: unknown };
    // The date is the fake clock's local time; the screen fades before the press must stay within
    // the same second.
    expect(msg).toMatchObject({ version: '1.5.6', operation: 'PAYMENT_INIT', requestDate: '2025-03-07 09:05:03', validateOnly: false });
    expect(msg.requestData).toMatchObject({
      clientRef: '70014528',
      redirect: { returnUrl: RETURN_URL, cancelUrl: '', returnMethod: 'POST' },
      extraData: { invoiceNo: '9001', other_reference: 'other_reference' },
    });
    // This differs from the SAMPATH choice on the previous screen. It is the name that is kept
    // with the attempt and sent in the later payment update.
    expect(f.view.flow.paymentGatewayName).toBe('SMPC');
  });

  it('two taps on PAYMENT start one payment', async () => {
    const f = await paymentView();
    await toPayment(f);
    $('btnPayment').click();
    // The second tap lands in the same tick, before signing has finished, so the guard has to be
    // set synchronously by the first.
    $('btnPayment').click();
    await until(() => f.gatewayMessages().length > 0, 'the payment start');
    await flush();
    await vi.advanceTimersByTimeAsync(1500 + POP_MS + 1);
    // A third tap, with the payment page already open, must not start anything either.
    $('btnPayment').click();
    await flush();
    expect(f.gatewayMessages()).toHaveLength(1);
    expect(f.pages).toHaveLength(1);
  });

  it('the payment page opens 1500 ms after the answer, once the waiting pop-up has closed; reqid is kept', async () => {
    const f = await paymentView();
    await toPayment(f);
    await pressPayment(f);
    expect(f.view.flow.reqid).toBe('REQ1');
    expect(isOpen('wait_pop')).toBe(true);
    // pressPayment does not move the clock after the click, so the whole 1500 ms pause still lies
    // ahead. Checking at 1499 and again 1 ms later pins the exact moment the pop-up begins to
    // close.
    await vi.advanceTimersByTimeAsync(1499);
    expect(isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen('wait_pop')).toBe(false);
    // The window itself has been open since the tap, but pages counts just those that were given
    // an address.
    expect(f.pages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(f.pages.map((p) => p.url)).toEqual([PAGE_URL]);
  });

  it('PAYMENT opens the window within the tap, on the note that the page is opening, and sends it to the page later', async () => {
    const f = await paymentView();
    await toPayment(f);
    // Clicked directly rather than through pressPayment, which awaits; the window must exist as
    // soon as the click handler returns.
    $('btnPayment').click();
    // Before anything was sent or signed: a browser opens windows only within the tap.
    expect(f.windows).toHaveLength(1);
    expect(f.windows[0].url).toBeUndefined();
    expect(f.windows[0].notes.opening).toBe('The payment page is opening. Please wait…');
    expect(f.windows[0].notes.openControl).toBe('Open page');
    await until(() => f.gatewayMessages().length > 0, 'the payment start');
    await vi.advanceTimersByTimeAsync(1500 + POP_MS + 1);
    expect(f.windows).toHaveLength(1);
    expect(f.windows[0].url).toBe(PAGE_URL);
    expect(f.windows[0].closed).toBe(false);
  });

  it('a window closed by the visitor before the page came: the gateway is asked, and the visitor stays on Payment', async () => {
    const f = await paymentView();
    f.routes.complete = (body) => jsonResponse({ responseData: { responseCode: '91', reqid: (body as { requestData: { reqid: string } }).requestData.reqid } });
    await toPayment(f);
    await pressPayment(f);
    // The gateway has answered and the 1500 ms pause is running, so this window has no address
    // yet.
    f.windows[0].visitorCloses();
    await vi.advanceTimersByTimeAsync(1500 + POP_MS + 200);
    // The question is signed in real time, so advancing the clock alone does not guarantee that it
    // has been sent.
    await until(() => f.order().length === 2, 'the completion question');
    await flush();
    await vi.advanceTimersByTimeAsync(POP_MS);
    // The address that was ready must not be loaded into a window the visitor has closed.
    expect(f.windows[0].url).toBeUndefined();
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    expect(f.deps.screens.active()).toBe('Payment');
    expect(isOpen('wait_pop') || isOpen('CommonMsg_pop')).toBe(false);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('network down'))],
    ['an error status', () => jsonResponse({ error: 'refused' }, 401)],
    ['the answer 0', () => jsonResponse(0)],
    ['no responseData', () => jsonResponse({ error: { message: 'x' } })],
    ['a page address that is not a web address', () => jsonResponse({ responseData: { paymentPageUrl: 'javascript:alert(1)', reqid: 'R9' } })],
  ])('a payment start with %s: "Please try again." after the waiting pop-up, reqid unchanged, no page', async (_case, answer) => {
    const f = await paymentView();
    // An earlier value is planted so that a failed start overwriting it would show. The last row
    // matters most: its answer carries R9, yet the refused page address must keep that id out of
    // the flow.
    f.view.flow.reqid = 'EARLIER';
    f.routes.init = answer;
    await toPayment(f);
    await pressPayment(f);
    // The error may not appear over the waiting pop-up, so it shows after POP_MS has let that one
    // close.
    expect(isOpen('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    expect(f.view.flow.reqid).toBe('EARLIER');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    // Longer than the 1500 ms pause, so a page opening late would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.pages).toHaveLength(0);
    // The window the tap opened has closed with nothing shown.
    expect(f.windows.map((w) => [w.url, w.closedBy])).toEqual([[undefined, 'app']]);
    // PAYMENT may be pressed again.
    $('CommonMsgClose').click();
    f.routes.init = () => jsonResponse({ responseData: { paymentPageUrl: PAGE_URL, reqid: 'R10' } });
    await toPaymentPage(f);
    expect(f.view.flow.reqid).toBe('R10');
  });

  it('an address holding the return address (with a query) closes the page and sends the completion once', async () => {
    const f = await paymentView();
    await toPayment(f);
    await toPaymentPage(f);
    const page = f.pages[0];
    // An address on the way, without the return address in it, must leave the page open and send
    // nothing.
    page.load('https://gateway.example/pay/abc/3ds');
    await flush();
    expect(page.closed).toBe(false);
    await returnFromPage(f, `${RETURN_URL}?reqid=REQ1`);
    expect([page.closed, page.closedBy]).toEqual([true, 'app']);
    // A second return on the page that is already closed must not send a second completion.
    page.load(RETURN_URL);
    await flush();
    const messages = f.gatewayMessages();
    expect(messages.map((m) => m.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    // The exact match shows that the completion carries nothing but these two fields, with the
    // reqid taken from the start's answer.
    expect(messages[1].requestData).toEqual({ clientId: 14000290, reqid: 'REQ1' });
    expect(messages[1].msgId).not.toBe(messages[0].msgId);
    const complete = f.sent('rest/service/proxy')[1];
    expect(complete.headers.hmac).toBe(hmacOf(complete.body));
  });

  it('a page closed by the visitor and not paid changes nothing; PAYMENT then starts a new payment with a new message id', async () => {
    const f = await paymentView();
    f.routes.complete = (body) => jsonResponse({ responseData: { responseCode: '91', reqid: (body as { requestData: { reqid: string } }).requestData.reqid } });
    await toPayment(f);
    await toPaymentPage(f);
    // The gateway is asked how the payment of that window ended.
    await closePage(f);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(f.deps.screens.active()).toBe('Payment');
    expect(isOpen('wait_pop') || isOpen('CommonMsg_pop')).toBe(false);
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE']);
    // PAYMENT asks once more about the closed window's payment before it starts the new one.
    $('btnPayment').click();
    // Waits for the second start by its operation, because the question about the old payment goes
    // out first and would satisfy a wait for just one more request.
    await until(() => f.gatewayMessages().filter((m) => m.operation === 'PAYMENT_INIT').length === 2, 'the new payment start');
    await vi.advanceTimersByTimeAsync(1500 + 200 + 1);
    expect(f.pages).toHaveLength(2);
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_COMPLETE', 'PAYMENT_INIT']);
    const messages = f.gatewayMessages().filter((m) => m.operation === 'PAYMENT_INIT');
    expect(messages.map((m) => m.operation)).toEqual(['PAYMENT_INIT', 'PAYMENT_INIT']);
    expect(messages[0].msgId).not.toBe(messages[1].msgId);
    // The fixture numbers its start answers, so REQ2 proves that the flow took the new payment's
    // id.
    expect(f.view.flow.reqid).toBe('REQ2');
  });

  it('a payment called off during the pause opens no page and drops the attempt; PAYMENT then starts anew', async () => {
    const f = await paymentView();
    await toPayment(f);
    const visit = new AbortController();
    // Called directly to pass a signal, which a click on the button cannot do.
    const paying = f.view.payment.payment(visit.signal);
    await until(() => f.gatewayMessages().length === 1, 'the payment start');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    visit.abort();
    // The clock stands at 1000 of the 1500 ms here, so this resolves only if the abort ends the
    // pause by itself instead of waiting for the timer.
    await paying;
    await vi.advanceTimersByTimeAsync(1500 + POP_MS + 1);
    expect(f.pages).toHaveLength(0);
    expect(isOpen('wait_pop') || isOpen('CommonMsg_pop')).toBe(false);
    expect(f.view.payments.attempts.attemptFor(f.view.flow.reservationId)).toBeUndefined();
    expect(f.view.payment.paymentUnderWay).toBe(false);
    // Nothing was paid on a page that never opened: no question to the gateway, a new start.
    await toPaymentPage(f);
    // Two starts with no question between them, in contrast to a window closed by the visitor,
    // whose attempt is kept and asked about first.
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_INIT']);
  });

  it('a device without an in-app browser tells the visitor, and PAYMENT may be pressed again', async () => {
    const f = await paymentView();
    await toPayment(f);
    const working = f.deps.platform.browser;
    f.deps.platform.browser = {
      readsEveryOrigin: false,
      open: () => {
        throw new Error('no browser');
      },
    };
    // This waits for a gateway request, so it also shows that the start message goes out although
    // the window could not be opened.
    await pressPayment(f);
    await vi.advanceTimersByTimeAsync(1500 + POP_MS + 1);
    expect(message()).toBe('Please try again.');
    $('CommonMsgClose').click();
    f.deps.platform.browser = working;
    await toPaymentPage(f);
    expect(f.pages).toHaveLength(1);
  });

  it('a device that cannot sign tells the visitor and sends nothing', async () => {
    const f = await paymentView();
    await toPayment(f);
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('no subtle crypto'));
    // A plain click, since pressPayment would wait for a request that never comes and time out.
    $('btnPayment').click();
    await flush();
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    // Counts requests to every service, not just the gateway.
    expect(f.calls).toHaveLength(0);
  });

  it('an amount that could not be priced is never sent', async () => {
    const f = await paymentView({ combined: '-' });
    await toPayment(f);
    // A combined price that is no number makes the fee and the total a dash as well, and PROCEED
    // still reaches Payment; it is PAYMENT that refuses.
    expect(amounts()).toEqual(['Amount (USD)', '-', '-', '-']);
    $('btnPayment').click();
    await flush();
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    expect(f.calls).toHaveLength(0);
  });
});
