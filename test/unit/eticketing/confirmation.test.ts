/*
 * Drives the confirmation screen of a reservation: the table of items with its totals, and what
 * PROCEED sends and leaves in the flow state. The display tests put items straight into the flow
 * with `filled`, while the saving tests come through the list screen with `confirmed`, so that ids
 * and ticket holders arise as they do for a visitor. Everything runs on fake timers, so a test
 * must advance the time before it looks at a pop-up or a screen change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../helpers/app';
import { POP_MS } from '../../../src/shell/popups';
import { SAVED_DELAY_MS } from '../../../src/views/eticketing/confirmation';
import type { ReservationItem } from '../../../src/views/eticketing/flow_state';
import { $, addItem, isOpen, message, offline, reservationView, show, TOKEN, type ReservationFixture } from './items_fixture';

/**
 * Joins the cells of a table row with "|", so a row with a single cell reads "Kelvara-Rock" and a
 * count row "Adults|02|0.3".
 */
const rows = () =>
  Array.from(document.querySelectorAll('#TicketPriceDetailsList tr')).map((tr) =>
    Array.from(tr.children)
      .map((cell) => cell.textContent)
      .join('|'),
  );
const combined = () => [$('txtCombinedParticipant').textContent, $('txtCombinedTicketPrice').textContent];

/**
 * Site and area ids follow from the id: item 2 gets site "2" and area "20". The counts stay
 * strings, as typed, while the prices are numbers.
 */
function item(id: number, site: string, area: string, adults: string, children: string, adultPrice: number, childPrice: number): ReservationItem {
  return { id, siteId: String(id), site, areaId: String(id * 10), area, adults, children, adultPrice, childPrice };
}

/**
 * Fills the table by a direct call without moving to the screen, so the caller has no fade to wait
 * for. The list is replaced first because the table is built from it.
 */
async function filled(citizen: 'LOCAL' | 'FOREIGN', items: ReservationItem[]): Promise<ReservationFixture> {
  const f = await reservationView({ citizen });
  f.view.flow.objReservation = items;
  f.view.confirmation.ReservationConfirmation();
  return f;
}

/** Reaches the confirmation through the list, with the SAARC flag as the visitor's country decides. */
async function confirmed(country: string, answers = {}): Promise<ReservationFixture> {
  const f = await reservationView({ country, answers });
  await show(f, 'ReservationDetails');
  await addItem(f, '1', '11', '1', '');
  $('btnReservationDetailsNext').click();
  // The screen does not change at once. This much fake time brings the confirmation up, and the
  // check below stops a test that would otherwise go on from the wrong screen.
  await vi.advanceTimersByTimeAsync(1000 + 300);
  expect(f.deps.screens.active()).toBe('ReservationConfirmation');
  return f;
}

async function proceed(): Promise<void> {
  $('btnReservationConfirmationPROCEED').click();
  // One millisecond lets the answer's promises settle while the longer delays after a save are
  // still pending, so tests can look at the state in between.
  await vi.advanceTimersByTimeAsync(1);
}

