/*
 * Pins the exact text, signature and small value conversions of the messages sent to the payment
 * gateway. The two message builders turn plain fields into JSON text, and the signature is
 * computed over that text, so a changed key order or number format would change the signature too.
 * The remaining cases check the values that go into the messages: amount, message id, request time
 * and client id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import {
  clientIdNumber,
  generateMsgId,
  getDateTime,
  hmacSha256Hex,
  hundredths,
  paymentCompleteMessage,
  paymentInitMessage,
} from '../../../src/views/eticketing/gateway_messages';

const INIT = {
  msgId: '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9',
  requestDate: '2025-03-07 09:05:03',
  clientId: 14000290,
  totalAmount: 510,
  currency: 'USD',
  returnUrl: 'http://localhost:8370/content/Load_waiting/index.html',
  clientRef: '70014528',
  invoiceNo: '9001',
};

describe('gateway messages', () => {
  // Compared as text, because parsing would hide a change in key order. The same 510 appears as a
  // number in totalAmount and as a string in paymentAmount.
  it('the payment-start message, byte for byte', () => {
    expect(paymentInitMessage(INIT)).toBe(
      '{"version":"1.5.6","msgId":"0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9","operation":"PAYMENT_INIT","requestDate":"2025-03-07 09:05:03",' +
        '"validateOnly":false,"requestData":{"clientId":14000290,"clientIdHash":"","transactionType":"PURCHASE",' +
        '"transactionAmount":{"totalAmount":510,"paymentAmount":"510","serviceFeeAmount":0,"currency":"USD"},' +
        '"redirect":{"returnUrl":"http://localhost:8370/content/Load_waiting/index.html","cancelUrl":"","returnMethod":"POST"},' +
        '"clientRef":"70014528","comment":"","tokenize":false,"tokenReference":"","cssLocation1":"","cssLocation2":"","useReliability":true,' +
        '"extraData":{"invoiceNo":"9001","other_reference":"other_reference"}}}',
    );
  });

  it('the completion message, byte for byte', () => {
    expect(paymentCompleteMessage({ msgId: INIT.msgId, requestDate: INIT.requestDate, clientId: 14000290, reqid: 'REQ-77' })).toBe(
      '{"version":"1.5.6","msgId":"0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9","operation":"PAYMENT_COMPLETE","requestDate":"2025-03-07 09:05:03",' +
        '"validateOnly":false,"requestData":{"clientId":14000290,"reqid":"REQ-77"}}',
    );
  });

  // The quote and the backslash would end or corrupt the string if the message were pasted
  // together unescaped; parsing it back must give the same value.
  it('a value that needs escaping is escaped, so the message stays one JSON object', () => {
    const text = paymentInitMessage({ ...INIT, invoiceNo: 'A"B\\C' });
    expect((JSON.parse(text) as { requestData: { extraData: { invoiceNo: string } } }).requestData.extraData.invoiceNo).toBe('A"B\\C');
  });

  it('HMAC-SHA256 in lower-case hex: the published vector, and the signature of a message', async () => {
    // RFC 4231, test case 2.
    expect(await hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    const message = paymentInitMessage(INIT);
    const signature = await hmacSha256Hex('Q7mR2xLp9Wz4Nt8K', message);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    // Node's own HMAC serves as an independent second calculation over the same key and text.
    expect(signature).toBe(createHmac('sha256', 'Q7mR2xLp9Wz4Nt8K').update(message, 'utf8').digest('hex'));
    // One character more or less changes it.
    expect(await hmacSha256Hex('Q7mR2xLp9Wz4Nt8K', message.replace('"totalAmount":510', '"totalAmount":511'))).not.toBe(signature);
    // Key and text are taken as UTF-8.
    expect(await hmacSha256Hex('clé', 'Kandy – Dalada')).toBe(createHmac('sha256', Buffer.from('clé', 'utf8')).update('Kandy – Dalada', 'utf8').digest('hex'));
  });

  it.each([
    [5.1, 510], // 509.99999999999994
    [5.125, 513], // 512.5: halves round up
    [1.005, 100], // 100.49999999999999
    [15.81, 1581],
    [816, 81600],
  ])('a total of %s is sent as %s hundredths', (total, sent) => {
    // Cutting off instead of rounding would send 5.1 as 509.
    expect(hundredths(total)).toBe(sent);
  });

  it('the message id: eight random 16-bit runs as 8-4-4-4-12 lower-case hex with leading zeros', () => {
    const runs = [0x0000, 0xffff, 0x00ab, 0x0c0d, 0x1234, 0x0001, 0xbeef, 0x0f00];
    // Runs one and two give the first eight digits, the next three give one group each, and 0001,
    // beef and 0f00 join into the last twelve. Without padding, 0x00ab would shrink to "ab".
    expect(generateMsgId((target) => (target.set(runs), target))).toBe('0000ffff-00ab-0c0d-1234-0001beef0f00');
    // The spy still calls the real generator, so the ids below are truly random while the argument
    // can be inspected.
    const random = vi.spyOn(crypto, 'getRandomValues');
    const ids = new Set(Array.from({ length: 50 }, () => generateMsgId()));
    expect(random).toHaveBeenCalledWith(expect.any(Uint16Array));
    expect((random.mock.calls[0][0] as Uint16Array).length).toBe(8);
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // Date counts months from 0, so month 0 must come out as 01 and 11 as 12. The dates are built
  // from local parts, which keeps the expected text the same in any time zone.
  it.each([
    [new Date(2025, 0, 5, 7, 8, 9), '2025-01-05 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2025, 5, 15, 0, 0, 0), '2025-06-15 00:00:00'],
  ])('the request time of %s is %s (local time)', (time, text) => {
    expect(getDateTime(time)).toBe(text);
  });

  // The whole text must be digits. parseInt would accept "14000290x" and read "1400 0290" as 1400,
  // and Number would turn the empty text into 0.
  it.each([
    ['14000290', 14000290],
    ['', undefined],
    ['1400 0290', undefined],
    ['14000290x', undefined],
  ])('the client id setting %j is the number %s', (text, value) => {
    expect(clientIdNumber(text)).toBe(value);
  });
});
