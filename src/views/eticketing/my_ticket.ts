// "My ticket", reached from the main menu and, while a ticket is kept, from the start screen (one
// tap at the site gate, before any request): the ticket of the last completed payment as it is
// kept on the device, shown with no network: its QR picture from the kept bytes, its facts, and
// when it was saved. Its BACK returns to the screen it was opened from.

import type { Config } from '../../lib/config';
import type { KeptTexts } from '../../platform/types';
import type { ScreenId, Screens } from '../../shell/screens';
import { byId, onTap } from '../../shell/deps';
import { KEPT_TICKET_KEY, parseKeptTicket, qrPictureUrl, type KeptTicket } from '../../models/kept_ticket';
import { ticketCard, ticketText } from './ticket_card';

export interface MyTicketDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  screens: Pick<Screens, 'go' | 'onCreate' | 'onShow'>;
  kept: Pick<KeptTexts, 'read'>;
}

/** The entries that open the ticket: [control, its text, the screen it is on]. */
const ENTRIES = [
  ['btnMainMenuTicket', 'txtMainMenuTicket', 'MainMenu'],
  ['btnStartTicket', 'txtStartTicket', 'Login_Section'],
] as const;

export class MyTicket {
  /** The screen BACK returns to: the one the ticket was opened from. */
  private returnTo: ScreenId = 'MainMenu';

  constructor(private readonly deps: MyTicketDeps) {
    const { doc, screens, config } = deps;
    for (const [control, label, screen] of ENTRIES) {
      screens.onCreate(screen, () => {
        byId(doc, label).textContent = ticketText(config, 'menu');
      });
      // The screen never fades in with an earlier ticket: it is drawn at the tap.
      onTap(doc, control, () => {
        this.returnTo = screen;
        this.draw();
        void screens.go('MyTicket');
      });
    }
    // The start screen offers the ticket only while one is kept.
    screens.onShow('Login_Section', () => {
      byId(doc, 'btnStartTicket').hidden = this.ticket() === undefined;
    });
    onTap(doc, 'btnMyTicket_Back', () => void screens.go(this.returnTo));
  }

  /** The ticket kept on the device, if any. */
  ticket(): KeptTicket | undefined {
    return parseKeptTicket(this.deps.kept.read(KEPT_TICKET_KEY));
  }

  private when(iso: string): string {
    return new Date(Date.parse(iso)).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  }

  draw(): void {
    const { doc, config } = this.deps;
    const body = byId(doc, 'MyTicketBody');
    const ticket = this.ticket();
    if (!ticket) {
      const none = doc.createElement('div');
      none.className = 'ticket-note';
      none.textContent = ticketText(config, 'none');
      body.replaceChildren(none);
      return;
    }
    const card = ticketCard({ doc, config }, ticket, qrPictureUrl(ticket), 'imgMyTicketQR');
    const saved = doc.createElement('div');
    saved.className = 'ticket-saved';
    saved.textContent = ticketText(config, 'savedAt', { when: this.when(ticket.savedAt) });
    body.replaceChildren(card, saved);
    if (!ticket.qr) {
      const note = doc.createElement('div');
      note.className = 'ticket-note';
      note.textContent = ticketText(config, 'noPicture');
      body.insertBefore(note, saved);
    }
  }
}
