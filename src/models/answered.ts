// What a request hands its screen: the answer's triage done once, here, and its content typed.
// A screen switches on `kind` and never looks at the service's raw JSON.

import type { Answer } from './request_caller';

export type Answered<T> =
  /** No answer: the request failed (or was called off) and has already told the visitor. */
  | { readonly kind: 'none' }
  /** The service answered 0, or an answer that holds nothing this request can use. */
  | { readonly kind: 'noData' }
  | { readonly kind: 'ok'; readonly value: T };

export const NO_ANSWER: Answered<never> = { kind: 'none' };
export const NO_DATA: Answered<never> = { kind: 'noData' };

/**
 * Triage of a decoded answer: undefined is no answer, the service's 0 is no data, and anything
 * else is decoded; a decoder that finds nothing usable (undefined) makes it no data.
 */
export function answered<T>(answer: Answer, decode: (answer: unknown) => T | undefined): Answered<T> {
  if (answer === undefined) return NO_ANSWER;
  if (answer === 0) return NO_DATA;
  const value = decode(answer);
  return value === undefined ? NO_DATA : { kind: 'ok', value };
}
