/*
 * Checks the two POST requests of FormController, the price query and the save of a reservation,
 * against a fake fetch. Bodies are compared as exact text, so field order and value types count as
 * much as the values. The two operations differ on failure: a save stays silent and sets
 * isErrorResponce to 'true', while a price query shows a message and leaves that flag alone. Both
 * return ok, noData or none, and the helper named controller builds fresh state for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormController } from '../../../src/controllers/form_controller';
import { appDeps, fakeFetch, jsonResponse, sentText } from '../helpers/app';
import { BASE, PRICES, TOKEN, visitorRecord } from './items_fixture';

/**
 * The order of the fields matters, because the body sent is compared with a literal text in this
 * same order.
 */
const QUERY = { siteId: '2', areaId: '21', citizenType: 'FOREIGN', visitorType: '', isConcessionary: 'false', token: TOKEN };
const ITEM = { siteId: '2', site: 'Ambalam', areaId: '21', area: 'Sacred City', adults: '2', children: '0', adultPrice: 25.2, childPrice: 0 };
const EMPTY_HOLDER = { name: '', passport: '', country: '', countryId: '' };

async function controller(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const fetch = fakeFetch(answer);
  const deps = await appDeps({ fetch: fetch.fn });
  return { deps, calls: fetch.calls, c: new FormController(deps.services) };
}

