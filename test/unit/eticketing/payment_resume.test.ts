/*
 * Checks how a card payment that was cut short is picked up again, so that the visitor neither
 * pays twice nor loses a paid reservation. The first group tests the plain functions that read
 * kept attempts and choose the next action. The others break a payment at a chosen point by
 * swapping a route, then either press PAYMENT again or build a second view over the same kept
 * texts, as a restarted app would. What links the two runs is the list under ATTEMPTS_KEY, whose
 * step moves from started through returned and approved to updated. Expected request orders show
 * which stages are repeated and which are skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, memoryKeptTexts } from '../helpers/app';
import { anyNumber } from '../helpers/matchers';
import { POP_MS } from '../../../src/shell/popups';
import { FADE_MS } from '../../../src/shell/screens';
import { initialFlowState } from '../../../src/views/eticketing/flow_state';
import { ATTEMPTS_KEY, parseAttempts, resumeAction, type PaymentAttempt } from '../../../src/models/payment_attempts';
import {
  $,
  AUTHTOKEN,
  closePage,
  fakeDelays,
  flush,
  isOpen,
  message,
  paymentView,
  returnFromPage,
  RETURN_URL,
  SECRET,
  show,
  toPayment,
  toPaymentPage,
  TOKEN,
  until,
  type PaymentFixture,
  type Route,
} from './payment_fixture';

/**
 * A function, not a ready promise, so each request gets its own fresh rejection, as from a fetch
 * without a network.
 */
const offline = () => Promise.reject(new TypeError('network down'));
const reqidOf = (body: unknown) => (body as { requestData: { reqid: string } }).requestData.reqid;
/**
 * Echoes the reqid of the question, so the answer belongs to the payment asked about; the
 * fixture's proxy route then adds the signature.
 */
const answering = (responseCode: string): Route => (body) => jsonResponse({ responseData: { responseCode, reqid: reqidOf(body) } });

async function afterWait(): Promise<void> {
  // Covers the waiting pop-up's close and the screen fade that may follow it, plus 1 ms so that a
  // timer due exactly at the end has fired.
  await vi.advanceTimersByTimeAsync(POP_MS + FADE_MS + 1);
}

/** PAYMENT on the payment screen, then everything it leads to. */
async function pressAgain(f: PaymentFixture): Promise<void> {
  // Counts requests to any service, because a press may resume with the payment update or the
  // record and not ask the gateway at all.
  const before = f.calls.length;
  $('btnPayment').click();
  await until(() => f.calls.length > before, 'a request of PAYMENT');
  await settle();
}

/**
 * Reads through the app's own parser, so text it would refuse also shows as an empty list. Tests
 * that must prove removal look for the key itself.
 */
const kept = (f: PaymentFixture) => parseAttempts(f.kept.texts.get(ATTEMPTS_KEY));
const statuses = (f: PaymentFixture) => f.sent('updatepaymentinformation').map((c) => (JSON.parse(c.body) as { transactionStatus: string }).transactionStatus);

/** A payment view with the payment page open, the gateway's completion answered by `complete`. */
async function onPaymentPage(complete?: Route, options: Parameters<typeof paymentView>[0] = {}): Promise<PaymentFixture> {
  // The completion route is replaced before the press, so it also covers a question caused by
  // closing the window.
  const f = await paymentView(options);
  if (complete) f.routes.complete = complete;
  await toPayment(f);
  await toPaymentPage(f);
  return f;
}

/** A second run of the app on the same device: a new view with nothing but what the device kept. */
async function nextRun(before: PaymentFixture): Promise<PaymentFixture> {
  // The shared kept store is the one link to the earlier run: routes, request log and reqid
  // counter start afresh, so f.order() lists just the second run's requests.
  const f = await paymentView({ kept: before.kept });
  // The fixture fills the flow as if a reservation had just been saved. Emptying it makes sure
  // that whatever is sent afterwards came from the kept attempt.
  Object.assign(f.view.flow, initialFlowState());
  f.view.reservations.saarcFlag.checked = false;
  return f;
}

