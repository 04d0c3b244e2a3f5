// Sandbox stand-in: the bank's card payment gateway. One address takes both signed messages:
// the `authtoken` header must be the merchant's access token and the `hmac` header the
// HMAC-SHA256 of the exact body bytes under the shared secret (compared in constant time); a
// message failing either is refused. PAYMENT_INIT answers the address of a payment page and a
// request id `reqid`; the page takes test cards that approve or decline and then posts the
// visitor to the return address named in the message; PAYMENT_COMPLETE answers the outcome of
// that `reqid`. Every answer is signed as the messages are: an `hmac` header, the HMAC-SHA256 of
// the exact body bytes under the shared secret. The payment page answers on the parties' origin
// (127.0.0.1, beside the app's localhost) and refuses frames, as a bank's card page does. Every
// message received, refused ones too, is kept in the store "gateway", and
// every card payment the page approved in the store "gatewayApprovals" (one entry per charge,
// with the reservation it was for). The return address's waiting page (/content/Load_waiting/)
// is served here as well, on whichever host name the request reached: a journey can put the
// return address on another origin (127.0.0.1 beside localhost) than the app's.
//
// `/__sandbox/gateway/completion` makes the next completion answers false claims of approval
// (response code "00"): `{ "reqid": "other" | "missing", "hmac": "wrong" | "missing", "times": n }`
// names another payment's request id or none, or signs the answer wrongly or not at all.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { PROJECT_ROOT, partiesOrigin, sendJson, sendPartyPage, sendText, type SandboxApp, type SandboxRequest } from './server';

export const GATEWAY_PATH = '/rest/service/proxy';
export const PAY_PAGE_PREFIX = '/gateway/pay/';
export const WAITING_PAGE_PREFIX = '/content/Load_waiting/';

/** Test cards of the payment page and what the bank answers for them. */
export const TEST_CARDS = {
  approved: ['4111111111111111', '5555555555554444'],
  declined: ['4000000000000002'],
} as const;

/** Response codes of PAYMENT_COMPLETE: paid, declined by the issuer, no card payment made yet. */
export const RESPONSE_CODES = { approved: '00', declined: '05', notPaid: '91' } as const;

export interface GatewayMessage {
  received: number;
  operation: string | undefined;
  msgId: string | undefined;
  /** The hmac header as received. */
  hmac: string;
  authtokenValid: boolean;
  signatureValid: boolean;
  /** The body exactly as received. */
  body: string;
  /** Why the gateway refused the message; undefined when it was taken. */
  refused?: string;
  reqid?: string;
}

/** A card payment the payment page approved: the bank has charged the card. */
export interface GatewayApproval {
  approved: number;
  reqid: string;
  /** The reservation it paid, the message's invoiceNo. */
  invoiceNo: string;
  totalAmount: number;
  currency: string;
}

interface PaymentSession {
  reqid: string;
  totalAmount: number;
  currency: string;
  returnUrl: string;
  clientRef: string;
  invoiceNo: string;
  state: 'pending' | 'approved' | 'declined';
}

