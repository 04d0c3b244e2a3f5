/*
 * Runs the visitor form from the choice of LOCAL or FOREIGN through the search to NEXT, by
 * clicking and typing in the page and reading back fields, messages and the view's flow. The setup
 * function answers requests from a table keyed by operation name, and choose has to come before
 * search or fillValid, since it opens the form and loads the countries. Time is faked in the
 * suites: each delay, fade and pop-up passes only when a test advances the clock. When all checks
 * pass, NEXT writes the visitor record and the first ticket holder into the flow, from which the
 * later screens continue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EticketingView } from '../../../src/views/eticketing_view';
import { CITIZEN_DELAY_MS, FORM_ERROR_IDS, FORM_NEXT_MS } from '../../../src/views/eticketing/visitor_form';
import { FADE_MS } from '../../../src/shell/screens';
import { POP_MS } from '../../../src/shell/popups';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';

const BASE = 'http://localhost:8370/eticketing/api/';
/**
 * Equals the token of the app settings: it is expected in the country list address and in the
 * visitor record, although no test passes it in.
 */
const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Sets the value without firing an input event, so it suits only code that reads the field when a
 * button is clicked.
 */
const type = (id: string, text: string) => ($<HTMLInputElement>(id).value = text);
/**
 * Judges by the Hide class alone, not by what the page would really display.
 */
const visible = (id: string) => !$(id).classList.contains('Hide');
const message = () => ($('CommonMsg_pop').classList.contains('open') ? $('txtCommonMsg').textContent : undefined);
const errors = () => Object.fromEntries(FORM_ERROR_IDS.map((id) => [id, $(id).textContent]));
/**
 * Gives the text on display, which can differ from the name the country list holds for the same
 * id. It is undefined when nothing is selected.
 */
const shownCountry = () => $<HTMLSelectElement>('ddlCountry').selectedOptions[0]?.text;
const pickCountry = (id: string) => {
  $<HTMLSelectElement>('ddlCountry').value = id;
  // Assigning a value in code fires no change event, so it is sent by hand for the form's handler
  // to run.
  $('ddlCountry').dispatchEvent(new Event('change'));
};

/**
 * The name for 204 differs on purpose from the 'Sarendel' used elsewhere, which lets a test tell
 * whether a name came from this list. Ids come both as numbers and as text.
 */
const COUNTRIES = [
  { id: 99, countryName: 'India' },
  { id: 204, countryName: 'Sarendel (listed)' },
  { id: '230', countryName: 'United Kingdom' },
];
const FOREIGN_HIT = { id: 101, name: 'Meera Raghavan', telNo: '0981234567', email: 'meera@example.in', address: '14 Lake View Road', country: { id: 99, countryName: 'India' } };
const LOCAL_HIT = { id: 201, name: 'Nadeesha Perera', telNo: '0771234567', email: 'n@example.org', address: '12 Temple Road', country: { id: 204, countryName: 'Sarendel' } };
/**
 * Id 0 is how the service says that nobody was found.
 */
const NOBODY = { id: 0, name: null, telNo: null, email: null, address: null, country: null };

/** A JSON answer, or a function (url) giving the Response. */
type Answer = unknown;

