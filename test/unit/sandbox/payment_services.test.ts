// @vitest-environment node
// The payment stand-ins over real HTTP: the card gateway's checks of the access token and the
// signature of the exact body bytes, its payment page and outcomes; the payment update; the
// invoice service's transaction record with a real, readable QR picture.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { createSandbox } from '../../../sandbox/create';
import type { SandboxApp } from '../../../sandbox/server';
import { configSetting, TEST_CARDS, type GatewayApproval, type GatewayMessage } from '../../../sandbox/gateway';
import { paymentCompleteMessage, paymentInitMessage } from '../../../src/views/eticketing/gateway_messages';
import { textMatching } from '../helpers/matchers';

/** The answers of the gateway and of the ticketing and invoice stand-ins, with the fields these tests read. */
interface Answer {
  /** null when the gateway refused the message. */
  responseData: { paymentPageUrl: string; reqid: string; responseCode: string } | null;
  /**
   * The helpers below cast the JSON without checking it, so a field that an answer doesn't carry
   * is undefined at run time although its type says otherwise.
   */
  error: { message: string };
  transactionRESTDTO: { referenceNo: string };
  success: { image: string };
}

let app: SandboxApp;
let secret: string;
let authtoken: string;
let token: string;
/**
 * Shared by all tests here, because the gateway refuses a message id it has seen before.
 */
let msgCount = 0;

beforeAll(async () => {
  app = createSandbox();
  await app.listen(0);
  secret = configSetting(app.distFolder, 'sharedSecret');
  authtoken = configSetting(app.distFolder, 'Authtoken');
  token = configSetting(app.distFolder, 'Token');
});
afterAll(() => app.close());

/**
 * The count fills the last four digits of the first group: the first id starts with 00000001, the
 * twelfth with 00000012.
 */
const msgId = () => `0000${String(++msgCount).padStart(4, '0')}-0000-0000-0000-000000000000`;
/**
 * Gives the message as text, with a new id on each call. The fields in over come last and so
 * replace the defaults.
 */
const initMessage = (over: Partial<Parameters<typeof paymentInitMessage>[0]> = {}) =>
  paymentInitMessage({
    msgId: msgId(),
    requestDate: '2025-03-07 09:05:03',
    clientId: 14000290,
    totalAmount: 1581,
    currency: 'USD',
    returnUrl: `${app.origin}/content/Load_waiting/index.html`,
    clientRef: '70014528',
    invoiceNo: '5001',
    ...over,
  });

/**
 * Signs the very string it sends, so body must not be serialized again in between. The headers
 * argument is spread last, which lets a test replace the right authtoken or hmac with a wrong one.
 */
