// Typed reading of what the services answer and what the content packages hold. Answers and
// package texts come in as decoded JSON of unknown shape; the screens read them only through
// these functions, which check each value's type where it is read. A decoder that finds no
// usable value returns undefined (or an empty list), which the screens turn into their own
// message ("Please try again." for an answer that holds no data); none of them throws.

/** A JSON object, whose members are read by name. */
export type Fields = Record<string, unknown>;

/** Whether the value is a JSON object (not null, not an array). */
export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named member of an object answer; undefined for any other answer. */
export function member(answer: unknown, name: string): unknown {
  return isFields(answer) ? answer[name] : undefined;
}

/** The object entries of the answer's named array; undefined when it has no such array. */
export function recordsOf(answer: unknown, name: string): Fields[] | undefined {
  const list = member(answer, name);
  return Array.isArray(list) ? list.filter(isFields) : undefined;
}

/** The object entries of an answer that is an array; none for any other answer. */
export function entriesOf(answer: unknown): Fields[] {
  return Array.isArray(answer) ? answer.filter(isFields) : [];
}

/** A package field as text: numbers and booleans as written, anything else as the empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The value when it is a text with something in it besides white space. */
export function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A key carried by a list block: a code, "*" and an id, split at the first "*". */
export function splitItemKey(key: string): { code: string; id: string } {
  const at = key.indexOf('*');
  return at < 0 ? { code: key, id: '' } : { code: key.slice(0, at), id: key.slice(at + 1) };
}

/** An entry of a choice list filled from an answer: its id as sent and its name as shown. */
export interface ChoiceEntry {
  id: unknown;
  name: string;
}

/** The entries of a list answer (countries, sites, areas) with the name read from nameField. */
export function choiceEntries(answer: unknown, nameField: string): ChoiceEntry[] {
  return entriesOf(answer).map((entry) => ({ id: entry.id, name: fieldText(entry[nameField]) }));
}

/** The download_path of the answer's last DownloadResult entry, when it is a non-empty text. */
export function lastDownloadPath(answer: unknown): string | undefined {
  const results = member(answer, 'DownloadResult');
  if (!Array.isArray(results) || results.length === 0) return undefined;
  const path = member(results[results.length - 1], 'download_path');
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/**
 * An identifier as a service wrote it: a text or a number. It goes back to the services in the
 * same JSON type (a number stays a number), and is compared and shown by its text.
 */
export type ServiceId = string | number;

/** The value as an identifier: a text with something in it, or a finite number; else undefined. */
export function serviceId(value: unknown): ServiceId | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The saved reservation's id as the service gave it; undefined when the answer carries none. */
export function savedReservationId(answer: unknown): ServiceId | undefined {
  return serviceId(member(answer, 'id'));
}

/** The gateway's answer to a payment request: the page to open and the request's id. */
export interface GatewayPage {
  paymentPageUrl: unknown;
  reqid: unknown;
}

/** The responseData of a gateway answer, or undefined when the answer has none. */
export function gatewayResponse(answer: unknown): Fields | undefined {
  const data = member(answer, 'responseData');
  return isFields(data) ? data : undefined;
}

export function gatewayPage(answer: unknown): GatewayPage | undefined {
  const data = gatewayResponse(answer);
  return data && { paymentPageUrl: data.paymentPageUrl, reqid: data.reqid };
}

/** The message text of a feedback answer's success or error part, when it has one. */
export function replyMessage(part: unknown): string | undefined {
  return nonBlankText(member(part, 'message'));
}

/** A JSON text decoded, or undefined when it is no JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