describe('price and reservation requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('price query: POST getSiteAreaInfo with the fields in order, isConcessionary the text "false", no Authorization', async () => {
    const { c, calls } = await controller(() => jsonResponse({ localAdultPriceLKR: 1 }));
    // A price missing from the answer is read as NaN, not 0, so a lacking price cannot pass for a
    // free ticket. Vitest treats NaN as equal to NaN here.
    expect(await c.GetTicketPrice(QUERY)).toMatchObject({ kind: 'ok', value: { local: { adult: 1, child: Number.NaN } } });
    expect(calls[0].url).toBe(`${BASE}getSiteAreaInfo`);
    expect(calls[0].init.method).toBe('POST');
    // Comparing text shows what comparing objects would hide: the order, and "false" in quotes
    // instead of a boolean.
    expect(calls[0].init.body).toBe(
      `{"siteId":"2","areaId":"21","citizenType":"FOREIGN","visitorType":"","isConcessionary":"false","token":"${TOKEN}"}`,
    );
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers.Authorization).toBeUndefined();
    expect(headers['Content-Type']).toBe('application/json');
  });

  it('save: the visitor without its country name, then the items and SAARC users without ids', async () => {
    const { c, calls, deps } = await controller(() => jsonResponse({ id: 77, reservationDetails: {} }));
    const answer = await c.SaveReservation(
      visitorRecord(),
      [{ id: 4, ...ITEM, adultPrice: Number.NaN }],
      [{ id: 1, name: 'Ana', passport: 'N1', country: 'Tarsia', countryId: '3' }],
    );
    // Only the id of the answer is handed back, here as the number 77.
    expect(answer).toEqual({ kind: 'ok', value: 77 });
    expect(deps.state.get('isErrorResponce')).toBe('false');
    expect(calls[0].url).toBe(`${BASE}savereservation`);
    expect(calls[0].init.body).toBe(
      JSON.stringify({
        refType: 'PASSPORT',
        visitorType: 'FOREIGN',
        reference: 'N1234567',
        name: 'Ana Perera',
        address: '12 Lake Road',
        telNo: '0771234567',
        email: 'ana@example.org',
        countryId: '3',
        token: TOKEN,
        reservations: [{ siteId: '2', site: 'Ambalam', areaId: '21', area: 'Sacred City', adults: '2', children: '0', adultPrice: null, childPrice: 0 }],
        saarcUsers: [{ name: 'Ana', passport: 'N1', country: 'Tarsia', countryId: '3' }],
      }),
    );
    // The visitor's countryName stays behind, while a SAARC user is sent with both country and
    // countryId.
    expect(sentText(calls[0].init)).not.toContain('countryName');
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => jsonResponse({ error: 'x' }, 500)],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('a save that fails with %s marks "true", shows nothing and never ends the app', async (_name, answer) => {
    const { c, deps } = await controller(answer);
    deps.state.set('Htxt_Internet_Location', '');
    expect(await c.SaveReservation(visitorRecord(), [ITEM], [EMPTY_HOLDER])).toEqual({ kind: 'none' });
    // The flag and the kind none are the only signs of the failure, so telling the user is left to
    // the caller.
    expect(deps.state.get('isErrorResponce')).toBe('true');
    expect(deps.popups.isOpen()).toBe(false);
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  // The cut-off answer contains a readable price but lacks its closing brace, so parsing fails and
  // it counts as a failed request, not as partial data.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => jsonResponse({ error: 'x' }, 503)],
    ['an answer that is not JSON', () => new Response('<html>Service unavailable</html>', { status: 200 })],
    ['a cut-off answer', () => new Response('{"localAdultPriceLKR": 1', { status: 200 })],
  ])('a price query that fails with %s says "Please try again." and never ends the app', async (_name, answer) => {
    const { c, deps } = await controller(answer);
    deps.state.set('isErrorResponce', 'false');
    // Set beforehand to show that the "Please try again." message empties this field.
    deps.state.set('Htxt_Internet_Location', 'internetError');
    expect(await c.GetTicketPrice(QUERY)).toEqual({ kind: 'none' });
    expect(deps.popups.isOpen()).toBe(true);
    expect(document.getElementById('CommonMsg_pop')?.textContent).toContain('Please try again.');
    expect(deps.state.get('isErrorResponce')).toBe('false');
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it('a failed request never hands back the answer of an earlier one', async () => {
    let n = 0;
    // The first save succeeds with id 5 and the next one is rejected. Both use the same
    // controller, so an id remembered from the first would show up in the second.
    const { c } = await controller(() => (n++ === 0 ? jsonResponse({ id: 5 }) : Promise.reject(new TypeError('offline'))));
    expect(await c.SaveReservation(visitorRecord(), [ITEM], [EMPTY_HOLDER])).toEqual({ kind: 'ok', value: 5 });
    expect(await c.SaveReservation(visitorRecord(), [ITEM], [EMPTY_HOLDER])).toEqual({ kind: 'none' });
  });

  // The id keeps the type it came with: '9001' stays a text. A 0 is a valid id here, unlike in a
  // visitor search, but a blank text is none.
  it.each([
    [{ id: '9001' }, { kind: 'ok', value: '9001' }],
    [{ id: 0 }, { kind: 'ok', value: 0 }],
    [{ id: ' ' }, { kind: 'noData' }],
    [{ reservationDetails: {} }, { kind: 'noData' }],
    [0, { kind: 'noData' }],
  ])('a save answered %j gives %j', async (answer, result) => {
    const { c } = await controller(() => jsonResponse(answer));
    expect(await c.SaveReservation(visitorRecord(), [ITEM], [EMPTY_HOLDER])).toEqual(result);
  });

  // Plain conversion would turn both ' ' and null into 0, so blank and null have to be recognised
  // before it to become NaN. A numeric text such as '750.5' is accepted as 750.5.
  it.each([
    ['prices as numbers and texts', { ...PRICES, localChildPriceLKR: '750.5' }, { local: { adult: 1500, child: 750.5 }, foreign: { adult: 30, child: 15 }, foreignConcessionary: { adult: 0.1, child: 0.2 } }],
    ['blank, null and missing prices are none', { localAdultPriceLKR: ' ', localChildPriceLKR: null }, { local: { adult: Number.NaN, child: Number.NaN } }],
  ])('a price answer with %s', async (_case, answer, value) => {
    const { c } = await controller(() => jsonResponse(answer));
    expect(await c.GetTicketPrice(QUERY)).toMatchObject({ kind: 'ok', value });
  });

  // A list is not unwrapped, even when its only entry is a complete set of prices.
  it.each([0, [PRICES], 'prices'])('a price answer %j holds no price: no data', async (answer) => {
    const { c } = await controller(() => jsonResponse(answer));
    expect(await c.GetTicketPrice(QUERY)).toEqual({ kind: 'noData' });
  });
});