async function gateway(body: string, headers: Record<string, string> = {}): Promise<{ status: number; data: Answer }> {
  const response = await fetch(`${app.origin}/rest/service/proxy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authtoken, hmac: createHmac('sha256', secret).update(body).digest('hex'), ...headers },
    body,
  });
  return { status: response.status, data: (await response.json()) as Answer };
}

/**
 * For the services that check no body signature: it takes an object and serializes it here. An
 * access token goes in the headers or the body, as the service wants it.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; data: Answer }> {
  const response = await fetch(`${app.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, data: (await response.json()) as Answer };
}

/**
 * The newest message in the gateway's store, so call it straight after the request in question.
 */
const lastMessage = () => app.store<GatewayMessage>('gateway').at(-1)!;

describe('card gateway stand-in', () => {
  it.each([
    ['a wrong access token', { authtoken: '00000000-0000-0000-0000-000000000000' }, 'Invalid authtoken'],
    ['a signature of other bytes', { hmac: createHmac('sha256', 'Q7mR2xLp9Wz4Nt8K').update('{}').digest('hex') }, 'Invalid hmac'],
    ['a signature of a different length', { hmac: 'abc' }, 'Invalid hmac'],
  ])('refuses %s and keeps the message', async (_case, headers, reason) => {
    const { status, data } = await gateway(initMessage(), headers);
    expect(status).toBe(401);
    expect(data.responseData).toBeNull();
    // The refused message is still in the store, with the reason beside it.
    expect(lastMessage().refused).toBe(reason);
  });

  it('signs every answer over its exact bytes; the completion controls give false claims of approval', async () => {
    // Fetches by itself instead of through gateway(), because the answer's signature must be
    // checked over the raw text. Parsing and serializing again could change the bytes.
    const signedAnswer = async (body: string) => {
      const response = await fetch(`${app.origin}/rest/service/proxy`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authtoken, hmac: createHmac('sha256', secret).update(body).digest('hex') },
        body,
      });
      const text = await response.text();
      const data = JSON.parse(text) as { responseData: Record<string, unknown> | null };
      return { data, signatureRight: response.headers.get('hmac') === createHmac('sha256', secret).update(text).digest('hex'), hmac: response.headers.get('hmac') };
    };
    const { reqid } = (await gateway(initMessage())).data.responseData!;
    // Builds a new message for each call, since a repeated message id would be refused before any
    // control took effect.
    const complete = () => signedAnswer(paymentCompleteMessage({ msgId: msgId(), requestDate: '2025-03-07 09:06:00', clientId: 14000290, reqid }));
    const control = (fault: object) => post('/__sandbox/gateway/completion', fault);

    // Nobody has paid on the payment page, so the true answer is 91. Any 00 below is therefore a
    // false approval.
    expect(await complete()).toMatchObject({ signatureRight: true, data: { responseData: { responseCode: '91', reqid } } });
    // times: 1 limits the fault to one completion, so each control is followed by exactly one
    // complete().
    await control({ reqid: 'other', times: 1 });
    const other = await complete();
    // This false approval is correctly signed; only its reqid shows that it belongs to another
    // payment.
    expect(other).toMatchObject({ signatureRight: true, data: { responseData: { responseCode: '00' } } });
    expect(other.data.responseData!.reqid).toMatch(/^[0-9a-f]{24}$/);
    expect(other.data.responseData!.reqid).not.toBe(reqid);
    await control({ reqid: 'missing', times: 1 });
    expect((await complete()).data.responseData).not.toHaveProperty('reqid');
    await control({ hmac: 'wrong', times: 1 });
    // The opposite case: the reqid is right and the signature looks right, with 64 hex digits, but
    // it doesn't match the text.
    expect(await complete()).toMatchObject({ signatureRight: false, hmac: textMatching(/^[0-9a-f]{64}$/), data: { responseData: { responseCode: '00', reqid } } });
    await control({ hmac: 'missing', times: 1 });
    // Headers.get gives null for a header that was not sent.
    expect((await complete()).hmac).toBeNull();
    // The controls used up: the true answer again.
    expect(await complete()).toMatchObject({ signatureRight: true, data: { responseData: { responseCode: '91', reqid } } });
  });

  it('refuses the same text re-encoded with spaces, though the same data: the signature was of other bytes', async () => {
    const text = initMessage();
    // An indent of 1 adds line breaks and spaces but keeps the data. The request carries the
    // signature of the compact text, so a gateway that signed the parsed data again would wrongly
    // accept it.
    const spaced = JSON.stringify(JSON.parse(text), null, 1);
    const response = await fetch(`${app.origin}/rest/service/proxy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authtoken, hmac: createHmac('sha256', secret).update(text).digest('hex') },
      body: spaced,
    });
    expect(response.status).toBe(401);
  });

  it('refuses a message id used before and an amount text that differs from the amount', async () => {
    // One text is sent twice on purpose, so the second request repeats the id of a message that
    // was accepted.
    const text = initMessage();
    expect((await gateway(text)).status).toBe(200);
    expect((await gateway(text)).data.error.message).toBe('msgId was used before');
    // Changed before gateway() signs it, so the signature is right and the refusal comes from the
    // amounts: totalAmount is still 1581 while paymentAmount says 1580.
    const wrong = initMessage().replace('"paymentAmount":"1581"', '"paymentAmount":"1580"');
    expect((await gateway(wrong)).data.error.message).toBe('paymentAmount must be the totalAmount as text');
  });

  it('a started payment: not paid yet, then declined or approved on the payment page, as PAYMENT_COMPLETE answers', async () => {
    const started = await gateway(initMessage());
    const { paymentPageUrl, reqid } = started.data.responseData!;
    // The payment page lies on the parties' origin, beside the app's, and refuses frames.
    expect(paymentPageUrl).toBe(`${app.origin.replace('//localhost:', '//127.0.0.1:')}/gateway/pay/${reqid}`);
    const shown = await fetch(paymentPageUrl);
    expect([shown.headers.get('x-frame-options'), shown.headers.get('content-security-policy')]).toEqual(['DENY', "frame-ancestors 'none'"]);
    // Asks for the outcome of the same reqid each time, under a new message id.
    const complete = () => gateway(paymentCompleteMessage({ msgId: msgId(), requestDate: '2025-03-07 09:06:00', clientId: 14000290, reqid }));
    expect((await complete()).data.responseData!.responseCode).toBe('91');

    // Posts the card form as a browser would, with neither access token nor signature.
    // URLSearchParams as the body makes fetch set the form content type.
    const pagePost = (card: string) =>
      fetch(paymentPageUrl, { method: 'POST', body: new URLSearchParams({ cardNumber: card, cardExpiry: '12/30', cardCvv: '123' }) }).then((r) => r.text());
    // A number that isn't accepted leaves the payment open: the same page takes the declined card
    // next.
    expect(await pagePost('1234567812345678')).toContain('This card is not accepted');
    const returning = await pagePost(TEST_CARDS.declined[0]);
    // The page sends the buyer back with a form that posts to the message's returnUrl and carries
    // the reqid.
    expect(returning).toContain(`action="${app.origin}/content/Load_waiting/index.html"`);
    expect(returning).toContain(`value="${reqid}"`);
    expect((await complete()).data.responseData).toMatchObject({ responseCode: '05', reqid, invoiceNo: '5001' });

    // A second payment, as the first one has ended as declined. Both have the same invoice number,
    // so only the reqid tells them apart.
    const other = (await gateway(initMessage())).data.responseData!;
    await fetch(other.paymentPageUrl, { method: 'POST', body: new URLSearchParams({ cardNumber: TEST_CARDS.approved[0], cardExpiry: '01/29', cardCvv: '999' }) });
    const approved = await gateway(paymentCompleteMessage({ msgId: msgId(), requestDate: '2025-03-07 09:07:00', clientId: 14000290, reqid: other.reqid }));
    expect(approved.data.responseData!.responseCode).toBe('00');
    // An unknown reqid gives no responseData at all, not a declined code.
    const unknown = await gateway(paymentCompleteMessage({ msgId: msgId(), requestDate: '2025-03-07 09:07:00', clientId: 14000290, reqid: 'ffff' }));
    expect(unknown.data.responseData).toBeNull();
    expect((await fetch(`${app.origin}/content/Load_waiting/index.html`, { method: 'POST', body: 'reqid=x' })).status).toBe(200);
    // Only the approved card was charged, once, for its reservation; paying its page again charges nothing.
    await fetch(other.paymentPageUrl, { method: 'POST', body: new URLSearchParams({ cardNumber: TEST_CARDS.approved[1], cardExpiry: '01/29', cardCvv: '999' }) });
    // The store is shared with the other tests, so only these two payments are kept. One entry
    // must remain: none for the declined card, and none for the second post to the approved page.
    const approvals = app.store<GatewayApproval>('gatewayApprovals').filter((a) => a.reqid === reqid || a.reqid === other.reqid);
    expect(approvals.map(({ reqid: id, invoiceNo, totalAmount, currency }) => ({ id, invoiceNo, totalAmount, currency }))).toEqual([
      { id: other.reqid, invoiceNo: '5001', totalAmount: 1581, currency: 'USD' },
    ]);
  });

  it('the return page answers on the other loopback name, another origin than the app', async () => {
    // Only the host name changes, the port stays, so this is the same server.
    const other = app.origin.replace('//localhost:', '//127.0.0.1:');
    const answer = await fetch(`${other}/content/Load_waiting/index.html`, { method: 'POST', body: 'reqid=x' });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('id="loadWaiting"');
  });
});

describe('payment update and invoice stand-ins', () => {
  it('an update for an unsaved reservation answers 0; a saved one gets the same transaction again for the same reqid', async () => {
    // The reqid travels in the field responseCode, and the token in the body, not in a header. The
    // id may be a string here only so that the wrong type can be tried.
    const update = (reservationId: number | string, reqid: string) =>
      post('/eticketing/api/updatepaymentinformation', { reservationId, responseCode: reqid, paymentGateway: 'SMPC', transactionStatus: 'COMPLETE', token });
    // The whole answer is the number 0, not an object with fields.
    expect((await update(4999, 'r1')).data).toBe(0);
    // Put straight into the store, so that the reservation counts as saved without going through
    // the reservation service.
    app.store('reservations').push({ id: 5001, received: Date.now(), body: {} });
    // The id goes back as the number the service gave, not as its text.
    expect((await update('5001', 'r1')).status).toBe(422);
    const first = (await update(5001, 'r1')).data;
    expect(first).toMatchObject({ reservationRefNo: 'RSV-5001', transactionRESTDTO: { referenceNo: textMatching(/^TRX\/5001\//) } });
    // Repeating an update must not make a second transaction: r1 gives its first reference again,
    // while r2 gets a new one.
    expect((await update(5001, 'r1')).data.transactionRESTDTO.referenceNo).toBe(first.transactionRESTDTO.referenceNo);
    expect((await update(5001, 'r2')).data.transactionRESTDTO.referenceNo).not.toBe(first.transactionRESTDTO.referenceNo);
  });

  it('the transaction record answers a QR picture of the ticket that reads back', async () => {
    const record = {
      transactionRef: 'TRX/5001/0001',
      reservationRef: 'RSV-5001',
      name: 'Ana',
      transactionDate: '2025-03-07 09:05:10',
      address: '',
      telNo: '077',
      email: 'ana@example.org',
      countryId: '3',
      country: 'Tarsia',
      nic: 'N1',
      IsSarrc: '0',
      conveniencefee: '0.31',
      reservations: [{ siteId: '1' }],
      saarcUsers: [{ name: '', passport: '', country: '', countryId: '' }],
    };
    expect((await post('/public/api/etickets/TickectDetails', record)).status).toBe(401);
    // The only change is a filled address, so 422 is about that field. The call before it has no
    // bearer token and gets 401.
    expect((await post('/public/api/etickets/TickectDetails', { ...record, address: 'x' }, { Authorization: `Bearer ${token}` })).status).toBe(422);
    const { data } = await post('/public/api/etickets/TickectDetails', record, { Authorization: `Bearer ${token}` });
    const png = new Uint8Array(await (await fetch(data.success.image)).arrayBuffer());
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // The wasm is handed over from the installed package, so the library need not download it. A
    // Buffer can be a view into a larger ArrayBuffer, hence the slice to exactly its own bytes.
    // fireImmediately loads the module now, before the first read.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) }, fireImmediately: true });
    const read = await readBarcodes(png, { formats: ['QRCode'], textMode: 'Plain' });
    // Exactly one code must be found, and its text joins the reservation and transaction
    // references sent above.
    expect(read.map((r) => r.text)).toEqual(['E-TICKET RSV-5001 TRX/5001/0001']);

    // The reference contains slashes. Encoded as TRX%2F5001%2F0001 it stays one path segment, and
    // the store must show it decoded again.
    const status = await post(`/public/api/etickets/PaymentDetails/${encodeURIComponent('TRX/5001/0001')}`, { responseData: {} }, { Authorization: `Bearer ${token}` });
    expect(status.status).toBe(200);
    expect(app.store<{ reference: string }>('paymentStatus').at(-1)!.reference).toBe('TRX/5001/0001');
  });
});
