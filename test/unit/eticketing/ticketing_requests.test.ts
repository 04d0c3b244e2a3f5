/*
 * Sends the five GET requests of FormController to a fake fetch and checks the address, the sorted
 * outcome and what the user is told. Each test calls setup with a function that plays the service,
 * then runs an operation and compares its result. Outcomes come in three kinds: ok with a value,
 * noData for an answer that holds nothing usable, and none when no answer was obtained. The
 * pop-ups and the state fields Htxt_Internet_Location and isErrorResponce are shared by all
 * operations of one setup, so loops over operations reset them where needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormController } from '../../../src/controllers/form_controller';
import { POP_MS } from '../../../src/shell/popups';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';

const BASE = 'http://localhost:8370/eticketing/api/';
/**
 * Has to equal the token in the settings that appDeps supplies, since one request below carries no
 * token and still expects this one in its address.
 */
const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * By default the service answers with an empty list, which is enough where only the address or the
 * absence of a request matters.
 */
async function setup(answer: (url: string) => Response | Promise<Response> = () => jsonResponse([])) {
  const fetch = fakeFetch((url) => answer(url));
  const deps = await appDeps({ fetch: fetch.fn });
  // A value that is neither 'true' nor 'false', so a later check can tell an untouched flag from
  // one that was set.
  deps.state.set('isErrorResponce', 'unchanged');
  return { deps, controller: new FormController(deps.services), calls: fetch.calls };
}

/**
 * Undefined stands for a closed pop-up, whatever text its element still holds.
 */
const messageShown = () => ($('CommonMsg_pop').classList.contains('open') ? $('txtCommonMsg').textContent : undefined);