/** A leaf of the configuration as the app is given it (the built copy first), trimmed. */
export function configSetting(distFolder: string, name: string): string {
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const value = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(readFileSync(file, 'utf8'))?.[1];
      if (value !== undefined) return value.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

/** Equal texts, compared in constant time. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const MSG_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REQUEST_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A false completion answer to give instead of the true one. */
export interface CompletionFault {
  reqid?: 'other' | 'missing';
  hmac?: 'wrong' | 'missing';
  /** How many completion answers it applies to; endless when absent. */
  times?: number;
}

/** Sends a JSON answer signed as the gateway signs: an hmac header over the exact body bytes. */
function sendSigned(res: ServerResponse, status: number, data: unknown, secret: string, hmac: 'right' | 'wrong' | 'missing' = 'right'): void {
  const body = JSON.stringify(data);
  const signature = createHmac('sha256', Buffer.from(secret, 'utf8')).update(body, 'utf8').digest('hex');
  const headers: Record<string, string> = { 'Access-Control-Expose-Headers': 'hmac' };
  if (hmac === 'right') headers.hmac = signature;
  // Another text's signature: well formed, and wrong.
  if (hmac === 'wrong') headers.hmac = createHmac('sha256', Buffer.from(secret, 'utf8')).update(`${body} `, 'utf8').digest('hex');
  sendJson(res, status, data, headers);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** What is wrong with the fields common to both messages, or undefined. */
function envelopeProblem(msg: Record<string, unknown>, clientId: number, seen: Set<string>): string | undefined {
  if (msg.version !== '1.5.6') return 'version must be "1.5.6"';
  if (typeof msg.msgId !== 'string' || !MSG_ID.test(msg.msgId)) return 'msgId must be 8-4-4-4-12 lower-case hex';
  if (seen.has(msg.msgId)) return 'msgId was used before';
  if (typeof msg.requestDate !== 'string' || !REQUEST_DATE.test(msg.requestDate)) return 'requestDate must be YYYY-MM-DD HH:MM:SS';
  if (msg.validateOnly !== false) return 'validateOnly must be false';
  if (!isRecord(msg.requestData)) return 'requestData is missing';
  if (msg.requestData.clientId !== clientId) return 'unknown clientId';
  return undefined;
}

function initProblem(data: Record<string, unknown>, clientRef: string): string | undefined {
  if (data.transactionType !== 'PURCHASE') return 'transactionType must be PURCHASE';
  const amount = data.transactionAmount;
  if (!isRecord(amount)) return 'transactionAmount is missing';
  if (typeof amount.totalAmount !== 'number' || !Number.isInteger(amount.totalAmount) || amount.totalAmount <= 0) return 'totalAmount must be a whole number above 0';
  if (amount.paymentAmount !== String(amount.totalAmount)) return 'paymentAmount must be the totalAmount as text';
  if (amount.serviceFeeAmount !== 0) return 'serviceFeeAmount must be 0';
  if (amount.currency !== 'LKR' && amount.currency !== 'USD') return 'currency must be LKR or USD';
  if (!isRecord(data.redirect) || !isWebAddress(data.redirect.returnUrl)) return 'redirect.returnUrl must be a web address';
  if (data.redirect.returnMethod !== 'POST') return 'redirect.returnMethod must be POST';
  if (data.clientRef !== clientRef) return 'unknown clientRef';
  if (!isRecord(data.extraData) || typeof data.extraData.invoiceNo !== 'string' || data.extraData.invoiceNo === '') return 'extraData.invoiceNo is missing';
  return undefined;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1b2430;background:#eef2f7}
header{padding:14px 18px;background:#1e4f9c;color:#fff;font-weight:700}
main{padding:18px;max-width:480px;margin:0 auto}
.amount{font-size:28px;font-weight:800;margin:4px 0 16px}
label{display:block;margin:12px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:12px;font-size:17px;border:1px solid #9aa8ba;border-radius:8px}
.row{display:flex;gap:12px}.row>div{flex:1}
button{width:100%;margin-top:20px;padding:14px;font-size:17px;font-weight:700;color:#fff;background:#1e4f9c;border:0;border-radius:8px}
.error{color:#b3261e;font-weight:600}
.cards{margin-top:20px;font-size:13px;color:#4a5668}
</style></head><body><header>Secure card payment</header><main>${body}</main></body></html>`;
}

function paymentPage(session: PaymentSession, error = ''): string {
  const amount = `${(session.totalAmount / 100).toFixed(2)} ${session.currency}`;
  return page(
    'Card payment',
    `<p>Reservation ${escapeHtml(session.invoiceNo)}</p>
<div class="amount" id="payAmount">${escapeHtml(amount)}</div>
${error ? `<p class="error" id="payError">${escapeHtml(error)}</p>` : ''}
<form method="POST" action="${PAY_PAGE_PREFIX}${escapeHtml(session.reqid)}" autocomplete="off">
<label for="cardNumber">Card number</label><input id="cardNumber" name="cardNumber" inputmode="numeric" required>
<div class="row"><div><label for="cardExpiry">Expiry (MM/YY)</label><input id="cardExpiry" name="cardExpiry" required></div>
<div><label for="cardCvv">CVV</label><input id="cardCvv" name="cardCvv" inputmode="numeric" required></div></div>
<label for="cardName">Name on card</label><input id="cardName" name="cardName">
<button type="submit" id="btnPay">Pay</button>
</form>
<p class="cards">Test cards: ${TEST_CARDS.approved.join(', ')} approve; ${TEST_CARDS.declined.join(', ')} is declined.</p>`,
  );
}

/** Sends the visitor back to the merchant's return address with the request id, as a POST. */
function returnPage(session: PaymentSession): string {
  return page(
    'Returning',
    `<p>Returning to the merchant...</p>
<form id="returnForm" method="POST" action="${escapeHtml(session.returnUrl)}">
<input type="hidden" name="reqid" value="${escapeHtml(session.reqid)}"><input type="hidden" name="clientRef" value="${escapeHtml(session.clientRef)}">
</form><script>document.getElementById('returnForm').submit();</script>`,
  );
}

export function register(app: SandboxApp): void {
  const sessions = new Map<string, PaymentSession>();
  const seenMsgIds = new Set<string>();
  const completionFaults: CompletionFault[] = [];
  const setting = (name: string): string => configSetting(app.distFolder, name);
  const reply = (res: ServerResponse, status: number, data: unknown): void => sendSigned(res, status, data, setting('sharedSecret'));

  const refuse = (res: ServerResponse, record: GatewayMessage, status: number, problem: string): void => {
    record.refused = problem;
    reply(res, status, { responseData: null, error: { message: problem } });
  };

  // The false completion answers a test asked for go with the sandbox's own reset.
  const reset = app.reset.bind(app);
  app.reset = () => {
    reset();
    completionFaults.length = 0;
  };

  app.post('/__sandbox/gateway/completion', (req, res) => {
    const fault = req.json();
    if (isRecord(fault)) completionFaults.push({ ...fault });
    sendJson(res, 200, { ok: true });
  });

  /** The next false completion answer to give, if one is set. */
  const takeCompletionFault = (): CompletionFault | undefined => {
    const fault = completionFaults.find((f) => f.times === undefined || f.times > 0);
    if (fault?.times !== undefined) fault.times--;
    return fault;
  };

  app.post(GATEWAY_PATH, (req: SandboxRequest, res) => {
    const hmac = String(req.headers.hmac ?? '');
    const expected = createHmac('sha256', Buffer.from(setting('sharedSecret'), 'utf8')).update(req.body).digest('hex');
    const record: GatewayMessage = {
      received: Date.now(),
      operation: undefined,
      msgId: undefined,
      hmac,
      authtokenValid: sameText(String(req.headers.authtoken ?? ''), setting('Authtoken')),
      signatureValid: sameText(hmac, expected),
      body: req.body.toString('utf8'),
    };
    app.store<GatewayMessage>('gateway').push(record);
    if (!record.authtokenValid) return refuse(res, record, 401, 'Invalid authtoken');
    if (!record.signatureValid) return refuse(res, record, 401, 'Invalid hmac');

    const msg = req.json();
    if (!isRecord(msg)) return refuse(res, record, 400, 'Message must be a JSON object');
    record.operation = typeof msg.operation === 'string' ? msg.operation : undefined;
    record.msgId = typeof msg.msgId === 'string' ? msg.msgId : undefined;
    const clientId = Number(setting('gatewayClientId'));
    const problem = envelopeProblem(msg, clientId, seenMsgIds);
    if (problem) return refuse(res, record, 400, problem);
    seenMsgIds.add(msg.msgId as string);
    const data = msg.requestData as Record<string, unknown>;
    const envelope = { version: '1.5.6', msgId: msg.msgId, operation: msg.operation };

    if (msg.operation === 'PAYMENT_INIT') {
      const initError = initProblem(data, setting('gatewayClientRef'));
      if (initError) return refuse(res, record, 400, initError);
      const amount = data.transactionAmount as Record<string, unknown>;
      const session: PaymentSession = {
        reqid: randomBytes(12).toString('hex'),
        totalAmount: amount.totalAmount as number,
        currency: amount.currency as string,
        returnUrl: (data.redirect as Record<string, unknown>).returnUrl as string,
        clientRef: data.clientRef as string,
        invoiceNo: (data.extraData as Record<string, unknown>).invoiceNo as string,
        state: 'pending',
      };
      sessions.set(session.reqid, session);
      record.reqid = session.reqid;
      return reply(res, 200, { ...envelope, responseData: { paymentPageUrl: `${partiesOrigin(req)}${PAY_PAGE_PREFIX}${session.reqid}`, reqid: session.reqid } });
    }

    if (msg.operation === 'PAYMENT_COMPLETE') {
      const session = typeof data.reqid === 'string' ? sessions.get(data.reqid) : undefined;
      record.reqid = typeof data.reqid === 'string' ? data.reqid : undefined;
      // An unknown request id has no payment data at all.
      if (!session) return reply(res, 200, { ...envelope, responseData: null, error: { message: 'Unknown reqid' } });
      const fault = takeCompletionFault();
      if (fault) {
        // A claim of approval that is not this payment's, or not signed by the gateway.
        const other = [...sessions.keys()].reverse().find((id) => id !== session.reqid) ?? randomBytes(12).toString('hex');
        const claimed: Record<string, unknown> = { responseCode: RESPONSE_CODES.approved, responseText: 'Approved', clientRef: session.clientRef, invoiceNo: session.invoiceNo };
        if (fault.reqid !== 'missing') claimed.reqid = fault.reqid === 'other' ? other : session.reqid;
        return sendSigned(res, 200, { ...envelope, responseData: claimed }, setting('sharedSecret'), fault.hmac ?? 'right');
      }
      const responseCode =
        session.state === 'approved' ? RESPONSE_CODES.approved : session.state === 'declined' ? RESPONSE_CODES.declined : RESPONSE_CODES.notPaid;
      return reply(res, 200, {
        ...envelope,
        responseData: {
          responseCode,
          responseText: { '00': 'Approved', '05': 'Do not honour', '91': 'No card payment made' }[responseCode],
          reqid: session.reqid,
          clientRef: session.clientRef,
          invoiceNo: session.invoiceNo,
          transactionAmount: { totalAmount: session.totalAmount, currency: session.currency },
        },
      });
    }
    refuse(res, record, 400, 'Unknown operation');
  });

  app.get(new RegExp(`^${PAY_PAGE_PREFIX}([0-9a-f]+)$`), (_req, res, m) => {
    const session = sessions.get(m[1]);
    if (!session) return sendPartyPage(res, 404, page('Not found', '<p>No such payment.</p>'));
    if (session.state !== 'pending') return sendPartyPage(res, 200, returnPage(session));
    sendPartyPage(res, 200, paymentPage(session));
  });

  app.post(new RegExp(`^${PAY_PAGE_PREFIX}([0-9a-f]+)$`), (req, res, m) => {
    const session = sessions.get(m[1]);
    if (!session) return sendPartyPage(res, 404, page('Not found', '<p>No such payment.</p>'));
    if (session.state === 'pending') {
      const form = new URLSearchParams(req.text());
      const card = (form.get('cardNumber') ?? '').replace(/[\s-]/g, '');
      const approved = (TEST_CARDS.approved as readonly string[]).includes(card);
      const declined = (TEST_CARDS.declined as readonly string[]).includes(card);
      let error = '';
      if (!approved && !declined) error = 'This card is not accepted. Use one of the test cards.';
      else if (!/^(0[1-9]|1[0-2])\/\d\d$/.test(form.get('cardExpiry') ?? '')) error = 'Enter the expiry as MM/YY.';
      else if (!/^\d{3,4}$/.test(form.get('cardCvv') ?? '')) error = 'Enter the 3 or 4 digit CVV.';
      if (error) return sendPartyPage(res, 200, paymentPage(session, error));
      session.state = approved ? 'approved' : 'declined';
      if (approved) {
        const { reqid, invoiceNo, totalAmount, currency } = session;
        app.store<GatewayApproval>('gatewayApprovals').push({ approved: Date.now(), reqid, invoiceNo, totalAmount, currency });
      }
    }
    sendPartyPage(res, 200, returnPage(session));
  });

  // A return address on a content server of the deployment (not the app's return page): a
  // waiting page the window shows until the visitor closes it.
  const waiting = (_req: SandboxRequest, res: ServerResponse): void =>
    sendText(res, 200, page('Please wait', '<p id="loadWaiting">Please wait while your payment is completed...</p>'), 'text/html; charset=utf-8');
  app.get(new RegExp(`^${WAITING_PAGE_PREFIX}`), waiting);
  app.post(new RegExp(`^${WAITING_PAGE_PREFIX}`), waiting);
}