/** Lets requests, signing, pop-ups and fades run until the flow rests. */
async function settle(): Promise<void> {
  // performance.now is not among the faked timers, so the 3000 ms limit below is real time and
  // ends the loop even when the pop-up never closes.
  const start = performance.now();
  while (isOpen('wait_pop') && performance.now() - start < 3000) {
    // Real signing and faked delays take turns: the flush lets a request finish, and the 50 ms
    // step then fires the timers it has set. Doing just one of the two would stall the flow.
    await flush();
    await vi.advanceTimersByTimeAsync(50);
  }
  // One round may start the next stage, such as a message after the pop-up's close or a request
  // after a fade, so a few more follow.
  for (let i = 0; i < 3; i++) {
    await flush();
    await afterWait();
  }
}

/** Opening the reservation flow; returns the waiting pop-up's line while the gateway is asked. */
async function openFlow(f: PaymentFixture): Promise<string | null> {
  // Taken before the screen opens, so that a request sent during the fade is counted too.
  const before = f.calls.length;
  let line: string | null = null;
  // Read as the screen's show steps end, before any answer can close the pop-up.
  f.deps.screens.onShow('E_Ticketing', () => (line = isOpen('wait_pop') ? $('wait_pop').querySelector('p')!.textContent : null));
  // Not awaited, because the fade moves on only when the next line advances the fake clock.
  void f.deps.screens.go('E_Ticketing');
  await vi.advanceTimersByTimeAsync(FADE_MS + 1);
  // Without the pop-up nothing is being resumed and no request would come, so waiting for one
  // would time out.
  if (line !== null) await until(() => f.calls.length > before, 'the question to the gateway');
  await settle();
  return line;
}

/**
 * The personal details sit inside the record here, with no separate contact part. The test of an
 * older kept form relies on that.
 */
const basis = {
  name: 'A',
  telNo: '1',
  email: 'a@example.org',
  countryId: '3',
  country: 'Tarsia',
  userReference: 'N1',
  IsSarrc: '0' as const,
  conveniencefee: '0.1',
  reservations: [{ siteId: '1', site: 'S', areaId: '11', area: 'R', adults: '1', children: '0', adultPrice: 5, childPrice: 0 }],
  saarcUsers: [{ name: '', passport: '', country: '', countryId: '' }],
};
/**
 * The references are added by the first argument, while the fields in more are laid over the
 * result. So attempt('started', { step: 'updated' }) gives an updated attempt without references,
 * which the parser has to refuse.
 */
const attempt = (step: PaymentAttempt['step'], more: Partial<PaymentAttempt> = {}): PaymentAttempt => ({
  reservationId: '9001',
  reqid: 'REQ1',
  paymentGatewayName: 'SMPC',
  step,
  startedAt: Date.parse('2025-03-07T09:00:00Z'),
  record: basis,
  ...(step === 'updated' ? { recorded: { transactionRef: 'TR/1', reservationRef: 'RSV-1', transactionDate: '2025-03-07' } } : {}),
  ...more,
});

describe('what a kept payment attempt leads to', () => {
  it.each([
    ['no attempt', 'new-payment', undefined, false],
    ['started, outcome unknown', 'ask-gateway', attempt('started'), false],
    ['returned, completion not answered', 'ask-gateway', attempt('returned'), true],
    ['approved, answer in memory', 'update', attempt('approved'), true],
    ['approved in an earlier run', 'ask-gateway', attempt('approved'), false],
    ['updated, record missing', 'record', attempt('updated'), false],
  ] as const)('%s: %s', (_case, action, kept, inMemory) => {
    // The flag says whether the gateway's answer is still in memory, and it decides the approved
    // case: with the answer the update can be sent, without it the gateway is asked again. A
    // returned attempt is asked about even when the flag is true.
    expect(resumeAction(kept, inMemory)).toBe(action);
  });

  it.each([
    ['not JSON', '{"reservationId":'],
    ['not a list', JSON.stringify(attempt('started'))],
    ['an unknown step', JSON.stringify([attempt('started', { step: 'paid' as never })])],
    ['an empty request id', JSON.stringify([attempt('started', { reqid: '' })])],
    ['a record without its items', JSON.stringify([{ ...attempt('started'), record: { ...basis, reservations: 'x' } }])],
    ['updated without the references', JSON.stringify([attempt('started', { step: 'updated' })])],
    ['a prototype key', '[{"__proto__":{"step":"updated"}}]'],
  ])('a kept text with %s is left out', (_case, text) => {
    // Damaged text must give an empty list and not throw. Most rows spoil one thing in an
    // otherwise valid attempt. The prototype row is written as raw text because JSON.parse turns
    // __proto__ into an own key, whereas an object literal would set the prototype and lose it.
    expect(parseAttempts(text)).toEqual([]);
  });

  it('one attempt per reservation is read back, the first one kept', () => {
    // The first two entries share reservation 9001, and the earlier place in the list wins even
    // though the second is further along; 9002 is unaffected.
    const text = JSON.stringify([attempt('started'), attempt('updated'), attempt('returned', { reservationId: '9002', reqid: 'REQ7' })]);
    expect(parseAttempts(text).map((a) => [a.reservationId, a.step])).toEqual([
      ['9001', 'started'],
      ['9002', 'returned'],
    ]);
  });
});

