// Sandbox stand-in: the invoice service. `TickectDetails` takes the transaction record of a
// completed payment (kept in the store "transactions"), "e-mails" the visitor and answers the
// address of the ticket's QR picture, a real PNG served from here. `PaymentDetails/<reference>`
// takes the gateway's completion answer as the transaction's status (store "paymentStatus").
// Both check the bearer token.

import QRCode from 'qrcode';
import { sendJson, type SandboxApp, type SandboxRequest } from './server';
import { configuredToken } from './guide';
import type { ServerResponse } from 'node:http';

export const INVOICE_PREFIX = '/public/api/etickets/';

export interface TransactionRecordReceived {
  received: number;
  body: Record<string, unknown>;
  ticket: string;
}

export interface PaymentStatusReceived {
  received: number;
  /** The transaction reference, decoded from its one path segment. */
  reference: string;
  body: unknown;
}

const TEXT_FIELDS = ['name', 'address', 'telNo', 'email', 'countryId', 'country', 'nic', 'IsSarrc', 'conveniencefee'] as const;
/** The ticketing service's references, in the JSON type it gave them (a text or a number). */
const REFERENCE_FIELDS = ['transactionRef', 'reservationRef'] as const;

/** What is wrong with a transaction record, or undefined when it can be taken. */
export function recordProblem(body: Record<string, unknown>): string | undefined {
  for (const field of REFERENCE_FIELDS) if (typeof body[field] !== 'string' && typeof body[field] !== 'number') return `${field} must be a text or a number`;
  for (const field of TEXT_FIELDS) if (typeof body[field] !== 'string') return `${field} must be a text`;
  if (body.address !== '') return 'address must be empty';
  if (body.IsSarrc !== '0' && body.IsSarrc !== '1') return 'IsSarrc must be "0" or "1"';
  if (!/^\d+(\.\d+)?$/.test(String(body.conveniencefee))) return 'conveniencefee must be a decimal number';
  if (!('transactionDate' in body)) return 'transactionDate is missing';
  if (!Array.isArray(body.reservations) || body.reservations.length === 0) return 'reservations must list the reserved items';
  if (!Array.isArray(body.saarcUsers) || body.saarcUsers.length === 0) return 'saarcUsers must hold at least one record';
  return undefined;
}

/** The text a ticket's QR code carries. */
export function ticketText(body: Record<string, unknown>): string {
  return `E-TICKET ${String(body.reservationRef)} ${String(body.transactionRef)}`;
}

export function register(app: SandboxApp): void {
  const tickets = new Map<string, Buffer>();
  let nextTicket = 1;

  const authorised = (req: SandboxRequest, res: ServerResponse): boolean => {
    const token = configuredToken(app.distFolder);
    if (token !== '' && req.headers.authorization === `Bearer ${token}`) return true;
    sendJson(res, 401, { error: { message: 'Unauthorized' } });
    return false;
  };

  app.post(`${INVOICE_PREFIX}TickectDetails`, async (req, res) => {
    if (!authorised(req, res)) return;
    const body = req.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: { message: 'JSON body required' } });
    const record = body as Record<string, unknown>;
    const problem = recordProblem(record);
    if (problem) return sendJson(res, 422, { error: { message: problem } });
    const ticket = `T${String(nextTicket++).padStart(5, '0')}`;
    tickets.set(ticket, await QRCode.toBuffer(ticketText(record), { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 }));
    app.store<TransactionRecordReceived>('transactions').push({ received: Date.now(), body: record, ticket });
    sendJson(res, 200, {
      success: { message: `Ticket sent to ${String(record.email)}`, image: `${req.origin}${INVOICE_PREFIX}tickets/${ticket}.png` },
    });
  });

  app.get(new RegExp(`^${INVOICE_PREFIX}tickets/(T\\d+)\\.png$`), (_req, res, m) => {
    const png = tickets.get(m[1]);
    if (!png) return sendJson(res, 404, { error: { message: 'No such ticket' } });
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-cache' });
    res.end(png);
  });

  // One path segment after PaymentDetails/: a slash inside the reference arrives as %2F.
  app.post(new RegExp(`^${INVOICE_PREFIX}PaymentDetails/([^/]+)$`), (req, res, m) => {
    if (!authorised(req, res)) return;
    let reference: string;
    try {
      reference = decodeURIComponent(m[1]);
    } catch {
      return sendJson(res, 400, { error: { message: 'Bad reference' } });
    }
    const body = req.json();
    if (body === undefined) return sendJson(res, 400, { error: { message: 'JSON body required' } });
    app.store<PaymentStatusReceived>('paymentStatus').push({ received: Date.now(), reference, body });
    sendJson(res, 200, { success: { reference } });
  });
}