describe('confirmation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['LOCAL', 'Amount (LKR)'],
    ['FOREIGN', 'Amount (USD)'],
  ] as const)('a %s visitor sees %s', async (citizen, header) => {
    await filled(citizen, [item(1, 'Kelvara', 'Rock', '1', '0', 5, 0)]);
    expect($('txtAmountCurrency').textContent).toBe(header);
  });

  it('four rows per item, counts as typed in their rows and by value in the totals, amounts summed unrounded', async () => {
    // The prices belong to the whole row and are not multiplied: "02" adults at 0.3 show 0.3. The
    // counts add up as 2 + 0 and 1 + 1, so 4 in all. The sums 0.1 + 0.2 and 0.3 +
    // 0.30000000000000004 keep their binary remainders, which shows that nothing is rounded.
    await filled('FOREIGN', [item(1, 'Kelvara', 'Rock', '02', '0', 0.3, 0), item(2, 'Ambalam', 'Sacred City', '1', '1', 0.1, 0.2)]);
    expect(rows()).toEqual([
      'Kelvara-Rock',
      'Adults|02|0.3',
      'Children|0|0',
      'Total|2|0.3',
      'Ambalam-Sacred City',
      'Adults|1|0.1',
      'Children|1|0.2',
      'Total|2|0.30000000000000004',
    ]);
    expect(combined()).toEqual(['4', '0.6000000000000001']);
  });

  it('refilling replaces the earlier content', async () => {
    const f = await filled('LOCAL', [item(1, 'Kelvara', 'Rock', '3', '2', 4500, 1500)]);
    f.view.flow.objReservation = [item(2, 'Ambalam', 'Sacred City', '1', '0', 1000, 0)];
    f.view.confirmation.ReservationConfirmation();
    // Four rows are those of the new item alone; eight would mean that the old ones were kept.
    expect(rows()).toHaveLength(4);
    expect(combined()).toEqual(['1', '1000']);
  });

  it('PROCEED saves the visitor, the items and ticket holders without ids, then opens PaymentGateway with the id held', async () => {
    const f = await confirmed('Tarsia');
    await proceed();
    expect(isOpen('wait_pop')).toBe(true);
    const [body] = f.bodies('savereservation');
    expect(body.token).toBe(TOKEN);
    expect(body.reservations).toEqual([
      { siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock', adults: '1', children: '0', adultPrice: 0.1, childPrice: 0 },
    ]);
    expect(body.saarcUsers).toEqual([{ name: 'Ana Perera', passport: 'N1234567', country: 'Tarsia', countryId: '3' }]);
    expect(f.view.flow.reservationId).toBe(9001);
    // Once the save has succeeded, the flow holds the same records as were sent, so the list's ids
    // are gone there too. A failed save must leave them in place.
    expect(f.view.flow.objReservation).toEqual(body.reservations);
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toEqual(body.saarcUsers);
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS + POP_MS + 300);
    expect(isOpen('wait_pop')).toBe(false);
    expect(f.deps.screens.active()).toBe('PaymentGateway');
  });

  it('a visitor without the SAARC flag is saved with one empty ticket holder record, though listed as the first holder', async () => {
    const f = await confirmed('Elsewhere');
    // The flow still holds one holder record before the save, and the blank one shows up in the
    // request.
    expect(f.view.flow.objSAARCcountryVisitorsDetails).toHaveLength(1);
    await proceed();
    expect(f.bodies('savereservation')[0].saarcUsers).toEqual([{ name: '', passport: '', country: '', countryId: '' }]);
  });

  it.each([
    ['no answer', offline],
    ['the answer 0', () => jsonResponse(0)],
    ['an answer without an id', () => jsonResponse({ reservationDetails: {} })],
  ])('a save with %s: waiting closes, then "Please try again."; PROCEED again sends the same', async (_name, answer) => {
    const f = await confirmed('Tarsia', { savereservation: answer });
    // Emptied first, so that the later check shows that the failure left nothing in this value.
    f.deps.state.set('Htxt_Internet_Location', '');
    await proceed();
    // The two pop-ups come one after the other: the waiting one closes first, and the message
    // opens only after POP_MS.
    expect(isOpen('wait_pop')).toBe(false);
    expect(isOpen('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    expect(f.deps.screens.active()).toBe('ReservationConfirmation');
    expect(f.view.flow.reservationId).toBe('');
    expect(f.deps.state.get('Htxt_Internet_Location')).toBe('');
    $('CommonMsgClose').click();
    await vi.advanceTimersByTimeAsync(POP_MS);
    await proceed();
    const bodies = f.bodies('savereservation');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
  });

  it('after a failed save the list keeps its ids, so going back still removes the item tapped', async () => {
    const f = await confirmed('Tarsia', { savereservation: () => jsonResponse(0) });
    await proceed();
    await vi.advanceTimersByTimeAsync(POP_MS);
    $('CommonMsgClose').click();
    await show(f, 'ReservationDetails');
    await addItem(f, '2', '21', '1', '');
    // The tap finds its item by id, so item 1 must still have id 1 after the failed save. Item 2,
    // added since, stays.
    (document.querySelector('[name="id_1"]') as HTMLElement).click();
    expect(f.view.flow.objReservation.map((i) => [i.id, i.site])).toEqual([[2, 'Ambalam']]);
    expect(f.view.flow.objSAARCcountryVisitorsDetails.map((e) => e.id)).toEqual([1]);
  });

  it('a second tap while the save is under way saves once', async () => {
    const f = await confirmed('Tarsia');
    // Both taps come before any promise or timer can run, so the first save cannot have been
    // answered yet. The long wait then gives a second request time to appear.
    $('btnReservationConfirmationPROCEED').click();
    $('btnReservationConfirmationPROCEED').click();
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS + POP_MS + 300);
    expect(f.bodies('savereservation')).toHaveLength(1);
  });
});