describe('a card payment that did not end', () => {
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  it('the completion failing after the return: PAYMENT asks again for the same reqid, and never opens a second page', async () => {
    const f = await onPaymentPage(offline);
    await returnFromPage(f);
    await afterWait();
    expect(message()).toBe('Please try again.');
    $('CommonMsgClose').click();
    // The step was moved to returned before the answer came, so the failed completion leaves a
    // record that the page had reached its end.
    expect(kept(f).map((a) => [a.reqid, a.step])).toEqual([['REQ1', 'returned']]);

    f.routes.complete = answering('00');
    await pressAgain(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    expect(f.pages).toHaveLength(1);
    // The prefix is matched by case, so PaymentDetails is left out and just the gateway operations
    // are compared.
    expect(f.order().filter((o) => o.startsWith('PAYMENT'))).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_COMPLETE']);
    // The start message has no reqid yet, hence undefined; both questions carry the id its answer
    // gave.
    expect(f.gatewayMessages().map((m) => (m.requestData as { reqid?: string }).reqid)).toEqual([undefined, 'REQ1', 'REQ1']);
    expect(kept(f)).toEqual([]);
  });

  it('the retried completion says declined: reported as FAIL, told, and the next PAYMENT is a new payment', async () => {
    const f = await onPaymentPage(offline);
    await returnFromPage(f);
    await afterWait();
    $('CommonMsgClose').click();
    // After a seen return, this code settles the payment: the ticketing service is told FAIL and
    // the attempt is dropped, which is why the press after it opens a second page.
    f.routes.complete = answering('05');
    await pressAgain(f);
    expect(message()).toBe('Unsuccessful payment attempt. Please try again.');
    expect(statuses(f)).toEqual(['FAIL']);
    $('CommonMsgClose').click();
    // settle inside this helper runs past the 1500 ms pause, since the waiting pop-up stays open
    // until then.
    await pressAgain(f);
    expect(f.pages).toHaveLength(2);
    expect(f.view.flow.reqid).toBe('REQ2');
  });

  // A window closed unpaid keeps its attempt: a card sent just before the close may still be
  // charged, so the next PAYMENT asks about it first.
  it.each([
    ['paid', '00', 'PaymentCompleted', ['COMPLETE'], []],
    ['declined', '05', 'Payment', [], [['REQ1', 'started']]],
    ['not paid', '91', 'Payment', [], [['REQ1', 'started']]],
  ])('a window closed without a seen return that the gateway says was %s', async (_case, code, screen, updates, attempts) => {
    // Without a seen return, 00 leads to the update and the end of the attempt. The other two
    // codes send no status and leave the attempt at started, so the next PAYMENT can ask about it
    // again.
    const f = await onPaymentPage(answering(code));
    await closePage(f);
    await settle();
    expect(f.deps.screens.active()).toBe(screen);
    expect(statuses(f)).toEqual(updates);
    // No error is shown for the unpaid outcomes, unlike a decline that follows a seen return.
    expect(isOpen('wait_pop') || isOpen('CommonMsg_pop')).toBe(false);
    expect(kept(f).map((a) => [a.reqid, a.step])).toEqual(attempts);
  });

  it('a window closed while the card was still being sent: PAYMENT asks again and finishes the payment the bank took', async () => {
    const f = await onPaymentPage(answering('91'));
    await closePage(f);
    await settle();
    // The attempt for REQ1 is still kept at this point, although the visitor is simply back on the
    // payment screen.
    expect(f.deps.screens.active()).toBe('Payment');
    // The card reached the bank after the answer to the close.
    f.routes.complete = answering('00');
    await pressAgain(f);
    await settle();
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // Still the first page: the second answer finishes the old payment, so no new one is started.
    expect(f.pages).toHaveLength(1);
    expect(f.order().filter((o) => o.startsWith('PAYMENT_'))).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_COMPLETE']);
    expect(statuses(f)).toEqual(['COMPLETE']);
    expect(kept(f)).toEqual([]);
  });

  it('a window closed while the gateway cannot be asked: PAYMENT asks again first, and starts anew once it says not paid', async () => {
    const f = await onPaymentPage(offline);
    await closePage(f);
    await afterWait();
    // Here the visitor is told, because the question itself failed and the outcome is unknown.
    expect(message()).toBe('Please try again.');
    $('CommonMsgClose').click();

    f.routes.complete = answering('91');
    await pressAgain(f);
    // The third entry is the question repeated by the press. The new start follows only after its
    // answer, so an unanswered payment cannot be doubled.
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'PAYMENT_COMPLETE', 'PAYMENT_INIT']);
    expect(f.pages).toHaveLength(2);
    // The new attempt has replaced the old one, as a reservation has at most one.
    expect(kept(f).map((a) => [a.reqid, a.step])).toEqual([['REQ2', 'started']]);
  });

  it('the payment update failing after approval: PAYMENT sends the update again without asking the gateway', async () => {
    const f = await paymentView();
    // The completion still succeeds, so the attempt stops at approved with the gateway's answer in
    // memory.
    f.routes.updatepaymentinformation = offline;
    await toPayment(f);
    await toPaymentPage(f);
    await returnFromPage(f);
    await afterWait();
    $('CommonMsgClose').click();
    f.routes.updatepaymentinformation = () =>
      jsonResponse({ reservationRefNo: 'RSV-9001', transactionRESTDTO: { referenceNo: 'TR/9001?1', paymentDate: '2025-03-07 09:05:10' } });
    await pressAgain(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // No second PAYMENT_COMPLETE appears: the approval in memory is enough to repeat the update,
    // and the record and the status follow once that succeeds.
    expect(f.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'updatepaymentinformation', 'updatepaymentinformation', 'TickectDetails', 'PaymentDetails']);
  });

  it('the device keeps the attempt without the card answer, the access tokens or the secret', async () => {
    const f = await paymentView({ saarc: true });
    // A failing record keeps the attempt on the device at updated; had it succeeded, the kept text
    // would be gone before it could be read.
    f.routes.TickectDetails = offline;
    await toPayment(f);
    await toPaymentPage(f);
    // Copied while the payment page is open, so the first and the last kept forms are both
    // searched below.
    const started = f.kept.texts.get(ATTEMPTS_KEY)!;
    await returnFromPage(f);
    await afterWait();
    const updated = f.kept.texts.get(ATTEMPTS_KEY)!;
    expect(kept(f).map((a) => [a.reservationId, a.reqid, a.step, a.recorded?.transactionRef])).toEqual([['9001', 'REQ1', 'updated', 'TR/9001?1']]);
    for (const text of [started, updated]) {
      // The field names of the gateway's answer are searched for as well, so keeping the raw
      // answer would fail even if its values looked harmless.
      for (const secret of [TOKEN, AUTHTOKEN, SECRET, 'responseCode', 'responseData']) expect(text).not.toContain(secret);
    }
  });

  it('a device that cannot keep the attempt still pays once and finishes', async () => {
    const f = await paymentView();
    // Set after the view is built and before PAYMENT, so the attempt can live only in this run's
    // memory.
    f.kept.full = true;
    f.routes.TickectDetails = offline;
    await toPayment(f);
    await toPaymentPage(f);
    await returnFromPage(f);
    await afterWait();
    $('CommonMsgClose').click();
    f.routes.TickectDetails = () => jsonResponse({ success: { image: 'https://t.example/q.png' } });
    await pressAgain(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // The second press repeats the record alone. One start and one update show that memory is
    // enough to prevent paying or reporting twice within a run.
    expect(f.order().filter((o) => o === 'PAYMENT_INIT' || o === 'updatepaymentinformation')).toEqual(['PAYMENT_INIT', 'updatepaymentinformation']);
  });
});

