/*
 * Shows the ticket kept on the device from the main menu, without asking the network. setup()
 * fills an in-memory store, builds the app and MyTicket over that same store, then clicks the menu
 * entry, so each case begins with the screen already asked for. What the store held beforehand
 * decides between the full ticket, one without a picture and the notice that none is kept.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_TICKET_KEY, keptTicket } from '../../../src/models/kept_ticket';
import { MyTicket } from '../../../src/views/eticketing/my_ticket';
import { appDeps, memoryKeptTexts } from '../helpers/app';

/**
 * The markup in the site name is deliberate: it has to come out as plain text.
 */
const SOURCE = {
  reservationId: '9001',
  reservationRef: 'RSV-9001',
  transactionRef: 'TR1',
  transactionDate: '2025-03-07 09:05:10',
  items: [{ site: 'Kelvara <b>Rock</b>', area: 'Lion Gate', adults: '2', children: '1' }],
  amount: '15.81',
  currency: 'USD',
};
const PNG = { type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

async function setup(kept?: string) {
  const texts = memoryKeptTexts();
  // Written before the click, since the screen is filled from what the store holds.
  if (kept !== undefined) texts.write(KEPT_TICKET_KEY, kept);
  const deps = await appDeps({ platform: { kept: texts } });
  new MyTicket({ doc: deps.doc, config: deps.config, screens: deps.screens, kept: texts });
  deps.screens.start('MainMenu');
  const $ = (id: string) => deps.doc.getElementById(id)!;
  $('btnMainMenuTicket').click();
  return { deps, $ };
}

describe('My ticket', () => {
  it('is the main menu entry "My ticket"', async () => {
    const { $ } = await setup();
    expect($('txtMainMenuTicket').textContent).toBe('My ticket');
  });

  it('shows the kept ticket with no network: its QR picture from the kept bytes, its facts and when it was saved', async () => {
    const { deps, $ } = await setup(JSON.stringify(keptTicket(SOURCE, PNG, new Date('2026-12-24T09:15:00Z'))));
    expect(deps.screens.active()).toBe('MyTicket');
    // The four kept bytes become eight base64 characters, the last two being padding.
    expect(($('imgMyTicketQR') as HTMLImageElement).src).toBe('data:image/png;base64,iVBORw==');
    const facts = Array.from($('MyTicketBody').querySelectorAll('.ticket-fact dd')).map((dd) => dd.textContent);
    expect(facts).toEqual(['9001 (RSV-9001)', '15.81 USD', 'Kelvara <b>Rock</b> – Lion Gate · adults 2, children 1', '2025-03-07 09:05:10']);
    // Inserted as HTML, the site name would have created a b element.
    expect($('MyTicketBody').querySelector('b')).toBeNull();
    expect($('MyTicketBody').querySelector('.ticket-saved')?.textContent).toMatch(/^Saved on this phone on .*2026/);
  });

  it('tells when the QR picture could not be kept, and when no ticket is kept', async () => {
    let t = await setup(JSON.stringify(keptTicket(SOURCE, undefined, new Date())));
    expect(t.$('MyTicketBody').querySelector('img')).toBeNull();
    expect(t.$('MyTicketBody').querySelector('.ticket-note')?.textContent).toContain('The QR code could not be kept on the phone.');
    // Text cut off in the middle of its JSON is treated like no ticket at all instead of throwing.
    for (const kept of [undefined, '{"reservationId":']) {
      t = await setup(kept);
      expect(t.$('MyTicketBody').textContent).toBe('No ticket is kept on this phone. A ticket is kept here when you pay for a reservation in the app.');
    }
  });
});
