// The card gateway's two signed messages. The gateway checks the HMAC-SHA256 of the exact bytes
// it receives, so each message is written once, field by field in the gateway's order without
// any white space, signed, and then sent as that very text (never re-encoded).

import type { Config } from '../../lib/config';
import { hmacSha256Hex } from '../../lib/hmac';

export const GATEWAY_VERSION = '1.5.6';

/** What the payment-start message carries besides its fixed fields. */
export interface PaymentInitFields {
  msgId: string;
  requestDate: string;
  clientId: number;
  /** Total payment in hundredths of the currency unit. */
  totalAmount: number;
  currency: string;
  returnUrl: string;
  clientRef: string;
  /** The saved reservation's id; the gateway takes it as text. */
  invoiceNo: string | number;
}

export interface PaymentCompleteFields {
  msgId: string;
  requestDate: string;
  clientId: number;
  reqid: string;
}

// JSON.stringify keeps the insertion order of these (non-numeric) keys and writes no white
// space; a text value that needs escaping is escaped rather than breaking the message.

export function paymentInitMessage(f: PaymentInitFields): string {
  return JSON.stringify({
    version: GATEWAY_VERSION,
    msgId: f.msgId,
    operation: 'PAYMENT_INIT',
    requestDate: f.requestDate,
    validateOnly: false,
    requestData: {
      clientId: f.clientId,
      clientIdHash: '',
      transactionType: 'PURCHASE',
      transactionAmount: {
        totalAmount: f.totalAmount,
        paymentAmount: String(f.totalAmount),
        serviceFeeAmount: 0,
        currency: f.currency,
      },
      redirect: { returnUrl: f.returnUrl, cancelUrl: '', returnMethod: 'POST' },
      clientRef: f.clientRef,
      comment: '',
      tokenize: false,
      tokenReference: '',
      cssLocation1: '',
      cssLocation2: '',
      useReliability: true,
      extraData: { invoiceNo: String(f.invoiceNo), other_reference: 'other_reference' },
    },
  });
}

export function paymentCompleteMessage(f: PaymentCompleteFields): string {
  return JSON.stringify({
    version: GATEWAY_VERSION,
    msgId: f.msgId,
    operation: 'PAYMENT_COMPLETE',
    requestDate: f.requestDate,
    validateOnly: false,
    requestData: { clientId: f.clientId, reqid: f.reqid },
  });
}

/** The total in hundredths: times 100 in double precision, halves rounded up (5.125 gives 513). */
export function hundredths(total: number): number {
  return Math.round(total * 100);
}

export { hmacSha256Hex };

/** Signs a message with the shared secret of the settings; undefined when this device cannot sign. */
export async function signMessage(config: Pick<Config, 'text'>, message: string): Promise<string | undefined> {
  try {
    return await hmacSha256Hex(config.text('identificationCodes.sharedSecret'), message);
  } catch {
    return undefined;
  }
}

/**
 * A new message identifier: eight independent, uniformly random 16-bit runs of four lower-case
 * hex digits, grouped 8-4-4-4-12.
 */
export function generateMsgId(random: (runs: Uint16Array) => Uint16Array = (runs) => crypto.getRandomValues(runs)): string {
  const runs = Array.from(random(new Uint16Array(8)), (run) => run.toString(16).padStart(4, '0'));
  return `${runs[0]}${runs[1]}-${runs[2]}-${runs[3]}-${runs[4]}-${runs[5]}${runs[6]}${runs[7]}`;
}

/** The phone's local time as YYYY-MM-DD HH:MM:SS. */
export function getDateTime(time: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The fixed client id setting as the JSON number the gateway expects; undefined when it is not digits. */
export function clientIdNumber(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