async function setup(answers: Record<string, Answer> = {}) {
  // The given answers are spread last, so they replace the defaults of the same name.
  const table: Record<string, Answer> = { getCountryList: COUNTRIES, searchCitizen: NOBODY, ...answers };
  const fetch = fakeFetch((url) => {
    // The key is the address without its base and query: `${BASE}searchCitizen?refno=N1` becomes
    // 'searchCitizen'.
    const answer = table[url.replace(BASE, '').split('?')[0]];
    // Compared with undefined and not by truthiness, because 0 is an answer that some tests need
    // to pass on.
    if (answer === undefined) return jsonResponse({ error: 'unexpected' }, 404);
    return typeof answer === 'function' ? (answer as (u: string) => Response)(url) : jsonResponse(answer);
  });
  const deps = await appDeps({ fetch: fetch.fn });
  // Records the scroll targets without scrolling anything.
  const scrolls = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  const view = new EticketingView(deps);
  // Gives the decoded query of each search in the order sent, so a number can be compared just as
  // it was typed.
  const searches = () => fetch.calls.filter((c) => c.url.includes('searchCitizen')).map((c) => new URL(c.url).searchParams);
  return { deps, view, calls: fetch.calls, searches, scrolls, table };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/** Taps LOCAL or FOREIGN and waits for the form. */
async function choose(_f: Fixture, citizen: 'LOCAL' | 'FOREIGN') {
  $(citizen === 'LOCAL' ? 'btnLocal' : 'btnForeign').click();
  // Long enough for the delay before the form, the screen fade and the closing of the waiting
  // pop-up to finish, even if they run one after another.
  await vi.advanceTimersByTimeAsync(CITIZEN_DELAY_MS + FADE_MS + POP_MS + 1);
}

async function search(text: string) {
  type('txtSearch', text);
  $('btnSearchVisitor').click();
  // Advancing the fake clock asynchronously also lets pending promises run, so the answer has been
  // handled when this returns.
  await vi.advanceTimersByTimeAsync(1);
}

function fillValid() {
  type('txtSearch', 'N1234567');
  type('txtName', 'Meera Raghavan');
  type('txtTPno', '0981234567');
  type('txtEmail', 'meera@example.in');
  type('txtAddress', '14 Lake View Road');
  // Takes effect only if India is among the options, so the country list must have loaded. No
  // change event is sent.
  $<HTMLSelectElement>('ddlCountry').value = '99';
}

describe('citizen choice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('FOREIGN: passport only, "Select country" with the country row, heading and currency; the form after 2000 ms', async () => {
    const f = await setup();
    $('btnForeign').click();
    expect(f.deps.popups.isOpen('wait_pop')).toBe(true);
    // Checks both sides of the limit: one millisecond before the delay ends the form is not yet
    // open, and at its end it is.
    await vi.advanceTimersByTimeAsync(CITIZEN_DELAY_MS - 1);
    expect(f.deps.screens.active()).not.toBe('Form');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.deps.screens.active()).toBe('Form');
    expect(f.deps.popups.isOpen('wait_pop')).toBe(false);
    expect(f.view.flow.SelectedCitizen).toBe('FOREIGN');
    expect(f.view.flow.Currency).toBe('USD');
    expect($('formHeader').textContent).toBe('RESERVATION - FOREIGN');
    expect(visible('ActForeign')).toBe(true);
    expect(visible('Actlocal')).toBe(false);
    expect(visible('dv-country')).toBe(true);
    const country = $<HTMLSelectElement>('ddlCountry');
    expect(country.value).toBe('0');
    expect(Array.from(country.options).map((o) => [o.value, o.text])).toEqual([
      ['0', 'Select country'],
      ['99', 'India'],
      ['204', 'Sarendel (listed)'],
      ['230', 'United Kingdom'],
    ]);
    expect(f.calls[0].url).toBe(`${BASE}getCountryList?token=${TOKEN}`);
  });

  it('LOCAL after FOREIGN: three reference types, no country row, the local country chosen, the form cleared', async () => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    // Fills all fields so that the second choice has something to clear.
    fillValid();
    $('openCitizen').click();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    await choose(f, 'LOCAL');
    expect(f.view.flow.Currency).toBe('LKR');
    expect($('formHeader').textContent).toBe('RESERVATION - LOCAL');
    expect(visible('Actlocal')).toBe(true);
    expect(visible('ActForeign')).toBe(false);
    expect(visible('dv-country')).toBe(false);
    // The row is hidden, yet the choice behind it is set, since the record of a local visitor
    // needs a country as well.
    expect($<HTMLSelectElement>('ddlCountry').value).toBe('204');
    for (const id of ['txtSearch', 'txtName', 'txtTPno', 'txtEmail', 'txtAddress']) expect(value(id)).toBe('');
  });

  it('a failed country list: the waiting pop-up closes, then the network message; the form still opens', async () => {
    const f = await setup({ getCountryList: () => Promise.reject(new TypeError('offline')) });
    $('btnForeign').click();
    await vi.advanceTimersByTimeAsync(POP_MS + 1);
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    // The opening of the form does not depend on the list: its delay runs on after the failure.
    await vi.advanceTimersByTimeAsync(CITIZEN_DELAY_MS + FADE_MS);
    expect(f.deps.screens.active()).toBe('Form');
  });

  it('a country list answered with 0: "Please try again." once the waiting pop-up has closed', async () => {
    const f = await setup({ getCountryList: 0 });
    $('btnLocal').click();
    await vi.advanceTimersByTimeAsync(POP_MS + 1);
    expect(message()).toBe('Please try again.');
    // An answer of 0 did arrive, so it counts as missing data and not as a lost connection. The
    // pop-up kind and the empty state field reflect that.
    expect($('CommonMsg_pop').dataset.kind).toBe('ErrorMassege');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    await vi.advanceTimersByTimeAsync(CITIZEN_DELAY_MS + FADE_MS);
    expect(f.deps.screens.active()).toBe('Form');
    // The local country is still chosen for the record.
    expect($<HTMLSelectElement>('ddlCountry').value).toBe('204');
    // Without a list the option is named by the local country's own setting, 'Sarendel', not by
    // the listed name.
    expect($<HTMLSelectElement>('ddlCountry').selectedOptions[0].text).toBe('Sarendel');
  });
});

