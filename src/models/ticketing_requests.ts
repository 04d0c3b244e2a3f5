// Requests to the ticketing service: reference data (countries, sites, areas, SAARC countries)
// and the search of its register of visitors. The service takes its token as the query
// parameter `token`, never as an Authorization header. Each answer is sorted here into no
// answer (the request has told the visitor), no data (the answer 0, or nothing usable) and the
// typed content: a list's entries, or the search's visitor or that it found nobody.

import type { RequestCaller } from './request_caller';
import type { RequestSpec } from './request_gate';
import { NETWORK_AFTER_WAIT, NETWORK_AT_ONCE } from './service_context';
import { answered, type Answered } from './answered';
import { entriesOf, fieldText, isFields } from './decoders';

export type ReferenceType = 'PASSPORT' | 'NIC' | 'LICENSE';
export type CitizenType = 'LOCAL' | 'FOREIGN';

/**
 * Token: the service token; the setting identificationCodes.Token when left out. signal: calls
 * the request off (the visitor has left the screen that asked): no answer, and nobody is told.
 */
export interface TokenOnly {
  Token?: string;
  signal?: AbortSignal;
}

export interface UserSearch extends TokenOnly {
  /** The identity document number as typed. */
  Refno: string;
  /** A ReferenceType as the form's choice gives it (a text of the document). */
  Reftype: string;
}

export interface AreaQuery extends TokenOnly {
  /** The chosen site's id, "0" included. */
  SiteId: string | number;
  /** A CitizenType as the flow holds it. */
  CitizenType: string;
}

/** Base address, path and query in the given order; every value percent-encoded as one value. */
export function ticketingUrl(model: RequestCaller, path: string, query: Array<[string, string | number]>): string {
  const base = model.ctx.config.text('serverDetails.EticketingURL');
  const pairs = query.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${base}${path}?${pairs.join('&')}`;
}

function token(model: RequestCaller, a: TokenOnly): string {
  return a.Token ?? model.ctx.config.text('identificationCodes.Token');
}

function get(model: RequestCaller, path: string, query: Array<[string, string | number]>, signal: AbortSignal | undefined): RequestSpec {
  return { method: 'GET', url: ticketingUrl(model, path, query), signal };
}

/** An entry of a reference list: its id as the value to send back and its name as written. */
export interface ListEntry {
  id: string;
  name: string;
}

/** A visitor the register holds, with the country of the visitor's document. */
export interface FoundVisitor {
  name: string;
  telNo: string;
  email: string;
  address: string;
  country: ListEntry;
}

/** What the search of the register found: nobody with that number, or the visitor. */
export type VisitorSearch = { found: false } | { found: true; visitor: FoundVisitor };

/** The object entries of a list answer, the name read from nameField; none for any other answer. */
function listEntries(nameField: string): (answer: unknown) => ListEntry[] {
  return (answer) => entriesOf(answer).map((entry) => ({ id: fieldText(entry.id), name: fieldText(entry[nameField]) }));
}

/** A search answer: id 0 is nobody; a visitor without an object for its country holds nothing usable. */
export function visitorSearch(answer: unknown): VisitorSearch | undefined {
  if (!isFields(answer)) return undefined;
  if (Number(answer.id) === 0) return { found: false };
  const country = answer.country;
  if (!isFields(country)) return undefined;
  return {
    found: true,
    visitor: {
      name: fieldText(answer.name),
      telNo: fieldText(answer.telNo),
      email: fieldText(answer.email),
      address: fieldText(answer.address),
      country: { id: fieldText(country.id), name: fieldText(country.countryName) },
    },
  };
}

export async function GetUserDetails(model: RequestCaller, a: UserSearch): Promise<Answered<VisitorSearch>> {
  const spec = get(model, 'searchCitizen', [
    ['refno', a.Refno],
    ['reftype', a.Reftype],
    ['token', token(model, a)],
  ], a.signal);
  return answered(await model.call(spec, NETWORK_AT_ONCE), visitorSearch);
}

/**
 * Called while the waiting pop-up is open: a failure is told once it has closed. An answer
 * that is no list holds no countries.
 */
export async function GetCountryList(model: RequestCaller, a: TokenOnly): Promise<Answered<ListEntry[]>> {
  const answer = await model.call(get(model, 'getCountryList', [['token', token(model, a)]], a.signal), NETWORK_AFTER_WAIT);
  return answered(answer, (list) => (Array.isArray(list) ? listEntries('countryName')(list) : undefined));
}

export async function GetSiteList(model: RequestCaller, a: TokenOnly): Promise<Answered<ListEntry[]>> {
  return answered(await model.call(get(model, 'getSiteList', [['token', token(model, a)]], a.signal), NETWORK_AT_ONCE), listEntries('siteName'));
}

export async function GetAreaList(model: RequestCaller, a: AreaQuery): Promise<Answered<ListEntry[]>> {
  const spec = get(model, 'getsiteareabysite', [
    ['id', a.SiteId],
    ['citizenType', a.CitizenType],
    ['token', token(model, a)],
  ], a.signal);
  return answered(await model.call(spec, NETWORK_AT_ONCE), listEntries('areaName'));
}

export async function GetSAARCcountryList(model: RequestCaller, a: TokenOnly): Promise<Answered<ListEntry[]>> {
  return answered(await model.call(get(model, 'getSaarcCountryList', [['token', token(model, a)]], a.signal), NETWORK_AT_ONCE), listEntries('countryName'));
}
