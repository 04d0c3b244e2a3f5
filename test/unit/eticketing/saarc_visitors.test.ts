/*
 * Drives the ticket holders' screen through its fields and buttons and compares the rendered rows
 * with the list kept in the view's flow. The usual path is onHolders, which adds items and opens
 * the screen, then add, which types a holder and clicks the button, then holders or ids to read
 * the outcome. The tickets in the items decide when an add is refused and how many holders NEXT
 * asks for. The screen tests run on a fake clock that they advance by hand, while a small separate
 * suite checks how item counts are summed to tickets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../helpers/app';
import { ticketCount } from '../../../src/views/eticketing/amounts';
import { $, addItem, isOpen, message, reservationView, show, type ReservationFixture } from './items_fixture';

/**
 * Reads the rows in document order. The id comes from the delete button's data attribute, so it is
 * a text here ('1'), while the flow holds the same id as a number (1).
 */
const holders = () =>
  Array.from(document.querySelectorAll('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).map((b) => ({
    text: Array.from(b.querySelectorAll('.value')).map((v) => v.textContent),
    id: (b.querySelector('.SAARCvisitorDelete') as HTMLElement).dataset.id,
  }));
const ids = (f: ReservationFixture) => f.view.flow.objSAARCcountryVisitorsDetails.map((e) => e.id);
const errors = () => [$('errSAARCcountry').textContent, $('errSAARCname').textContent, $('errSAARCpassport').textContent];

/**
 * The country has to be among the loaded options, because a select given an unknown value ends up
 * with none chosen. The default '4' is Velmora in the list that the fixture answers.
 */
function type(name: string, passport: string, countryId = '4'): void {
  $<HTMLInputElement>('txtSAARCname').value = name;
  $<HTMLInputElement>('txtSAARCpassport').value = passport;
  $<HTMLSelectElement>('ddlSAARCcountry').value = countryId;
}

/**
 * Goes through the button, so the screen's own checks decide whether the entry reaches the list.
 */
function add(name: string, passport: string, countryId = '4'): void {
  type(name, passport, countryId);
  $('btnSAARCvisitorsAdd').click();
}

function closeMessage(): void {
  $('CommonMsgClose').click();
}

/** A SAARC visitor with items of the given counts, on the ticket holders' screen. */
async function onHolders(counts: Array<[string, string]>): Promise<ReservationFixture> {
  const f = await reservationView();
  await show(f, 'ReservationDetails');
  // Each pair becomes one item, added one after the other. Adults and children of all pairs
  // together give the ticket count: [['2', '1']] makes three tickets, so room for two holders
  // beside the visitor of the form.
  for (const [adults, children] of counts) await addItem(f, '1', '11', adults, children);
  await show(f, 'SAARC_VisitorsDetails');
  return f;
}

describe('ticket count', () => {
  // Counts are texts read as whole numbers from their start, and one that is empty or no number
  // adds 0. So '02' and '1' plus '' and '3' give 2 + 1 + 0 + 3 = 6, and '1.5' gives 1.
  it.each([
    [[], 0],
    [[['2', '0']], 2],
    [[['02', '1'], ['', '3']], 6],
    [[['1.5', '0']], 1],
    [[['x', '2']], 2],
  ])('items %j count %i tickets', (items, count) => {
    expect(ticketCount(items.map(([adults, children]) => ({ adults, children })))).toBe(count);
  });
});

