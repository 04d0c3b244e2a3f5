/*
 * Checks two parts of the payment flow: what a completion answer proves about the payment that was
 * sent, and how long payment attempts stay on the device. The first suite builds answers as raw
 * text with an hmac header and compares the kind of verdict. The second moves a fake clock over a
 * store in memory that outlives the KeptAttempts objects reading it, so a new object over the same
 * store plays the next run of the app. Its tests look both at what is handed back and at the text
 * left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { completionVerdict } from '../../../src/models/completion_answer';
import { ATTEMPTS_KEY, KeptAttempts, type PaymentAttempt } from '../../../src/models/payment_attempts';
import { memoryKeptTexts } from '../helpers/app';

const SECRET = 'Q7mR2xLp9Wz4Nt8K';
/**
 * Gives lowercase hex over the UTF-8 bytes of the text. A test passes another key to get a
 * well-formed signature that does not match.
 */
const sign = (text: string, key = SECRET) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

/** An answer as it came: its exact body text and the hmac header it carried (none for null). */
function raw(body: string, hmac: string | null = sign(body)) {
  // Leaving the hmac out signs the body correctly, while null leaves the header off altogether.
  // The parsed data and the bytes come from the same text, so a test can change the spelling of
  // the bytes without changing the data. The body must be valid JSON, or JSON.parse throws here.
  const headers = new Headers(hmac === null ? {} : { hmac });
  return { data: JSON.parse(body) as unknown, bytes: new TextEncoder().encode(body), headers };
}

/**
 * The id may be of any type, so that a number can be written into the answer. The code "00" stands
 * for approval; the tests use "05" for a declined payment.
 */
const answerFor = (reqid: unknown, responseCode = '00') => JSON.stringify({ version: '1.5.6', responseData: { responseCode, reqid } });
const ON = { signed: true, secret: SECRET };
const OFF = { signed: false, secret: SECRET };

describe('what a completion answer proves of the payment sent as REQ1', () => {
  const approved = answerFor('REQ1');
  // A bad or missing signature gives "unproven" before anything else in the payment data counts,
  // even when there is none. After that the reqid must match before the response code means
  // anything, so a refusal of REQ2 says nothing about REQ1. The signature covers the exact bytes:
  // the same data indented by one space no longer matches. Turning signing off drops the hmac
  // check but not the reqid check.
  it.each([
    ['its reqid, signed', 'approved', raw(approved), ON],
    ['another payment’s reqid, signed', 'unproven', raw(answerFor('REQ2')), ON],
    ['no reqid, signed', 'unproven', raw(JSON.stringify({ responseData: { responseCode: '00' } })), ON],
    ['an empty reqid', 'unproven', raw(answerFor('')), ON],
    ['a wrong hmac', 'unproven', raw(approved, sign(approved, 'another key')), ON],
    ['no hmac', 'unproven', raw(approved, null), ON],
    ['an hmac that is no signature', 'unproven', raw(approved, 'abc'), ON],
    ['the hmac of the same data written otherwise', 'unproven', raw(JSON.stringify(JSON.parse(approved), null, 1), sign(approved)), ON],
    ['its hmac in capitals', 'approved', raw(approved, sign(approved).toUpperCase()), ON],
    ['signing off, no hmac', 'approved', raw(approved, null), OFF],
    ['signing off, another reqid', 'unproven', raw(answerFor('REQ2'), null), OFF],
    ['its reqid, declined', 'declined', raw(answerFor('REQ1', '05')), ON],
    ['another reqid, declined', 'unproven', raw(answerFor('REQ2', '05')), ON],
    ['no payment data, signed', 'no-data', raw(JSON.stringify({ responseData: null })), ON],
    ['no payment data, badly signed', 'unproven', raw(JSON.stringify({ responseData: null }), sign('x')), ON],
    ['the answer 0', 'no-answer', raw('0'), ON],
    ['no answer', 'no-answer', undefined, ON],
  ] as const)('%s: %s', async (_case, kind, answer, check) => {
    expect((await completionVerdict(answer, 'REQ1', check)).kind).toBe(kind);
  });

  it('a request id the gateway writes as a number is the same id as its text', async () => {
    // The answer holds the number 123 and the sent id is the text "123". Comparing without
    // conversion would leave a paid reservation unproven.
    expect((await completionVerdict(raw(answerFor(123)), '123', ON)).kind).toBe('approved');
  });
});

const T0 = Date.parse('2025-03-07T09:00:00Z');
const HOUR = 60 * 60 * 1000;

/**
 * The start time is read from the clock at the moment of the call, so the fake time has to be set
 * first. Fields in the last argument replace the defaults, and the reqid follows the reservation:
 * 9001 gives REQ-9001.
 */
function attempt(step: PaymentAttempt['step'], reservationId: PaymentAttempt['reservationId'], more: Partial<PaymentAttempt> = {}): PaymentAttempt {
  return {
    reservationId,
    reqid: `REQ-${String(reservationId)}`,
    paymentGatewayName: 'SMPC',
    step,
    startedAt: Date.now(),
    record: { countryId: '3', country: 'Tarsia', IsSarrc: '0', conveniencefee: '0.1', reservations: [], saarcUsers: [{ country: '', countryId: '' }] },
    ...more,
  };
}

