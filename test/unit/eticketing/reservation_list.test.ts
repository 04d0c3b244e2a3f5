/*
 * Exercises the reservation list screen through its page elements: choosing a site and area,
 * adding, pricing and removing items, and moving on with NEXT. Each test builds a fixture, often
 * with its own service answers, shows the screen, and then acts by clicks, key events or the
 * fixture helpers. Results are read back from the page, from the shared flow state and from the
 * recorded requests. Timers are faked throughout, so fades, the NEXT delay and pending answers
 * move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../helpers/app';
import { SLOW_FADE_MS, NEXT_DELAY_MS } from '../../../src/views/eticketing/reservation_list';
import {
  $,
  addItem,
  chooseSite,
  isOpen,
  message,
  offline,
  PRICES,
  reservationView,
  SAARC as SAARC_LIST,
  show,
  SITES,
  TOKEN,
  type ReservationFixture,
} from './items_fixture';

/**
 * Reads the items back in page order, with the counts as adults then children. A missing element
 * gives undefined, or null for the name, so a badly drawn block fails the comparison instead of
 * throwing here.
 */
const drawn = () =>
  Array.from(document.querySelectorAll('#ReservationDetailsList .reservation-item')).map((block) => ({
    site: block.querySelector('.item-site')?.textContent,
    area: block.querySelector('.item-area')?.textContent,
    counts: Array.from(block.querySelectorAll('dd')).map((d) => d.textContent),
    remove: block.querySelector('.ReservationDataDelete')?.getAttribute('name'),
  }));
/**
 * Value and text are joined so that one comparison covers both, along with the order of the
 * options.
 */
const options = (id: string) => Array.from($<HTMLSelectElement>(id).options).map((o) => `${o.value}:${o.text}`);
/**
 * The three texts are read together, so a test expecting one refusal also proves that the other
 * two messages are blank.
 */
const errors = () => ({ site: $('errSite').textContent, area: $('errArea').textContent, count: $('errParticipantCount').textContent });

/**
 * The options go in before the screen is shown, because showing it already sends requests and runs
 * the SAARC check. A test that needs the state before the first show calls reservationView itself.
 */
async function onList(options: Parameters<typeof reservationView>[0] = {}): Promise<ReservationFixture> {
  const f = await reservationView(options);
  await show(f, 'ReservationDetails');
  return f;
}