describe('SAARC visitors screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the visitor of the form first and fills the SAARC country choice', async () => {
    const f = await onHolders([['3', '']]);
    expect(Array.from($<HTMLSelectElement>('ddlSAARCcountry').options).map((o) => `${o.value}:${o.text}`)).toEqual([
      '0:Select country',
      '3:Tarsia',
      '4:Velmora',
    ]);
    expect(holders()).toEqual([{ text: ['Ana Perera', 'N1234567', 'Tarsia'], id: '1' }]);
    // The visitor of the form has id 1 while the counter also stands at 1, so the next holder
    // added gets id 2.
    expect(f.view.flow.SAARCcountryVisitorsId).toBe(1);
  });

  it('three tickets: two more holders, then "Please proceed." refuses a fourth', async () => {
    const f = await onHolders([['2', '1']]);
    add('Ravi', 'P2');
    expect($<HTMLInputElement>('txtSAARCname').value).toBe('');
    // The country choice outlives an add, unlike the name field, which is emptied.
    expect($<HTMLSelectElement>('ddlSAARCcountry').value).toBe('4');
    add('Mina', 'P3', '3');
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toEqual([
      { id: 1, name: 'Ana Perera', passport: 'N1234567', country: 'Tarsia', countryId: '3' },
      { id: 2, name: 'Ravi', passport: 'P2', country: 'Velmora', countryId: '4' },
      { id: 3, name: 'Mina', passport: 'P3', country: 'Tarsia', countryId: '3' },
    ]);
    // A value is planted here so that the empty text found after the refusal proves that showing
    // the message resets the field.
    f.deps.state.set('Htxt_Internet_Location', 'internetError');
    add('Extra', 'P4');
    expect(message()).toBe('Please proceed.');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    expect(ids(f)).toEqual([1, 2, 3]);
  });

  it('with all three fields empty every error shows and the screen ends at the passport error', async () => {
    const f = await onHolders([['2', '']]);
    // A fixed position makes the scroll target predictable: 640 - 250 = 390. Only the last scroll
    // is compared, so the passport error has to be handled after the other two.
    $('errSAARCpassport').getBoundingClientRect = () => ({ top: 640 }) as DOMRect;
    // A single blank counts as an empty name or passport, and '0' is the "Select country" entry,
    // which counts as no country.
    add('', ' ', '0');
    expect(errors()).toEqual(['Country required.', 'Name required.', 'Passport number required.']);
    expect(f.scrollTo).toHaveBeenLastCalledWith({ top: 640 - 250 });
  });

  // The comparison is by exact text. 'N1234567' is refused, but 'n1234567' and ' N1234567 ' each
  // enter the list as a second holder.
  it.each([
    ['the main visitor\'s reference number', 'N1234567', true],
    ['a listed passport in other letter case', 'n1234567', false],
    ['a listed passport with spaces around it', ' N1234567 ', false],
  ])('a passport equal to %s: refused %s', async (_name, passport, refused) => {
    const f = await onHolders([['2', '']]);
    // Forgets the scrolls made while the screens were opened, so the later check concerns the add
    // alone.
    f.scrollTo.mockClear();
    add('Ravi', passport);
    expect($('errSAARCpassport').textContent).toBe(refused ? 'This passport number already exist. Click on search.' : '');
    expect(ids(f)).toEqual(refused ? [1] : [1, 2]);
    if (refused) expect(f.scrollTo).not.toHaveBeenCalled();
  });

  it('removing the main visitor and adding to the emptied list gives id 1, later ones new ids', async () => {
    const f = await onHolders([['3', '']]);
    add('Ravi', 'P2');
    (document.querySelector('.SAARCvisitorDelete[data-id="1"]') as HTMLElement).click();
    (document.querySelector('.SAARCvisitorDelete[data-id="2"]') as HTMLElement).click();
    expect(holders()).toEqual([]);
    // Numbering starts again at 1 once the list is empty.
    add('Mina', 'P3');
    add('Ravi', 'P2');
    add('Sena', 'P5');
    expect(ids(f)).toEqual([1, 2, 3]);
    (document.querySelector('.SAARCvisitorDelete[data-id="2"]') as HTMLElement).click();
    // A removal leaves a gap: the remaining holders keep their ids 1 and 3.
    expect(holders().map((h) => h.id)).toEqual(['1', '3']);
  });

  it('after items were removed a longer list refuses NEXT, add still appends, matching counts let NEXT pass', async () => {
    const f = await onHolders([['1', ''], ['2', '']]);
    add('Ravi', 'P2');
    add('Mina', 'P3');
    await show(f, 'ReservationDetails');
    // Removing the second item leaves 1 of the 1 + 2 = 3 tickets, while the three holders stay
    // listed.
    (document.querySelector('[name="id_2"]') as HTMLElement).click();
    await show(f, 'SAARC_VisitorsDetails');
    expect(holders()).toHaveLength(3);
    $('btnSAARCnext').click();
    expect(message()).toBe('Please provide details of all the ticket holders.');
    closeMessage();
    await vi.advanceTimersByTimeAsync(250);
    add('Sena', 'P5');
    expect(ids(f)).toEqual([1, 2, 3, 4]);
    // Takes the list from four holders down to one, the number that matches the single ticket
    // left.
    for (const id of ['4', '3', '2']) (document.querySelector(`.SAARCvisitorDelete[data-id="${id}"]`) as HTMLElement).click();
    $('btnSAARCnext').click();
    expect(isOpen('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(f.deps.screens.active()).toBe('ReservationConfirmation');
  });

  it('NEXT with too few holders: the count message with the fatal-error field emptied', async () => {
    const f = await onHolders([['2', '']]);
    f.deps.state.set('Htxt_Internet_Location', 'internetError');
    $('btnSAARCnext').click();
    expect(message()).toBe('Please provide details of all the ticket holders.');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    expect(f.deps.screens.active()).toBe('SAARC_VisitorsDetails');
  });

  it('a SAARC country list answered 0: "Please try again.", the choice unchanged, the fields emptied', async () => {
    const f = await reservationView({ answers: { getSaarcCountryList: () => jsonResponse(0) } });
    // Leftovers are planted before the screen is shown, to prove that they are cleared even when
    // the country list brings no data.
    $<HTMLInputElement>('txtSAARCname').value = 'left over';
    $('errSAARCname').textContent = 'Name required.';
    await show(f, 'SAARC_VisitorsDetails');
    expect(message()).toBe('Please try again.');
    expect(Array.from($<HTMLSelectElement>('ddlSAARCcountry').options).map((o) => o.value)).toEqual(['0']);
    expect($<HTMLInputElement>('txtSAARCname').value).toBe('');
    expect($('errSAARCname').textContent).toBe('');
  });

  it('accepting the form again replaces the visitor of the form instead of doubling it', async () => {
    const f = await onHolders([['2', '']]);
    // The passport is already listed, yet this entry is not refused as a duplicate: it takes the
    // place of the one with id 1.
    f.view.saarc.addMainUserSAARCcountry('Ana P.', 'N1234567', 'Tarsia', '3');
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toEqual([
      { id: 1, name: 'Ana P.', passport: 'N1234567', country: 'Tarsia', countryId: '3' },
    ]);
  });

  it('Enter or Tab moves between the name and passport fields', async () => {
    await onHolders([['2', '']]);
    $('txtSAARCname').focus();
    // A dispatched key event does not move the focus by itself, so the change has to come from the
    // screen's own key handler. Enter in the second field leads back to the first.
    $('txtSAARCname').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('txtSAARCpassport');
    $('txtSAARCpassport').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('txtSAARCname');
  });
});
