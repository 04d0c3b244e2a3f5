// The ticket of a completed payment as it is kept on the device, so that it can be shown at the
// site gate with no signal: the reservation, what was booked, what was paid, when, and the QR
// picture's bytes, with when it was saved. Built from a whitelist of fields: it never holds card
// data (the app never sees any), an access token, a gateway signature or request id, nor the
// visitor's contact details and document number.

import { isFields, type ServiceId } from './decoders';

/** Where the ticket is kept (one ticket: the last one paid). */
export const KEPT_TICKET_KEY = 'eticketing.ticket';

export interface TicketItem {
  site: string;
  area: string;
  adults: string;
  children: string;
}

export interface KeptTicket {
  /** The reservation id of the saved reservation. */
  reservationId: string;
  /** The ticketing service's reference of the reservation, and of the payment. */
  reservationRef: string;
  transactionRef: string;
  items: TicketItem[];
  /** The total paid (with the convenience fee), as shown to the visitor. */
  amount: string;
  /** "LKR" or "USD"; the empty text when it was not known. */
  currency: string;
  /** The payment date as the ticketing service gave it. */
  date: string;
  /** The QR picture: its media type and its bytes in Base64; undefined when it could not be had. */
  qr: { type: string; base64: string } | undefined;
  /** When the ticket was kept on the device (ISO time). */
  savedAt: string;
}

/** What a ticket is made from; every other field of the sources is left behind. */
export interface TicketSource {
  reservationId: ServiceId;
  reservationRef: ServiceId;
  transactionRef: ServiceId;
  transactionDate: unknown;
  items: ReadonlyArray<Readonly<TicketItem>>;
  amount: string;
  currency: string;
}

/** A picture's media type as kept with the ticket. */
const PICTURE_TYPE = /^image\/[a-z0-9.+-]+$/;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function keptTicket(source: TicketSource, qr: { type: string; bytes: Uint8Array } | undefined, savedAt: Date): KeptTicket {
  return {
    reservationId: text(source.reservationId),
    reservationRef: text(source.reservationRef),
    transactionRef: text(source.transactionRef),
    items: source.items.map((item) => ({ site: text(item.site), area: text(item.area), adults: text(item.adults), children: text(item.children) })),
    amount: text(source.amount),
    currency: text(source.currency),
    date: text(source.transactionDate),
    qr: qr && PICTURE_TYPE.test(qr.type) ? { type: qr.type, base64: base64Of(qr.bytes) } : undefined,
    savedAt: savedAt.toISOString(),
  };
}

/** The QR picture as an address an <img> can show with no network. */
export function qrPictureUrl(ticket: KeptTicket): string | undefined {
  return ticket.qr ? `data:${ticket.qr.type};base64,${ticket.qr.base64}` : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const TEXTS = ['reservationId', 'reservationRef', 'transactionRef', 'amount', 'currency', 'date', 'savedAt'] as const;

function itemOf(v: unknown): TicketItem | undefined {
  if (!isFields(v)) return undefined;
  const { site, area, adults, children } = v;
  return isText(site) && isText(area) && isText(adults) && isText(children) ? { site, area, adults, children } : undefined;
}

function qrOf(v: unknown): KeptTicket['qr'] | 'bad' {
  if (v === undefined) return undefined;
  if (!isFields(v)) return 'bad';
  const { type, base64 } = v;
  return isText(type) && PICTURE_TYPE.test(type) && isText(base64) && /^[A-Za-z0-9+/]*={0,2}$/.test(base64) ? { type, base64 } : 'bad';
}

/** The ticket kept on the device, read back; undefined when there is none or it was altered. */
export function parseKeptTicket(kept: string | undefined): KeptTicket | undefined {
  if (kept === undefined) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(kept);
  } catch {
    return undefined;
  }
  if (!isFields(data) || !TEXTS.every((name) => isText(data[name])) || !Array.isArray(data.items)) return undefined;
  const items = data.items.map(itemOf);
  const qr = qrOf(data.qr);
  if (items.some((i) => i === undefined) || qr === 'bad' || !Number.isFinite(Date.parse(String(data.savedAt)))) return undefined;
  return {
    reservationId: String(data.reservationId),
    reservationRef: String(data.reservationRef),
    transactionRef: String(data.transactionRef),
    items: items.filter((i): i is TicketItem => i !== undefined),
    amount: String(data.amount),
    currency: String(data.currency),
    date: String(data.date),
    qr,
    savedAt: String(data.savedAt),
  };
}