describe('how long kept attempts stay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start lets the tests name the limits exactly, as T0 plus a number of hours.
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('an attempt that never reached the return goes after 24 hours; one that returned stays until it is settled', () => {
    const kept = memoryKeptTexts();
    const attempts = new KeptAttempts(kept);
    attempts.keep(attempt('started', 9001));
    attempts.keep(attempt('returned', 9002));
    // One millisecond before the limit the attempt is still there; at exactly 24 hours it is gone,
    // so the limit itself already counts as expired.
    vi.setSystemTime(T0 + 24 * HOUR - 1);
    expect(attempts.attemptFor(9001)?.step).toBe('started');
    vi.setSystemTime(T0 + 24 * HOUR);
    expect(attempts.attemptFor(9001)).toBeUndefined();
    // Looking up the expired attempt has also rewritten the stored text, which now holds only the
    // returned one.
    expect(JSON.parse(kept.texts.get(ATTEMPTS_KEY)!)).toEqual([expect.objectContaining({ reservationId: 9002, step: 'returned' })]);

    // The next run finds only the returned one, however much later.
    vi.setSystemTime(T0 + 72 * HOUR);
    const later = new KeptAttempts(kept);
    expect(later.first()?.reservationId).toBe(9002);
    later.forget(later.first()!);
    // Forgetting the last attempt removes the key itself and does not leave an empty list behind.
    expect(kept.texts.has(ATTEMPTS_KEY)).toBe(false);
  });

  it('an expired attempt is dropped as the next run reads the device', () => {
    const kept = memoryKeptTexts();
    new KeptAttempts(kept).keep(attempt('started', 9001));
    vi.setSystemTime(T0 + 25 * HOUR);
    // The object that kept the attempt is not used again, so the expiry must be worked out from
    // the stored time when the new one reads the store.
    expect(new KeptAttempts(kept).first()).toBeUndefined();
    expect(kept.texts.has(ATTEMPTS_KEY)).toBe(false);
  });

  it('an attempt kept without its time by an earlier version counts its 24 hours from when it is read', () => {
    const kept = memoryKeptTexts();
    // Takes the start time off and writes the rest straight to the store, since keep would be
    // given an attempt that has one.
    const { startedAt: _dropped, ...old } = attempt('started', '9001');
    kept.texts.set(ATTEMPTS_KEY, JSON.stringify([old]));
    vi.setSystemTime(T0 + 100 * HOUR);
    const attempts = new KeptAttempts(kept);
    // The attempt gets the time of reading, T0 plus 100 hours. Its limit is therefore T0 plus 124
    // hours, and at that moment it is gone.
    expect(attempts.first()?.startedAt).toBe(T0 + 100 * HOUR);
    vi.setSystemTime(T0 + 124 * HOUR);
    expect(attempts.first()).toBeUndefined();
  });

  it('the record\'s personal details stay on the device for 24 hours from the start, then go while the attempt stays', () => {
    const kept = memoryKeptTexts();
    const contact = { name: 'Ana Perera', telNo: '0771234567', email: 'ana@example.org', userReference: 'N1234567', saarcUsers: [{ name: 'Ravi Kumar', passport: 'P7654321' }] };
    // The step is "returned", so the attempt itself does not expire and only the contact details
    // are subject to the 24 hours.
    new KeptAttempts(kept).keep(attempt('returned', 9001, { contact }));
    vi.setSystemTime(T0 + 24 * HOUR - 1);
    expect(new KeptAttempts(kept).first()?.contact).toEqual(contact);
    vi.setSystemTime(T0 + 24 * HOUR);
    const later = new KeptAttempts(kept);
    expect(later.first()).toEqual(expect.objectContaining({ reservationId: 9001, step: 'returned' }));
    expect(later.first()?.contact).toBeUndefined();
    // The raw text is searched as well, because details merely hidden from the reader would still
    // lie on the device.
    const text = kept.texts.get(ATTEMPTS_KEY)!;
    for (const personal of ['Ana Perera', '0771234567', 'ana@example.org', 'N1234567', 'Ravi Kumar', 'P7654321']) expect(text).not.toContain(personal);
  });

  it('ids keep their JSON type on the device: a number stays a number, a text stays a text', () => {
    const kept = memoryKeptTexts();
    // The same value goes into both references, so a single call covers two fields of either type.
    const recorded = (ref: number | string) => ({ transactionRef: ref, reservationRef: ref, transactionDate: '2025-03-07' });
    const attempts = new KeptAttempts(kept);
    attempts.keep(attempt('updated', 9001, { recorded: recorded(88001) }));
    attempts.keep(attempt('updated', '9002', { recorded: recorded('TR/2') }));
    // A new reader has only the stored JSON to go by, which makes the ids pass through text and
    // back. A 9002 that came back as a number would no longer match its original type.
    const read = new KeptAttempts(kept);
    expect([read.attemptFor(9001), read.attemptFor('9002')].map((a) => [a?.reservationId, a?.recorded?.transactionRef, a?.recorded?.reservationRef])).toEqual([
      [9001, 88001, 88001],
      ['9002', 'TR/2', 'TR/2'],
    ]);
  });
});
