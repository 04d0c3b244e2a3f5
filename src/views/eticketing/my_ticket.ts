// "My ticket", reached from the main menu: the ticket of the last completed payment as it is kept
// on the device, shown with no network for the site gate: its QR picture from the kept bytes,
// its facts, and when it was saved.

import type { Config } from '../../lib/config';
import type { KeptTexts } from '../../platform/types';
import type { Screens } from '../../shell/screens';
import { byId, onTap } from '../../shell/deps';
import { KEPT_TICKET_KEY, parseKeptTicket, qrPictureUrl, type KeptTicket } from '../../models/kept_ticket';
import { ticketCard, ticketText } from './ticket_card';

export interface MyTicketDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  screens: Pick<Screens, 'go' | 'onCreate'>;
  kept: Pick<KeptTexts, 'read'>;
}

export class MyTicket {
  constructor(private readonly deps: MyTicketDeps) {
    const { doc, screens, config } = deps;
    screens.onCreate('MainMenu', () => {
      byId(doc, 'txtMainMenuTicket').textContent = ticketText(config, 'menu');
    });
    // The screen never fades in with an earlier ticket: it is drawn at the tap.
    onTap(doc, 'btnMainMenuTicket', () => {
      this.draw();
      void screens.go('MyTicket');
    });
    onTap(doc, 'btnMyTicket_Back', () => void screens.go('MainMenu'));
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
