// The ticket's facts beside its QR picture: the reservation, the amount paid, the sites and areas
// with their counts, and the payment date. Drawn on the completion screen and on "My ticket";
// every text is plain text, the labels from the message catalogue.

import '../../styles/ticket.css';
import { fillPlaces, type Config } from '../../lib/config';
import type { KeptTicket } from '../../models/kept_ticket';

/** The catalogue's ticket texts. */
export const TICKET_TEXTS = 'messages.Ticket.';

export interface TicketCardDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
}

/** A text of the catalogue's ticket texts, with @name@ parts filled in. */
export function ticketText(config: Pick<Config, 'message'>, name: string, fill: Record<string, string> = {}): string {
  return fillPlaces(config.message(TICKET_TEXTS + name), fill);
}

/** One booked site and area with its counts, e.g. "Kelvara – Rock · adults 2, children 1". */
export function itemLine(config: Pick<Config, 'message'>, item: KeptTicket['items'][number]): string {
  const place = item.area.trim() === '' ? item.site : `${item.site} – ${item.area}`;
  return ticketText(config, 'itemLine', { place, adults: item.adults || '0', children: item.children || '0' });
}

/**
 * The ticket card: the QR picture (when there is one) and the ticket's facts (when it is known)
 * beside it. `picture` is the address to show; a picture that does not load takes itself away.
 */
export function ticketCard(deps: TicketCardDeps, ticket: KeptTicket | undefined, picture: string | undefined, pictureId?: string): HTMLElement {
  const { doc, config } = deps;
  const card = doc.createElement('div');
  card.className = 'ticket-card';
  if (picture !== undefined) {
    const figure = doc.createElement('div');
    figure.className = 'ticket-qr';
    const img = doc.createElement('img');
    if (pictureId) img.id = pictureId;
    img.alt = ticketText(config, 'qrAlt');
    img.addEventListener('error', () => figure.remove());
    img.src = picture;
    figure.append(img);
    card.append(figure);
  }
  if (!ticket) return card;
  const facts = doc.createElement('dl');
  facts.className = 'ticket-facts';
  const fact = (label: string, value: string | HTMLElement, kind: string): void => {
    const row = doc.createElement('div');
    row.className = `ticket-fact ticket-${kind}`;
    const dt = doc.createElement('dt');
    dt.textContent = ticketText(config, label);
    const dd = doc.createElement('dd');
    if (typeof value === 'string') dd.textContent = value;
    else dd.append(value);
    row.append(dt, dd);
    facts.append(row);
  };
  fact('reservation', ticket.reservationRef && ticket.reservationRef !== ticket.reservationId ? `${ticket.reservationId} (${ticket.reservationRef})` : ticket.reservationId, 'reservation');
  fact('amount', [ticket.amount, ticket.currency].filter((t) => t !== '').join(' '), 'amount');
  const sites = doc.createElement('ul');
  for (const item of ticket.items) {
    const li = doc.createElement('li');
    li.textContent = itemLine(config, item);
    sites.append(li);
  }
  fact('sites', sites, 'sites');
  if (ticket.date !== '') fact('date', ticket.date, 'date');
  card.append(facts);
  return card;
}
