/*
 * Checks how a payment's data is cut down to the ticket kept on the device and how that ticket is
 * read back. Each test builds a new source and passes it through keptTicket with an optional
 * picture and a fixed time of saving. The result is then compared as an object, searched as JSON
 * text, or turned back into a ticket by parseKeptTicket. Several of the refusal cases start from
 * one good JSON text and spoil a single field, so that field alone explains the refusal.
 */
import { describe, expect, it } from 'vitest';
import { keptTicket, parseKeptTicket, qrPictureUrl, type TicketSource } from '../../../src/models/kept_ticket';

const SAVED = new Date('2026-12-24T09:15:00.000Z');
/**
 * Eleven bytes make three full Base64 groups and one of two bytes, so the expected text is 16
 * characters long and ends in a single "=".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);

/** What the payment knows when its ticket is kept: more than the ticket may hold. */
const source = () =>
  ({
    reservationId: '9001',
    reservationRef: 'RSV-9001',
    transactionRef: 'TR/9001?1',
    transactionDate: '2025-03-07 09:05:10',
    items: [
      { siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock – Lion Gate', adults: '2', children: '1', adultPrice: 5, childPrice: 2.5 },
      { siteId: '2', site: 'Ambalam Sacred City', areaId: '21', area: '', adults: '1', children: '0', adultPrice: 4, childPrice: 0 },
    ],
    amount: '15.81',
    currency: 'USD',
    // None of the following may reach the device.
    token: 'Tk7Qm2Rx9Lp4Wz8N',
    Authtoken: '3f2b9c1e-7a4d-4e8b-9c2f-1a6d5e8b7c40',
    hmac: 'a'.repeat(64),
    reqid: 'REQ1',
    email: 'ana@example.org',
    telNo: '0771234567',
    nic: 'N1234567',
    cardNumber: '4111111111111111',
  }) as unknown as TicketSource;

describe('the ticket kept on the device', () => {
  it('keeps the reservation, sites and areas with counts, amount and currency, date, QR bytes and when it was saved', () => {
    const ticket = keptTicket(source(), { type: 'image/png', bytes: PNG }, SAVED);
    // An extra field with a value fails this comparison too, so whatever is newly kept has to be
    // listed here.
    expect(ticket).toEqual({
      reservationId: '9001',
      reservationRef: 'RSV-9001',
      transactionRef: 'TR/9001?1',
      items: [
        { site: 'Kelvara', area: 'Rock – Lion Gate', adults: '2', children: '1' },
        { site: 'Ambalam Sacred City', area: '', adults: '1', children: '0' },
      ],
      amount: '15.81',
      currency: 'USD',
      date: '2025-03-07 09:05:10',
      qr: { type: 'image/png', base64: 'iVBORw0KGgoA/4A=' },
      savedAt: '2026-12-24T09:15:00.000Z',
    });
    expect(qrPictureUrl(ticket)).toBe('data:image/png;base64,iVBORw0KGgoA/4A=');
  });

  it('never keeps a token, a signature, the gateway request id, card data, contact details or prices', () => {
    // Searching the whole JSON text finds a value at whatever depth it was copied. "Price" and
    // "siteId" look for field names, because values such as 5 or "1" would also match harmless
    // text.
    const written = JSON.stringify(keptTicket(source(), { type: 'image/png', bytes: PNG }, SAVED));
    for (const secret of ['Tk7Qm2Rx9Lp4Wz8N', '3f2b9c1e', 'aaaaaaaa', 'REQ1', '4111', 'ana@example.org', '0771234567', 'N1234567', 'Price', 'siteId']) {
      expect(written).not.toContain(secret);
    }
  });

  it('reads back what it wrote, and a ticket kept without its picture', () => {
    // Without a picture, JSON.stringify leaves qr out of the text. toEqual treats a missing field
    // like an undefined one, so the round trip still matches.
    for (const qr of [{ type: 'image/png', bytes: PNG }, undefined]) {
      const ticket = keptTicket(source(), qr, SAVED);
      expect(parseKeptTicket(JSON.stringify(ticket))).toEqual(ticket);
    }
    expect(keptTicket(source(), undefined, SAVED).qr).toBeUndefined();
  });

  it('keeps a payment date given as a number as text, and an unknown one as the empty text', () => {
    expect(keptTicket({ ...source(), transactionDate: 1741338310000 }, undefined, SAVED).date).toBe('1741338310000');
    // Plain conversion to text would give "[object Object]" here, which must not end up on a
    // ticket as its date.
    expect(keptTicket({ ...source(), transactionDate: { at: 'now' } }, undefined, SAVED).date).toBe('');
  });

  it('keeps no picture of a type that is no image', () => {
    // The bytes are the same as in the good case, so the type alone decides. Only the picture is
    // dropped, and the ticket is still made.
    expect(keptTicket(source(), { type: 'text/html', bytes: PNG }, SAVED).qr).toBeUndefined();
  });

  const good = JSON.stringify(keptTicket(source(), { type: 'image/png', bytes: PNG }, SAVED));
  // Parses the good text anew for each case, so a change made for one case cannot leak into the
  // next.
  const altered = (change: (t: Record<string, unknown>) => void) => {
    const t = JSON.parse(good) as Record<string, unknown>;
    change(t);
    return JSON.stringify(t);
  };
  it.each([
    ['nothing kept', undefined],
    ['no JSON', '{"reservationId":'],
    ['a list', '[]'],
    ['an amount as a number', altered((t) => (t.amount = 15.81))],
    ['an item without its counts', altered((t) => (t.items = [{ site: 'Kelvara', area: '' }]))],
    ['a picture that is markup', altered((t) => (t.qr = { type: 'text/html', base64: 'PGI+' }))],
    ['picture data that is no Base64', altered((t) => (t.qr = { type: 'image/png', base64: '"><script>' }))],
    ['no time of saving', altered((t) => (t.savedAt = 'yesterday'))],
  ])('reads no ticket from %s', (_case, kept) => {
    expect(parseKeptTicket(kept)).toBeUndefined();
  });
});