describe('the next run after a payment that did not end', () => {
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  it('killed with the payment page open: opening the flow says it is being checked, asks the gateway and finishes it', async () => {
    // The first view is simply left with its page open, which stands for an app killed in the
    // middle of a payment.
    const first = await onPaymentPage(undefined, { saarc: true });
    const f = await nextRun(first);
    const line = await openFlow(f);
    expect(line).toBe('Your last card payment is being checked. Please wait....');
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // The question uses the kept REQ1, and no new start is sent.
    expect(f.gatewayMessages().map((m) => [m.operation, (m.requestData as { reqid?: string }).reqid])).toEqual([['PAYMENT_COMPLETE', 'REQ1']]);
    // The update's responseCode field carries the reqid, not the gateway's code.
    expect(JSON.parse(f.sent('updatepaymentinformation')[0].body)).toMatchObject({ reservationId: '9001', responseCode: 'REQ1', paymentGateway: 'SMPC', transactionStatus: 'COMPLETE' });
    // The record as the visitor saw the payment in the run that was killed: the invoice service
    // still has the e-mail address to send the ticket to.
    expect(JSON.parse(f.sent('TickectDetails')[0].body)).toMatchObject({
      name: 'Ana Perera',
      telNo: '0771234567',
      email: 'ana@example.org',
      nic: 'N1234567',
      country: 'Tarsia',
      countryId: '3',
      IsSarrc: '1',
      conveniencefee: '0.1',
      reservations: [{ siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock', adults: '2', children: '0', adultPrice: 5, childPrice: 0 }],
    });
    // The status request comes some time after the record, so the clock is moved before it is
    // counted.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(f.sent('PaymentDetails')).toHaveLength(1);
    expect(f.kept.texts.has(ATTEMPTS_KEY)).toBe(false);
    // The waiting pop-up has its usual line again.
    f.deps.popups.waitingMassegeShow();
    // The checking line was set on the shared pop-up, so it has to be put back or later waits
    // would show it.
    expect($('wait_pop').querySelector('p')!.textContent).toBe('Please wait....');
  });

  it('killed after the ticketing update: only the record is sent, no second update or status', async () => {
    const first = await paymentView();
    // A promise that never settles leaves the record under way, so the run stops with the
    // references kept but the attempt not finished.
    first.routes.TickectDetails = () => new Promise(() => undefined);
    await toPayment(first);
    await toPaymentPage(first);
    await returnFromPage(first);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(first.order()).toEqual(['PAYMENT_INIT', 'PAYMENT_COMPLETE', 'updatepaymentinformation', 'TickectDetails']);
    const f = await nextRun(first);
    await openFlow(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // The status request is missing as well, even after 2000 ms: a resumed updated attempt has
    // just its record left to send.
    expect(f.order()).toEqual(['TickectDetails']);
    // The second run has made no update of its own, so these references can only come from the
    // kept attempt.
    expect(JSON.parse(f.sent('TickectDetails')[0].body)).toMatchObject({ transactionRef: 'TR/9001?1', reservationRef: 'RSV-9001' });
  });

  it.each([
    ['declined after the return', '05', true, ['FAIL']],
    ['never paid', '91', false, []],
  ])('a payment %s: the gateway outcome is told and the attempt is over', async (_case, code, returned, updates) => {
    // The first run never gets an answer, which leaves the outcome for the second run to find out.
    const first = await onPaymentPage(() => new Promise(() => undefined));
    // Loading the return address moves the kept step to returned. That step is what makes the next
    // run report FAIL; the other row stays at started and reports nothing.
    if (returned) first.pages[0].load(RETURN_URL);
    await flush();
    const f = await nextRun(first);
    f.routes.complete = answering(code);
    await openFlow(f);
    expect(message()).toBe('Unsuccessful payment attempt. Please try again.');
    expect(f.deps.screens.active()).toBe('E_Ticketing');
    expect(statuses(f)).toEqual(updates);
    // In a new run an unpaid answer ends the attempt, whereas a window closed in the same run
    // keeps it for the next PAYMENT.
    expect(f.kept.texts.has(ATTEMPTS_KEY)).toBe(false);
  });

  it('the gateway unreachable at the opening: "Please try again.", and the attempt is kept for the next opening', async () => {
    const first = await onPaymentPage();
    const f = await nextRun(first);
    f.routes.complete = offline;
    await openFlow(f);
    expect(message()).toBe('Please try again.');
    // A failed question must not drop the attempt, as the card may have been charged.
    expect(kept(f).map((a) => a.reqid)).toEqual(['REQ1']);
    $('CommonMsgClose').click();
    f.routes.complete = answering('00');
    // Leaves the screen first, so that the next opening is a real change of screen and runs the
    // show steps again.
    await show(f, 'E_Ticketing_Login');
    await openFlow(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
  });

  it('an opening with nothing kept does nothing', async () => {
    const f = await paymentView({ kept: memoryKeptTexts() });
    // Returns without waiting for a request, because no waiting pop-up appears.
    await openFlow(f);
    expect(f.calls).toHaveLength(0);
    expect(isOpen('wait_pop')).toBe(false);
  });
});

describe('what the device keeps of a payment under way', () => {
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  const PERSONAL = ['Ana Perera', 'N1234567', '0771234567', 'ana@example.org', 'Ravi Kumar', 'P7654321'];

  it('only what finishing it needs: ids, step, time, the record\'s parts; the personal ones beside the rest', async () => {
    const f = await paymentView({ saarc: true });
    // Two holders, so that a mix-up between them would show when their details are split and
    // joined again.
    f.view.flow.objSAARCcountryVisitorsDetails = [
      { id: 1, name: 'Ana Perera', passport: 'N1234567', country: 'Tarsia', countryId: '3' },
      { id: 2, name: 'Ravi Kumar', passport: 'P7654321', country: 'Indara', countryId: '99' },
    ];
    await toPayment(f);
    await toPaymentPage(f);
    const text = f.kept.texts.get(ATTEMPTS_KEY)!;
    // The comparison is exact, so any further field kept on the device fails. Each holder is split
    // by position: country parts under record, name and passport under contact, and the id is not
    // kept. The paid amount is the total with the fee, 5 plus 0.1, held as text.
    expect(JSON.parse(text)).toEqual([
      {
        reservationId: '9001',
        reqid: 'REQ1',
        paymentGatewayName: 'SMPC',
        step: 'started',
        startedAt: anyNumber(),
        record: {
          countryId: '3',
          country: 'Tarsia',
          IsSarrc: '1',
          conveniencefee: '0.1',
          reservations: [{ siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock', adults: '2', children: '0', adultPrice: 5, childPrice: 0 }],
          saarcUsers: [
            { country: 'Tarsia', countryId: '3' },
            { country: 'Indara', countryId: '99' },
          ],
        },
        contact: {
          name: 'Ana Perera',
          telNo: '0771234567',
          email: 'ana@example.org',
          userReference: 'N1234567',
          saarcUsers: [
            { name: 'Ana Perera', passport: 'N1234567' },
            { name: 'Ravi Kumar', passport: 'P7654321' },
          ],
        },
        paid: { amount: '5.1', currency: 'USD' },
      },
    ]);
    // The record names the visitor and the holders.
    await returnFromPage(f);
    await settle();
    const record = JSON.parse(f.sent('TickectDetails')[0].body) as Record<string, unknown>;
    // The kept userReference goes out under the name nic.
    expect(record).toMatchObject({ name: 'Ana Perera', telNo: '0771234567', email: 'ana@example.org', nic: 'N1234567' });
    // The two halves are joined by their place in the list, so both lists have to keep the same
    // order and length.
    expect(record.saarcUsers).toEqual([
      { name: 'Ana Perera', passport: 'N1234567', country: 'Tarsia', countryId: '3' },
      { name: 'Ravi Kumar', passport: 'P7654321', country: 'Indara', countryId: '99' },
    ]);
    // Settled: nothing of it stays.
    expect(f.kept.texts.has(ATTEMPTS_KEY)).toBe(false);
    // Searches every text left on the device, in case a detail was stored under another key.
    for (const personal of PERSONAL) expect(JSON.stringify([...f.kept.texts.values()])).not.toContain(personal);
  });

  it('an attempt an earlier version kept is rewritten in this form at once, its personal details beside the record, and finished with them', async () => {
    const kept = memoryKeptTexts();
    // Serialising drops the undefined startedAt, so this attempt has neither a time nor a contact
    // part and must still be accepted.
    const old = { ...attempt('returned'), startedAt: undefined, record: { ...basis, saarcUsers: [{ name: 'Ravi Kumar', passport: 'P7654321', country: 'Indara', countryId: '99' }] } };
    // Stored before the view is built, since the rewrite is expected while the view is being made.
    kept.texts.set(ATTEMPTS_KEY, JSON.stringify([old]));
    const f = await paymentView({ kept });
    Object.assign(f.view.flow, initialFlowState());
    // Read before any screen opens, which shows that the rewrite does not wait for the payment to
    // be resumed.
    const rewritten = JSON.parse(kept.texts.get(ATTEMPTS_KEY)!) as Array<Record<string, Record<string, unknown>>>;
    expect(rewritten[0].step).toBe('returned');
    expect(rewritten[0].record).not.toHaveProperty('name');
    // The holder's name and passport move here, and the record sent below must contain them again
    // beside the country.
    expect(rewritten[0].contact).toEqual({ name: 'A', telNo: '1', email: 'a@example.org', userReference: 'N1', saarcUsers: [{ name: 'Ravi Kumar', passport: 'P7654321' }] });

    await openFlow(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    expect(JSON.parse(f.sent('TickectDetails')[0].body)).toMatchObject({
      name: 'A',
      telNo: '1',
      email: 'a@example.org',
      nic: 'N1',
      saarcUsers: [{ name: 'Ravi Kumar', passport: 'P7654321', country: 'Indara', countryId: '99' }],
    });
    expect(kept.texts.has(ATTEMPTS_KEY)).toBe(false);
  });
});

describe('ids go back in the JSON type the service gave them', () => {
  beforeEach(fakeDelays);
  afterEach(() => vi.useRealTimers());

  it.each([
    ['numbers', 9001, 5501, 88001],
    ['texts', '9001', 'RSV-9001', 'TR/9001?1'],
  ] as const)('as %s, in this run and in the next one', async (_case, reservationId, reservationRef, transactionRef) => {
    // Returns the parsed values untouched, so toEqual tells 9001 from '9001'.
    const sentIds = (f: PaymentFixture) => ({
      update: f.sent('updatepaymentinformation').map((c) => (JSON.parse(c.body) as { reservationId: unknown }).reservationId),
      record: f.sent('TickectDetails').map((c) => {
        const body = JSON.parse(c.body) as { transactionRef: unknown; reservationRef: unknown };
        return [body.transactionRef, body.reservationRef];
      }),
    });
    const first = await paymentView();
    first.view.flow.reservationId = reservationId;
    first.routes.updatepaymentinformation = () => jsonResponse({ reservationRefNo: reservationRef, transactionRESTDTO: { referenceNo: transactionRef, paymentDate: '2025-03-07 09:05:10' } });
    // Fails the record so that the attempt stays at updated and the next run has something to
    // send.
    first.routes.TickectDetails = offline;
    await toPayment(first);
    await toPaymentPage(first);
    await returnFromPage(first);
    await settle();
    // The record was sent, and failed.
    expect(sentIds(first)).toEqual({ update: [reservationId], record: [[transactionRef, reservationRef]] });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The status request goes out even though the record failed. The reference is one path
    // segment, so its special characters are encoded: TR/9001?1 becomes TR%2F9001%3F1.
    expect(first.sent('PaymentDetails').map((c) => c.url)).toEqual([expect.stringContaining(`/PaymentDetails/${encodeURIComponent(String(transactionRef))}`)]);

    // The record failed; the next run sends it from what the device kept.
    const f = await nextRun(first);
    await openFlow(f);
    expect(f.deps.screens.active()).toBe('PaymentCompleted');
    // No update is repeated, and the references keep their JSON type after being stored as text
    // and parsed again.
    expect(sentIds(f)).toEqual({ update: [], record: [[transactionRef, reservationRef]] });
  });
});
