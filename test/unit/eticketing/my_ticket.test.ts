/*
 * Starts the app on a chosen screen over an in-memory text store and checks what the "My ticket"
 * view makes of the text kept there. A case passes in a serialised ticket, a broken text or
 * nothing; started puts it in the store, builds the view on that same store and starts the screen,
 * and setup adds the tap on the main menu entry. The cases then read the rendered page, or move
 * between screens to see when the start screen offers the ticket and where BACK leads.
 */
import type { ScreenId } from '../../../src/shell/screens';
import { describe, expect, it } from 'vitest';
import { KEPT_TICKET_KEY, keptTicket } from '../../../src/models/kept_ticket';
import { MyTicket } from '../../../src/views/eticketing/my_ticket';
import { FADE_MS } from '../../../src/shell/screens';
import { appDeps, memoryKeptTexts } from '../helpers/app';

/**
 * The site name carries markup on purpose: the page has to show the tags as plain text and build
 * no b element from them.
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
/**
 * Four bytes are enough to trace the picture: 89 50 4e gives "iVBO" and the single 47 left over
 * gives "Rw==", hence the data address ending in iVBORw== that the cases expect.
 */
const PNG = { type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

/** "My ticket" with the ticket (if any) kept on the device, the app started on the screen. */
async function started(kept: string | undefined, screen: ScreenId) {
  // One store serves the app and the view, and it is filled before the start, so a ticket given
  // here is already kept when the first screen shows. With undefined the key stays absent, which
  // is a different case from an unreadable text.
  const texts = memoryKeptTexts();
  if (kept !== undefined) texts.write(KEPT_TICKET_KEY, kept);
  const deps = await appDeps({ platform: { kept: texts } });
  new MyTicket({ doc: deps.doc, config: deps.config, screens: deps.screens, kept: texts });
  deps.screens.start(screen);
  return { deps, texts, $: (id: string) => deps.doc.getElementById(id)! };
}

/** The main menu's entry tapped. */
async function setup(kept?: string) {
  const found = await started(kept, 'MainMenu');
  found.$('btnMainMenuTicket').click();
  return found;
}

describe('My ticket', () => {
  it('is the main menu entry "My ticket"', async () => {
    const { $ } = await setup();
    expect($('txtMainMenuTicket').textContent).toBe('My ticket');
  });

  it('shows the kept ticket with no network: its QR picture from the kept bytes, its facts and when it was saved', async () => {
    const { deps, $ } = await setup(JSON.stringify(keptTicket(SOURCE, PNG, new Date('2026-12-24T09:15:00Z'))));
    expect(deps.screens.active()).toBe('MyTicket');
    expect(($('imgMyTicketQR') as HTMLImageElement).src).toBe('data:image/png;base64,iVBORw==');
    const facts = Array.from($('MyTicketBody').querySelectorAll('.ticket-fact dd')).map((dd) => dd.textContent);
    expect(facts).toEqual(['9001 (RSV-9001)', '15.81 USD', 'Kelvara <b>Rock</b> – Lion Gate · adults 2, children 1', '2025-03-07 09:05:10']);
    // Goes with the text check above: the tags appear in the fact's text and must not have become
    // an element.
    expect($('MyTicketBody').querySelector('b')).toBeNull();
    expect($('MyTicketBody').querySelector('.ticket-saved')?.textContent).toMatch(/^Saved on this phone on .*2026/);
  });

  it('tells when the QR picture could not be kept, and when no ticket is kept', async () => {
    let t = await setup(JSON.stringify(keptTicket(SOURCE, undefined, new Date())));
    expect(t.$('MyTicketBody').querySelector('img')).toBeNull();
    expect(t.$('MyTicketBody').querySelector('.ticket-note')?.textContent).toContain('The QR code could not be kept on the phone.');
    // A JSON text cut off after its first key has to lead to the same message as no ticket at all,
    // not to an error.
    for (const kept of [undefined, '{"reservationId":']) {
      t = await setup(kept);
      expect(t.$('MyTicketBody').textContent).toBe('No ticket is kept on this phone. A ticket is kept here when you pay for a reservation in the app.');
    }
  });
});

describe('My ticket on the start screen', () => {
  const start = (kept?: string) => started(kept, 'Login_Section');
  const shown = async (deps: Awaited<ReturnType<typeof appDeps>>, id: ScreenId) => {
    await deps.screens.go(id, false);
  };

  it('is offered while a ticket is kept, opens it in one tap, and BACK returns to the start screen', async () => {
    const { deps, $ } = await start(JSON.stringify(keptTicket(SOURCE, PNG, new Date())));
    // Timers are real here, so the fade is waited out with 20 ms to spare before BACK is tapped.
    const faded = () => new Promise((resolve) => setTimeout(resolve, FADE_MS + 20));
    expect($('btnStartTicket').hidden).toBe(false);
    expect($('txtStartTicket').textContent).toBe('My ticket');
    $('btnStartTicket').click();
    expect(deps.screens.active()).toBe('MyTicket');
    expect(($('imgMyTicketQR') as HTMLImageElement).src).toBe('data:image/png;base64,iVBORw==');
    await faded();
    $('btnMyTicket_Back').click();
    expect(deps.screens.active()).toBe('Login_Section');
    // Opened from the main menu, BACK goes to the main menu again.
    await shown(deps, 'MainMenu');
    $('btnMainMenuTicket').click();
    await faded();
    $('btnMyTicket_Back').click();
    expect(deps.screens.active()).toBe('MainMenu');
  });

  it('is not offered while no ticket (or an unreadable one) is kept; a ticket kept later shows it at the next show', async () => {
    for (const kept of [undefined, '{"reservationId":']) {
      const { $ } = await start(kept);
      expect($('btnStartTicket').hidden).toBe(true);
    }
    // The app starts with an empty store and the ticket is written afterwards. Leaving for the
    // main menu and coming back gives the start screen a new show, at which the button has to
    // appear.
    const { deps, texts, $ } = await start();
    texts.write(KEPT_TICKET_KEY, JSON.stringify(keptTicket(SOURCE, undefined, new Date())));
    await shown(deps, 'MainMenu');
    await shown(deps, 'Login_Section');
    expect($('btnStartTicket').hidden).toBe(false);
  });
});
