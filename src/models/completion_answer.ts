// What the gateway's answer to a completion message proves. An answer is taken as this payment's
// only when it names the request id the completion was sent for; where the gateway signs its
// answers (the setting identificationCodes.gatewaySignsAnswers), only when its hmac header is the
// HMAC-SHA256, under the shared secret, of the exact bytes of the body. An answer that proves
// nothing tells neither a payment nor a decline: the outcome stays unknown and is asked again.

import type { RawAnswer } from './request_caller';
import { gatewayResponse } from './decoders';
import { hmacSha256Hex } from '../lib/hmac';

export type PaymentOutcome = 'COMPLETE' | 'FAIL';

/** "COMPLETE" only for the response code texts "00" and "0"; anything else failed. */
export function paymentOutcome(responseCode: unknown): PaymentOutcome {
  return responseCode === '00' || responseCode === '0' ? 'COMPLETE' : 'FAIL';
}

export type CompletionVerdict =
  /** No answer, or the answer 0: nothing is known. */
  | { kind: 'no-answer' }
  /** The answer proves nothing of this payment (signature or request id); why, for the log. */
  | { kind: 'unproven'; why: string }
  /** A proven answer without payment data. */
  | { kind: 'no-data' }
  | { kind: 'approved'; answer: unknown }
  | { kind: 'declined'; answer: unknown };

/** How the answers are checked: whether the gateway signs them, and the key it signs with. */
export interface AnswerCheck {
  signed: boolean;
  secret: string;
}

/** Equal texts, every character looked at whatever the first difference. */
function sameText(a: string, b: string): boolean {
  let differ = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) differ |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differ === 0;
}

/** Whether the answer's hmac header signs its exact bytes; false when it is missing or the device cannot check. */
export async function signedBySecret(raw: RawAnswer, secret: string): Promise<boolean> {
  const given = raw.headers.get('hmac')?.trim().toLowerCase() ?? '';
  if (!/^[0-9a-f]{64}$/.test(given) || secret === '') return false;
  try {
    return sameText(given, await hmacSha256Hex(secret, raw.bytes));
  } catch {
    return false;
  }
}

/** The request id an answer names, as text; undefined when it names none. */
function namedReqid(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** What the completion answer says of the payment whose request id is reqid. */
export async function completionVerdict(raw: RawAnswer | undefined, reqid: string, check: AnswerCheck): Promise<CompletionVerdict> {
  if (raw === undefined || raw.data === 0) return { kind: 'no-answer' };
  if (check.signed && !(await signedBySecret(raw, check.secret))) return { kind: 'unproven', why: 'its hmac does not sign it' };
  const data = gatewayResponse(raw.data);
  if (!data) return { kind: 'no-data' };
  const named = namedReqid(data.reqid);
  if (named !== reqid) return { kind: 'unproven', why: named === undefined ? 'it names no reqid' : 'it names another reqid' };
  return paymentOutcome(data.responseCode) === 'COMPLETE' ? { kind: 'approved', answer: raw.data } : { kind: 'declined', answer: raw.data };
}