describe('visitor search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a blank document number: "Search text required." under the field, no request', async () => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    await search('   ');
    expect($('errorId').textContent).toBe('Search text required.');
    expect(f.searches()).toHaveLength(0);
  });

  it('a foreign hit fills the form and its country; the number goes as typed with PASSPORT', async () => {
    const f = await setup({ searchCitizen: FOREIGN_HIT });
    await choose(f, 'FOREIGN');
    // An old error is planted to prove that a hit clears it.
    $('errorName').textContent = 'Name required.';
    await search(' N1234567 ');
    // The blanks around the number are kept: only the check for an empty search ignores them.
    expect(f.searches()[0].get('refno')).toBe(' N1234567 ');
    expect(f.searches()[0].get('reftype')).toBe('PASSPORT');
    expect([value('txtName'), value('txtTPno'), value('txtEmail'), value('txtAddress')]).toEqual([
      'Meera Raghavan',
      '0981234567',
      'meera@example.in',
      '14 Lake View Road',
    ]);
    expect($<HTMLSelectElement>('ddlCountry').value).toBe('99');
    expect(Object.values(errors()).every((t) => t === '')).toBe(true);
    expect(message()).toBeUndefined();
  });

  it('a local search sends the chosen reference type', async () => {
    const f = await setup({ searchCitizen: LOCAL_HIT });
    await choose(f, 'LOCAL');
    $<HTMLInputElement>('NIC').checked = true;
    await search('901234567V');
    expect(f.searches()[0].get('reftype')).toBe('NIC');
    expect(value('txtName')).toBe('Nadeesha Perera');
  });

  // The answers carry no visitor type, so the country has to tell it: 204 is the local country,
  // and 99 marks a foreign visitor.
  it.each([
    ['FOREIGN', LOCAL_HIT],
    ['LOCAL', FOREIGN_HIT],
  ] as const)('on a %s form a visitor of the other type is refused and the fields stay', async (citizen, hit) => {
    const f = await setup({ searchCitizen: hit });
    await choose(f, citizen);
    type('txtName', 'Typed Before');
    // Planted so that the empty text below shows that the message resets this field.
    f.deps.state.set('Htxt_Internet_Location', 'internetError');
    await search('X1');
    expect(message()).toBe('Unable to find your request.');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    expect(value('txtName')).toBe('Typed Before');
  });

  it.each(['LOCAL', 'FOREIGN'] as const)('nobody found on a %s form: the message, the details emptied, the number kept, the country reset', async (citizen) => {
    const f = await setup({ searchCitizen: NOBODY });
    await choose(f, citizen);
    // Puts a value in each field and chooses country 99, so emptied details and a reset country
    // are real changes on both kinds of form.
    fillValid();
    $('errorTP').textContent = 'Invalid telephone number.';
    await search('Z999');
    expect(message()).toBe('Unable to find your request.');
    expect(value('txtSearch')).toBe('Z999');
    for (const id of ['txtName', 'txtTPno', 'txtEmail', 'txtAddress']) expect(value(id)).toBe('');
    expect($('errorTP').textContent).toBe('');
    expect($<HTMLSelectElement>('ddlCountry').value).toBe(citizen === 'LOCAL' ? '204' : '0');
  });

  // Neither answer can be used as a visitor. That differs from nobody found, which has its own
  // message and empties the details.
  it.each([
    ['the answer 0', 0],
    ['an answer without a country', { id: 5, name: 'X' }],
  ])('%s: "Please try again."', async (_case, answer) => {
    const f = await setup({ searchCitizen: answer });
    await choose(f, 'FOREIGN');
    await search('N1');
    expect(message()).toBe('Please try again.');
  });

  it('a failed search shows the network message and changes nothing', async () => {
    const f = await setup({ searchCitizen: () => jsonResponse({}, 500) });
    await choose(f, 'FOREIGN');
    type('txtName', 'Kept');
    await search('N1');
    // After a failure nothing is known about the visitor, so what was typed stays.
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    expect(value('txtName')).toBe('Kept');
  });
});