describe('reservation list screen', () => {
  // The clock is faked before a test builds its view, so timers the view sets can be stepped by
  // the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each show: fresh site list at "Select site", area hidden, SAARC check, counts emptied, items kept', async () => {
    const f = await onList();
    expect(options('ddlSiteList')).toEqual(['0:Select site', '1:Kelvara', '2:Ambalam']);
    expect($<HTMLSelectElement>('ddlSiteList').value).toBe('0');
    expect(f.view.flow.SelectedSiteID).toBe('0');
    await addItem(f, '1', '11', '2', '1');
    // Leaving and coming back produces the second show, which has to reset the inputs but keep the
    // item just added.
    await show(f, 'SAARC_VisitorsDetails');
    await show(f, 'ReservationDetails');
    await vi.advanceTimersByTimeAsync(SLOW_FADE_MS);
    expect($<HTMLSelectElement>('ddlSiteList').value).toBe('0');
    expect($('areaDdl').classList.contains('Hide')).toBe(true);
    expect($<HTMLInputElement>('txtAdultsCount').value).toBe('');
    expect($<HTMLInputElement>('txtChildrenCount').value).toBe('');
    expect(drawn()).toHaveLength(1);
    // One request for each of the two shows: the list is asked for again, not reused.
    expect(f.paths().filter((p) => p === 'getSiteList')).toHaveLength(2);
    const siteQuery = new URL(f.calls[0].url).searchParams;
    expect(siteQuery.get('token')).toBe(TOKEN);
  });

  it('leaving the list while its sites are on their way calls the request off: nothing told, nothing more asked', async () => {
    let answerSites: (() => void) | undefined;
    // As a real fetch does, the answer gives up when the request's signal is aborted.
    const slowSites = (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A promise settles only once. After this rejection the late answerSites() call does
        // nothing, whereas a request that was not aborted would still deliver the sites and change
        // the drop-down.
        init.signal?.addEventListener('abort', () => reject(new DOMException('called off', 'AbortError')));
        answerSites = () => resolve(jsonResponse(SITES));
      });
    const f = await reservationView({ answers: { getSiteList: slowSites } });
    // Taken before the screen is first shown, so the later comparison proves that the late answer
    // altered nothing.
    const before = options('ddlSiteList');
    await show(f, 'ReservationDetails');
    expect(f.paths()).toEqual(['getSiteList']);
    await show(f, 'Form');
    answerSites?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen('CommonMsg_pop')).toBe(false);
    expect(options('ddlSiteList')).toEqual(before);
    // The SAARC check of the left screen is not sent either.
    expect(f.paths()).toEqual(['getSiteList']);
  });

  it('a real site shows the area block with its areas; "Select site" hides it and still asks for site 0', async () => {
    const f = await onList();
    await chooseSite(f, '1');
    await vi.advanceTimersByTimeAsync(SLOW_FADE_MS);
    expect(f.view.flow.SelectedSiteID).toBe('1');
    expect($('areaDdl').classList.contains('Hide')).toBe(false);
    expect(options('ddlAreaList')).toEqual(['0:Select area', '11:Rock', '12:Museum']);
    // The whole query string is compared, so the order of the parameters counts as well as their
    // values.
    const areaQuery = f.calls.at(-1)!.url.split('?')[1];
    expect(areaQuery).toBe(`id=1&citizenType=FOREIGN&token=${TOKEN}`);
    await chooseSite(f, '0');
    await vi.advanceTimersByTimeAsync(SLOW_FADE_MS);
    expect($('areaDdl').classList.contains('Hide')).toBe(true);
    // Site 0 hides the block, yet the area request is still sent for it.
    expect(f.calls.at(-1)!.url).toContain('getsiteareabysite?id=0&');
  });

  // Columns are site, area, adults, children and the expected messages. A blank counts as empty,
  // and each count is checked by itself: -1 and 2 add up to 1 ticket but are still refused.
  it.each([
    ['no site chosen: only the site is refused, the area is not checked', '0', undefined, '1', '', { site: 'Site required.', area: '', count: '' }],
    ['site chosen but "Select area"', '1', '0', '1', '', { site: '', area: 'Area required.', count: '' }],
    ['both counts empty', '1', '11', ' ', '', { site: '', area: '', count: 'You need to buy at least one adult/child ticket.' }],
    ['two zeros buy nothing', '1', '11', '0', '0', { site: '', area: '', count: 'You need to buy at least one adult/child ticket.' }],
    ['a negative count', '1', '11', '-1', '2', { site: '', area: '', count: 'Enter the number of adults and children as whole numbers.' }],
    ['a fractional count', '1', '11', '1.5', '', { site: '', area: '', count: 'Enter the number of adults and children as whole numbers.' }],
  ])('add refuses: %s', async (_name, site, area, adults, children, expected) => {
    const f = await onList();
    await addItem(f, site, area ?? '0', adults, children);
    expect(errors()).toEqual(expected);
    expect(f.view.flow.objReservation).toEqual([]);
    // Refusal has to come before the price request, so bad input never reaches the service.
    expect(f.paths()).not.toContain('getSiteAreaInfo');
  });

  it.each([
    ['only adults typed: children become "0"', '2', '', '2', '0'],
    ['only children typed: adults become "0"', '', '3', '0', '3'],
    ['both typed, leading zero kept as typed', '02', '1', '02', '1'],
  ])('add with %s', async (_name, adults, children, storedAdults, storedChildren) => {
    const f = await onList();
    await addItem(f, '1', '11', adults, children);
    // The filled-in "0" is written back to the input field as well as stored, and the counts stay
    // strings, which is how "02" keeps its zero.
    expect($<HTMLInputElement>('txtAdultsCount').value).toBe(storedAdults);
    expect($<HTMLInputElement>('txtChildrenCount').value).toBe(storedChildren);
    expect(f.view.flow.objReservation).toMatchObject([{ id: 1, adults: storedAdults, children: storedChildren }]);
    expect(errors()).toEqual({ site: '', area: '', count: '' });
  });

  it('prices with the query the service expects and stores the item in its field order', async () => {
    const f = await onList({ country: 'Elsewhere' });
    await addItem(f, '1', '12', '2', '');
    // The flag is sent as the string 'false', not as a boolean.
    expect(f.bodies('getSiteAreaInfo')).toEqual([
      { siteId: '1', areaId: '12', citizenType: 'FOREIGN', visitorType: '', isConcessionary: 'false', token: TOKEN },
    ]);
    // Compared as text because toEqual ignores key order. Ids of site and area and the counts are
    // strings, while the item id and prices are numbers. The price is the total for the count: 2
    // adults at 30 give 60.
    expect(JSON.stringify(f.view.flow.objReservation[0])).toBe(
      '{"id":1,"siteId":"1","site":"Kelvara","areaId":"12","area":"Museum","adults":"2","children":"0","adultPrice":60,"childPrice":0}',
    );
  });

  // Prices are totals for 2 adults and 1 child, so 60 is 2 × 30 and 15 is 1 × 15. The SAARC flag
  // changes what a FOREIGN visitor pays but leaves the LOCAL price alone, though the box is ticked
  // for both.
  it.each([
    ['LOCAL', 'Elsewhere', false, 3000, 750],
    ['LOCAL', 'Tarsia', true, 3000, 750],
    ['FOREIGN', 'Elsewhere', false, 60, 15],
    ['FOREIGN', 'Tarsia', true, 0.2, 0.2],
  ] as const)('price choice: %s visitor from %s (SAARC flag %s)', async (citizen, country, flag, adultPrice, childPrice) => {
    const f = await onList({ citizen, country });
    expect($<HTMLInputElement>('chkSAARCcountry').checked).toBe(flag);
    expect($('chkSAARCcountryShow').classList.contains('Hide')).toBe(!flag);
    await addItem(f, '1', '11', '2', '1');
    expect(f.view.flow.objReservation[0]).toMatchObject({ adultPrice, childPrice });
  });

  it('the SAARC check compares the exact, case-sensitive country name', async () => {
    const f = await onList({ country: 'tarsia' });
    expect($<HTMLInputElement>('chkSAARCcountry').checked).toBe(false);
    // Shows that the list was really requested, so the unticked box comes from the comparison and
    // not from a skipped check.
    expect(f.paths()).toContain('getSaarcCountryList');
  });

  it.each([
    ['a blank before the name', ' Tarsia', false],
    ['a blank after the name', 'Tarsia ', false],
    ['two inner blanks, as the SAARC list writes them', 'Velmora  Isles', true],
    ['one inner blank where the SAARC list has two', 'Velmora Isles', false],
  ])('the SAARC check compares the names as received: %s', async (_name, country, ticked) => {
    // The extra entry has two inner blanks. Trimming or collapsing blanks on either side would
    // change the outcome of some of these rows.
    await onList({ country, answers: { getSaarcCountryList: [...SAARC_LIST, { id: 5, countryName: 'Velmora  Isles' }] } });
    expect($<HTMLInputElement>('chkSAARCcountry').checked).toBe(ticked);
  });

  it('the same area twice makes two items; removing id 2 of 1, 2, 3 keeps 1 and 3 and the next is 4', async () => {
    const f = await onList();
    await addItem(f, '1', '11', '1', '');
    await addItem(f, '1', '11', '1', '');
    await addItem(f, '2', '21', '', '2');
    expect(drawn().map((d) => d.remove)).toEqual(['id_1', 'id_2', 'id_3']);
    (document.querySelector('[name="id_2"]') as HTMLElement).click();
    expect(f.view.flow.objReservation.map((i) => i.id)).toEqual([1, 3]);
    expect(drawn()).toEqual([
      { site: 'Kelvara', area: 'Rock', counts: ['1', '0'], remove: 'id_1' },
      { site: 'Ambalam', area: 'Sacred City', counts: ['0', '2'], remove: 'id_3' },
    ]);
    // With items 1 and 3 left, an id taken from the list length would be 3 again and clash; the
    // next one must be 4.
    await addItem(f, '1', '12', '1', '');
    expect(f.view.flow.objReservation.map((i) => i.id)).toEqual([1, 3, 4]);
  });

  it.each([
    ['no answer', offline],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
    ['the answer 0', () => jsonResponse(0)],
    ['an answer without the price this visitor pays', () => jsonResponse({ ...PRICES, foreignAdultPriceUSD: null })],
  ])('a price request with %s adds nothing and says "Please try again."', async (_name, answer) => {
    const f = await onList({ country: 'Elsewhere', answers: { getSiteAreaInfo: answer } });
    // Starts from a known empty value, so the last check shows that a failed price request leaves
    // this field empty.
    f.deps.state.set('Htxt_Internet_Location', '');
    await addItem(f, '1', '11', '1', '');
    expect(f.view.flow.objReservation).toEqual([]);
    expect(drawn()).toEqual([]);
    expect(isOpen('CommonMsg_pop')).toBe(true);
    expect(message()).toBe('Please try again.');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  // Counterpart of the null adult price above: a price is required only for a kind of ticket that
  // is bought. Here 3 adults at 30 give 90 and the children's total is 0.
  it('a missing child price does not matter when no child ticket is bought', async () => {
    const f = await onList({ country: 'Elsewhere', answers: { getSiteAreaInfo: { ...PRICES, foreignChildPriceUSD: undefined } } });
    await addItem(f, '1', '11', '3', '');
    expect(f.view.flow.objReservation[0]).toMatchObject({ adultPrice: 90, childPrice: 0 });
  });

  it('site list answered 0: "Please try again." and the choice is left as it was', async () => {
    const f = await reservationView({ answers: { getSiteList: 0 } });
    await show(f, 'ReservationDetails');
    expect(message()).toBe('Please try again.');
    // The single option already present survives the failed answer, so the drop-down is not
    // emptied.
    expect(options('ddlSiteList')).toEqual(['0:Select site']);
  });

  it('NEXT with an empty list: "Reservation list is empty." with the fatal-error field emptied', async () => {
    const f = await onList();
    // Filled beforehand so that finding it empty afterwards proves NEXT cleared it.
    f.deps.state.set('Htxt_Internet_Location', 'internetError');
    $('btnReservationDetailsNext').click();
    expect(message()).toBe('Reservation list is empty.');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    expect(isOpen('wait_pop')).toBe(false);
  });

  // The extra SAARC screen needs both the flag and more than one ticket, counted over the whole
  // list: 1 adult in one item and 1 child in another make 2. Without the flag, even 5 tickets go
  // straight to the confirmation.
  it.each([
    ['no SAARC flag, many tickets', 'Elsewhere', [['3', '2']], 'ReservationConfirmation'],
    ['SAARC flag, one adult', 'Tarsia', [['1', '']], 'ReservationConfirmation'],
    ['SAARC flag, two tickets in two items', 'Tarsia', [['1', ''], ['', '1']], 'SAARC_VisitorsDetails'],
  ])('NEXT: %s goes to %s after 1000 ms, the confirmation already filled', async (_name, country, counts, target) => {
    const f = await onList({ country });
    // Items are added one after another, since an ADD made while a price is pending is ignored.
    for (const [adults, children] of counts) await addItem(f, '1', '11', adults, children);
    $('btnReservationDetailsNext').click();
    expect(isOpen('wait_pop')).toBe(true);
    // Checked before the clock moves: the confirmation is filled on the click, with 4 elements for
    // each item, not after the delay.
    expect($('TicketPriceDetailsList').children.length).toBe(4 * counts.length);
    // Stopping 1 ms short and then stepping 1 ms pins the change of screen to the exact end of the
    // delay.
    await vi.advanceTimersByTimeAsync(NEXT_DELAY_MS - 1);
    expect(f.deps.screens.active()).toBe('ReservationDetails');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.deps.screens.active()).toBe(target);
    expect(isOpen('wait_pop')).toBe(false);
  });

  it('NEXT left for another screen during its wait: the waiting pop-up closes and no screen change follows', async () => {
    const f = await onList();
    await addItem(f, '1', '11', '3', '2');
    $('btnReservationDetailsNext').click();
    await vi.advanceTimersByTimeAsync(NEXT_DELAY_MS / 2);
    void f.deps.screens.go('E_Ticketing');
    await vi.advanceTimersByTimeAsync(0);
    expect(isOpen('wait_pop')).toBe(false);
    // Runs well past the moment the delay would have ended, so a timer left running would show up
    // as a change of screen.
    await vi.advanceTimersByTimeAsync(NEXT_DELAY_MS * 2);
    expect(f.deps.screens.active()).toBe('E_Ticketing');
  });

  it('a second ADD while the price is on its way adds nothing; a tap after the item is drawn adds it again', async () => {
    let answerPrice: (response: Response) => void = () => undefined;
    // Each price request stores its own resolver in answerPrice, which lets the test decide when
    // the answer arrives.
    const f = await onList({ answers: { getSiteAreaInfo: () => new Promise<Response>((resolve) => (answerPrice = resolve)) } });
    await addItem(f, '1', '11', '2', '0');
    expect($('btnAddReservation').getAttribute('aria-busy')).toBe('true');
    // Two taps, one at once and one 60 ms later, both fall while the price is pending, so only one
    // request and one item may result.
    $('btnAddReservation').click();
    await vi.advanceTimersByTimeAsync(60);
    $('btnAddReservation').click();
    await vi.advanceTimersByTimeAsync(1);
    answerPrice(jsonResponse(PRICES));
    await vi.advanceTimersByTimeAsync(1);
    expect(f.paths().filter((p) => p === 'getSiteAreaInfo')).toHaveLength(1);
    expect(drawn()).toHaveLength(1);
    expect($('btnAddReservation').hasAttribute('aria-busy')).toBe(false);
    // The same site, area and counts added on purpose make an item of their own.
    $('btnAddReservation').click();
    // Lets the new request start and replace answerPrice; called earlier, it would be the first
    // request's resolver, which is already settled.
    await vi.advanceTimersByTimeAsync(1);
    answerPrice(jsonResponse(PRICES));
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn().map((d) => d.remove)).toEqual(['id_1', 'id_2']);
  });

  it('Enter or Tab in a count field moves the focus to the other one', async () => {
    await onList();
    $('txtAdultsCount').focus();
    // A scripted key event does not move the focus by itself, so the change seen here comes from
    // the screen's own handler.
    $('txtAdultsCount').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('txtChildrenCount');
    $('txtChildrenCount').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('txtAdultsCount');
  });

  it('the last failing check decides where the screen ends scrolled', async () => {
    await onList();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // Fixed positions tell the two messages apart: scrolling to the site error would give 300 -
    // 250 = 50, to the count error 700 - 250 = 450. On a fresh screen both checks fail, and the
    // count is checked last.
    $('errSite').getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
    $('errParticipantCount').getBoundingClientRect = () => ({ top: 700 }) as DOMRect;
    $('btnAddReservation').click();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenLastCalledWith({ top: 700 - 250 });
  });
});
