// Requests to the ticketing service: reference data (countries, sites, areas, SAARC countries)
// and the search of its register of visitors. The service takes its token as the query
// parameter `token`, never as an Authorization header. Answers are handed back as they came:
// a search that found nobody (`id` 0), an empty list and the answer 0 are the callers' to judge.

import type { Answer, RequestCaller } from './request_caller';
import type { RequestSpec } from './request_gate';
import { NETWORK_AFTER_WAIT, NETWORK_AT_ONCE } from './service_context';

export type ReferenceType = 'PASSPORT' | 'NIC' | 'LICENSE';
export type CitizenType = 'LOCAL' | 'FOREIGN';

/** Token: the service token; the setting identificationCodes.Token when left out. */
export interface TokenOnly {
  Token?: string;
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

function get(model: RequestCaller, path: string, query: Array<[string, string | number]>): RequestSpec {
  return { method: 'GET', url: ticketingUrl(model, path, query) };
}

export function GetUserDetails(model: RequestCaller, a: UserSearch): Promise<Answer> {
  const spec = get(model, 'searchCitizen', [
    ['refno', a.Refno],
    ['reftype', a.Reftype],
    ['token', token(model, a)],
  ]);
  return model.call(spec, NETWORK_AT_ONCE);
}

/** Called while the waiting pop-up is open: a failure is told once it has closed. */
export function GetCountryList(model: RequestCaller, a: TokenOnly): Promise<Answer> {
  return model.call(get(model, 'getCountryList', [['token', token(model, a)]]), NETWORK_AFTER_WAIT);
}

export function GetSiteList(model: RequestCaller, a: TokenOnly): Promise<Answer> {
  return model.call(get(model, 'getSiteList', [['token', token(model, a)]]), NETWORK_AT_ONCE);
}

export function GetAreaList(model: RequestCaller, a: AreaQuery): Promise<Answer> {
  const spec = get(model, 'getsiteareabysite', [
    ['id', a.SiteId],
    ['citizenType', a.CitizenType],
    ['token', token(model, a)],
  ]);
  return model.call(spec, NETWORK_AT_ONCE);
}

export function GetSAARCcountryList(model: RequestCaller, a: TokenOnly): Promise<Answer> {
  return model.call(get(model, 'getSaarcCountryList', [['token', token(model, a)]]), NETWORK_AT_ONCE);
}