describe('NEXT: the checks and the visitor record', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an untouched foreign form shows all six errors and ends scrolled to the document number', async () => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    // Each error text stands 100 px lower than the one above it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = FORM_ERROR_IDS.indexOf(this.id as (typeof FORM_ERROR_IDS)[number]);
      return { top: 300 + 100 * index } as DOMRect;
    });
    $('btnFormNext').click();
    expect(errors()).toEqual({
      errorId: 'PASSPORT required.',
      errorName: 'Name required.',
      errorTP: 'Telephone number required.',
      errorEmail: 'Email required.',
      errorAddress: 'Address required.',
      errorCountry: 'Country required.',
    });
    // Each error scrolls to itself, six times in all, and the last call decides where the screen
    // ends. The topmost error has to come last: 300 - 250 = 50.
    expect(f.scrolls).toHaveBeenCalledTimes(6);
    expect(f.scrolls.mock.lastCall?.[0]).toEqual({ top: 300 - 250 });
    // Waits as long as a successful NEXT would take, so a late change of screen would be noticed.
    await vi.advanceTimersByTimeAsync(FORM_NEXT_MS + FADE_MS);
    expect(f.deps.screens.active()).toBe('Form');
    // An empty text stands for "no record yet", and a failed check leaves it so.
    expect(f.view.flow.objUserDetails).toBe('');
  });

  it.each(['NIC', 'LICENSE', 'PASSPORT'])('a local visitor with %s and no number gets that type in front of "required."', async (refType) => {
    const f = await setup();
    await choose(f, 'LOCAL');
    $<HTMLInputElement>(refType).checked = true;
    $('btnFormNext').click();
    expect($('errorId').textContent).toBe(`${refType} required.`);
    // A local form already has its country chosen, so this check passes without the visitor seeing
    // it.
    expect($('errorCountry').textContent).toBe('');
  });

  // Blank input is reported as missing, not as invalid. In a telephone number hyphens pass, but an
  // inner blank or a leading plus does not. An email ending in '.i' is refused while '.travel'
  // passes, and markup characters in the document number are accepted as plain text.
  it.each([
    ['txtTPno', '0771 23456', 'errorTP', 'Invalid telephone number.'],
    ['txtTPno', '+94771234567', 'errorTP', 'Invalid telephone number.'],
    ['txtTPno', '   ', 'errorTP', 'Telephone number required.'],
    ['txtTPno', '07-123-456', 'errorTP', ''],
    ['txtEmail', 'meera@example.i', 'errorEmail', 'Invalid email address.'],
    ['txtEmail', ' ', 'errorEmail', 'Email required.'],
    ['txtEmail', 'meera@example.travel', 'errorEmail', ''],
    ['txtName', ' ', 'errorName', 'Name required.'],
    ['txtAddress', '\n', 'errorAddress', 'Address required.'],
    ['txtSearch', ' ', 'errorId', 'PASSPORT required.'],
    ['txtSearch', '<b>&</b>', 'errorId', ''],
  ])('%s %j: %s reads %j', async (field, text, errorId, expected) => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    fillValid();
    type(field, text);
    $('btnFormNext').click();
    expect($(errorId).textContent).toBe(expected);
    // The remaining fields hold valid values, so an error there would mean that one check affects
    // another.
    const others = Object.entries(errors()).filter(([id]) => id !== errorId);
    expect(others.every(([, t]) => t === '')).toBe(true);
  });

  it.each(['0', ''])('a country choice of %j fails the country check', async (country) => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    fillValid();
    const select = $<HTMLSelectElement>('ddlCountry');
    // With its options gone the select has the value '', a second way of having no country beside
    // the '0' of "Select country".
    if (country === '') select.replaceChildren();
    else select.value = country;
    $('btnFormNext').click();
    expect($('errorCountry').textContent).toBe('Country required.');
  });

  it('all checks pass: the record as typed, the visitor as first ticket holder, the SAARC flag unticked, the list after 1000 ms', async () => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    fillValid();
    type('txtName', ' Meera  Raghavan ');
    // Ticked beforehand so that the unticking by NEXT can be seen.
    $<HTMLInputElement>('chkSAARCcountry').checked = true;
    $('btnFormNext').click();
    expect($<HTMLInputElement>('chkSAARCcountry').checked).toBe(false);
    expect(f.view.flow.objUserDetails).toEqual({
      refType: 'PASSPORT',
      visitorType: 'FOREIGN',
      reference: 'N1234567',
      name: ' Meera  Raghavan ',
      address: '14 Lake View Road',
      telNo: '0981234567',
      email: 'meera@example.in',
      countryId: '99',
      countryName: 'India',
      token: TOKEN,
    });
    // The comparison above ignores key order, so it is checked separately.
    expect(Object.keys(f.view.flow.objUserDetails)).toEqual(['refType', 'visitorType', 'reference', 'name', 'address', 'telNo', 'email', 'countryId', 'countryName', 'token']);
    // The document number serves as the holder's passport, and the name keeps its blanks here too.
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toEqual([{ id: 1, name: ' Meera  Raghavan ', passport: 'N1234567', country: 'India', countryId: '99' }]);
    expect(f.deps.popups.isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(FORM_NEXT_MS);
    expect(f.deps.popups.isOpen('wait_pop')).toBe(false);
    // The waiting pop-up closes first, and the next screen needs the fade on top before it is
    // active.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(f.deps.screens.active()).toBe('ReservationDetails');
  });

  it("a local visitor's record names the country as the list gives it, never having seen the country row", async () => {
    const f = await setup();
    await choose(f, 'LOCAL');
    type('txtSearch', '901234567V');
    type('txtName', 'Kasun');
    type('txtTPno', '0771234567');
    type('txtEmail', 'k@example.org');
    type('txtAddress', 'Lotus Lane');
    $('btnFormNext').click();
    expect(visible('dv-country')).toBe(false);
    // The name is looked up in the country list by id 204 and not taken from the text on display.
    expect(f.view.flow.objUserDetails).toMatchObject({ refType: 'PASSPORT', visitorType: 'LOCAL', countryId: '204', countryName: 'Sarendel (listed)' });
    // The hidden choice displays the setting's name all the same.
    expect(shownCountry()).toBe('Sarendel');
  });

  it("a found visitor's country is displayed by the search answer's name; the record takes the list's name", async () => {
    // A third name for country 99, different from the listed 'India', shows which source the
    // display and the record each use.
    const f = await setup({ searchCitizen: { ...FOREIGN_HIT, country: { id: 99, countryName: 'Republic of India' } } });
    await choose(f, 'FOREIGN');
    await search('N1234567');
    expect($<HTMLSelectElement>('ddlCountry').value).toBe('99');
    expect(shownCountry()).toBe('Republic of India');
    $('btnFormNext').click();
    expect(f.view.flow.objUserDetails).toMatchObject({ countryId: '99', countryName: 'India' });
    expect(f.view.flow.objSAARCcountryVisitorsDetails[0]).toMatchObject({ country: 'India', countryId: '99' });
    // Picking a country by hand displays its own name, and the found one is named as listed again.
    pickCountry('230');
    expect(shownCountry()).toBe('United Kingdom');
    // The name from the search was only lent to the option: after another choice it reads 'India'
    // again.
    expect(Array.from($<HTMLSelectElement>('ddlCountry').options, (o) => o.textContent)).toEqual(['Select country', 'India', 'Sarendel (listed)', 'United Kingdom']);
  });

  it('the record carries the country name exactly as the list wrote it, blanks included', async () => {
    const f = await setup({ getCountryList: [{ id: 41, countryName: '  Côte  d’Ivoire ' }] });
    await choose(f, 'FOREIGN');
    fillValid();
    pickCountry('41');
    $('btnFormNext').click();
    // The text property of an option trims and collapses blanks, so this exact name cannot come
    // from there. It has to be taken from the list as received.
    expect(f.view.flow.objUserDetails).toMatchObject({ countryId: '41', countryName: '  Côte  d’Ivoire ' });
  });

  it('each show of the form empties the reservation and the ticket holders but keeps the typed details', async () => {
    const f = await setup();
    await choose(f, 'FOREIGN');
    fillValid();
    $('btnFormNext').click();
    await vi.advanceTimersByTimeAsync(FORM_NEXT_MS + FADE_MS + 1);
    // Fills the reservation, both counters and the rendered list directly, as if items and holders
    // had been added, so that each reset can be seen.
    f.view.flow.objReservation = [{ id: 1, siteId: '1', site: 'S', areaId: '11', area: 'A', adults: '1', children: '0', adultPrice: 1, childPrice: 0 }];
    f.view.flow.ReservationDataId = 2;
    f.view.flow.SAARCcountryVisitorsId = 3;
    $('ReservationDetailsList').append(document.createElement('div'));
    $('openForm').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    expect(f.deps.screens.active()).toBe('Form');
    expect(f.view.flow.objReservation).toEqual([]);
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toEqual([]);
    expect(f.view.flow.ReservationDataId).toBe(1);
    // Both counters return to 1 together with the emptied lists, so numbering starts afresh.
    expect(f.view.flow.SAARCcountryVisitorsId).toBe(1);
    expect($('ReservationDetailsList').children).toHaveLength(0);
    expect(value('txtName')).toBe('Meera Raghavan');
    $('btnFormNext').click();
    // The second NEXT adds the visitor to an emptied list, so there is one holder and not the same
    // visitor twice.
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toHaveLength(1);
    expect(f.view.flow.objSAARCcountryVisitorsDetails[0].id).toBe(1);
  });

  it.each([
    ['txtSearch', 'Enter', 'txtName'],
    ['txtName', 'Tab', 'txtTPno'],
    ['txtTPno', 'Enter', 'txtEmail'],
    ['txtEmail', 'Tab', 'txtAddress'],
  ])('%s: %s moves the focus to %s', async (from, key, to) => {
    await setup();
    $(from).focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    $(from).dispatchEvent(event);
    expect(document.activeElement?.id).toBe(to);
    // The browser's own reaction is cancelled, otherwise its Tab step would come on top of the
    // move made here and skip a field.
    expect(event.defaultPrevented).toBe(true);
  });
});