describe('ticketing reference requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['GetUserDetails', { Token: TOKEN, Refno: 'N1234567', Reftype: 'PASSPORT' }, `searchCitizen?refno=N1234567&reftype=PASSPORT&token=${TOKEN}`],
    ['GetCountryList', { Token: TOKEN }, `getCountryList?token=${TOKEN}`],
    ['GetSiteList', { Token: TOKEN }, `getSiteList?token=${TOKEN}`],
    ['GetAreaList', { SiteId: '0', CitizenType: 'FOREIGN', Token: TOKEN }, `getsiteareabysite?id=0&citizenType=FOREIGN&token=${TOKEN}`],
    ['GetSAARCcountryList', { Token: TOKEN }, `getSaarcCountryList?token=${TOKEN}`],
  ] as const)('%s sends a GET to its path with the query in order and the token in it', async (operation, record, address) => {
    const { controller, calls } = await setup(() => jsonResponse([{ id: 1 }]));
    // The operation is called detached from its controller, so it must not depend on a `this`
    // supplied by the call. The cast lets one record type serve all five signatures.
    const call = controller[operation] as (a: unknown) => Promise<unknown>;
    // The same one-entry list is a proper answer for the four list requests, but it holds no
    // visitor, so the search gives noData.
    await expect(call(record)).resolves.toMatchObject({ kind: operation === 'GetUserDetails' ? 'noData' : 'ok' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(BASE + address);
    expect(calls[0].init.method).toBe('GET');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    // Header names are compared in lower case because HTTP ignores their case. The token travels
    // in the query alone.
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(calls[0].init.body).toBeUndefined();
  });

  // These characters have a meaning in an address. Without encoding, 'AB 12&3=4+5' would split
  // into refno 'AB 12' and a further parameter '3', and the '#' in 'a/b?c#d' would cut off reftype
  // and token.
  it.each(['AB 12&3=4+5', 'a/b?c#d', '50%', 'Ωμέγα'])('a document number %j reaches the service as the one value of refno', async (refno) => {
    const { controller, calls } = await setup(() => jsonResponse({ id: 0 }));
    await controller.GetUserDetails({ Token: TOKEN, Refno: refno, Reftype: 'NIC' });
    const url = new URL(calls[0].url);
    expect([...url.searchParams.keys()]).toEqual(['refno', 'reftype', 'token']);
    expect(url.searchParams.get('refno')).toBe(refno);
    expect(url.pathname).toBe('/eticketing/api/searchCitizen');
  });

  it('takes the base address trimmed and the token from the settings when the record has none', async () => {
    const { controller, calls } = await setup();
    // The record is empty, so the token in the address can only come from the settings.
    await controller.GetSiteList({});
    expect(calls[0].url).toBe(`${BASE}getSiteList?token=${TOKEN}`);
  });

  // An id of 0, as number or text, is a successful search that found nobody, and differs from
  // noData, where the answer cannot be used as a visitor. In the last case the number 94771234567
  // becomes a text, null and the array become empty texts, and the blanks in the name stay as they
  // are.
  it.each([
    ['nobody found', { id: 0, name: null, country: null }, { kind: 'ok', value: { found: false } }],
    ['nobody found (id "0")', { id: '0' }, { kind: 'ok', value: { found: false } }],
    ['no data', 0, { kind: 'noData' }],
    ['an empty list', [], { kind: 'noData' }],
    ['a visitor without a country', { id: 5, name: 'Ana' }, { kind: 'noData' }],
    [
      'a visitor, fields not texts read as empty, numbers as written',
      { id: 5, name: ' Meera  Raghavan ', telNo: 94771234567, email: null, address: ['x'], country: { id: 99, countryName: 'India' } },
      {
        kind: 'ok',
        value: {
          found: true,
          visitor: { name: ' Meera  Raghavan ', telNo: '94771234567', email: '', address: '', country: { id: '99', name: 'India' } },
        },
      },
    ],
  ])('a search answer of %s is sorted once, with no message', async (_case, answer, result) => {
    const { controller, deps } = await setup(() => jsonResponse(answer));
    await expect(controller.GetUserDetails({ Token: TOKEN, Refno: 'X', Reftype: 'PASSPORT' })).resolves.toEqual(result);
    expect(messageShown()).toBeUndefined();
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  // One list serves all operations, each taking its own name field. 'junk' and null are dropped,
  // the id 7 becomes '7', and an entry without the wanted field keeps its place with an empty
  // name.
  const LIST = [{ id: 7, siteName: 'Varuna', countryName: 'Tarsia', areaName: 'Rock' }, 'junk', null, { id: '8', siteName: 'Ωμέγα' }];
  it.each([
    ['GetSiteList', LIST, { kind: 'ok', value: [{ id: '7', name: 'Varuna' }, { id: '8', name: 'Ωμέγα' }] }],
    ['GetAreaList', LIST, { kind: 'ok', value: [{ id: '7', name: 'Rock' }, { id: '8', name: '' }] }],
    ['GetSAARCcountryList', LIST, { kind: 'ok', value: [{ id: '7', name: 'Tarsia' }, { id: '8', name: '' }] }],
    ['GetCountryList', LIST, { kind: 'ok', value: [{ id: '7', name: 'Tarsia' }, { id: '8', name: '' }] }],
    ['GetSiteList', 0, { kind: 'noData' }],
    ['GetCountryList', 0, { kind: 'noData' }],
    // Only the country list takes an answer that is no list as no data; the others show an empty list.
    ['GetCountryList', { countries: [] }, { kind: 'noData' }],
    ['GetSiteList', { sites: [] }, { kind: 'ok', value: [] }],
  ] as const)('%s: the answer %j gives %j', async (operation, answer, result) => {
    const { controller } = await setup(() => jsonResponse(answer));
    const call = controller[operation] as (a: unknown) => Promise<unknown>;
    await expect(call({ Token: TOKEN, SiteId: '1', CitizenType: 'LOCAL' })).resolves.toEqual(result);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => jsonResponse({ error: 'x' }, 500)],
    ['an answer that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
  ])('%s: the network message at once, no answer, isErrorResponce untouched', async (_case, answer) => {
    const { controller, deps } = await setup(answer);
    // GetCountryList is absent because its message appears only after the waiting pop-up has
    // closed, not at once.
    for (const operation of ['GetUserDetails', 'GetSiteList', 'GetAreaList', 'GetSAARCcountryList'] as const) {
      // Closes the message of the previous round and lets the clock pass its closing time,
      // otherwise the old text could be taken for the new one.
      void deps.popups.close('CommonMsg_pop');
      await vi.advanceTimersByTimeAsync(POP_MS);
      deps.state.set('Htxt_Internet_Location', '');
      const call = controller[operation] as (a: unknown) => Promise<unknown>;
      await expect(call({ Token: TOKEN, Refno: 'X', Reftype: 'NIC', SiteId: '1', CitizenType: 'LOCAL' })).resolves.toEqual({ kind: 'none' });
      expect(messageShown()).toBe('Please turn on Internet to use the Mobile App.');
      expect($('CommonMsg_pop').dataset.kind).toBe('InternetErrorMassege');
      expect(deps.state.get('Htxt_Internet_Location')).toBe('internetError');
    }
    expect(deps.state.get('isErrorResponce')).toBe('unchanged');
  });

  it('a failed country list closes the waiting pop-up first and shows the message once it has closed', async () => {
    const { controller, deps } = await setup(() => Promise.reject(new TypeError('offline')));
    deps.popups.waitingMassegeShow();
    await expect(controller.GetCountryList({ Token: TOKEN })).resolves.toEqual({ kind: 'none' });
    expect(deps.popups.isOpen('wait_pop')).toBe(false);
    // The caller already has its result while the message is still pending. It follows POP_MS
    // later, and the state field changes along with it, not before.
    expect(messageShown()).toBeUndefined();
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(messageShown()).toBe('Please turn on Internet to use the Mobile App.');
    expect(deps.state.get('Htxt_Internet_Location')).toBe('internetError');
  });

  it('a request whose screen was left is not sent: no answer, and nobody is told', async () => {
    const { controller, calls, deps } = await setup();
    const left = new AbortController();
    left.abort();
    for (const operation of ['GetUserDetails', 'GetCountryList', 'GetSiteList', 'GetAreaList', 'GetSAARCcountryList'] as const) {
      const call = controller[operation] as (a: unknown) => Promise<unknown>;
      // The kind is the same as for a failed request, so a caller cannot tell the two apart by it.
      await expect(call({ Token: TOKEN, Refno: 'X', Reftype: 'NIC', SiteId: '1', CitizenType: 'LOCAL', signal: left.signal })).resolves.toEqual({ kind: 'none' });
    }
    // Gives a delayed message the time to appear before its absence is checked.
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(calls).toHaveLength(0);
    expect(messageShown()).toBeUndefined();
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it('two requests in a row, the first failing: each caller gets its own outcome', async () => {
    let n = 0;
    // The counter makes the first request that reaches the service fail with 503 and later ones
    // succeed.
    const { controller } = await setup(() => (n++ === 0 ? jsonResponse({}, 503) : jsonResponse([{ id: 7, siteName: 'Varuna' }])));
    const first = controller.GetSiteList({ Token: TOKEN });
    // Started before the first is awaited, so both are under way together and a result kept in one
    // shared place would be mixed up.
    const second = controller.GetSAARCcountryList({ Token: TOKEN });
    await expect(first).resolves.toEqual({ kind: 'none' });
    // The entry has a siteName but no countryName, hence the empty name in a country list.
    await expect(second).resolves.toEqual({ kind: 'ok', value: [{ id: '7', name: '' }] });
  });
});
