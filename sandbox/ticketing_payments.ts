// Sandbox stand-in: the ticketing service's payment update. `updatepaymentinformation` takes the
// outcome of a card payment for a saved reservation, keeps every update in the store "payments"
// and answers the reservation's reference number and the transaction's reference and date. The
// same reservation and gateway request id always get the same transaction reference, so an
// update sent again is recorded, not turned into a second transaction. The reservation is named
// by its id in the JSON type savereservation gave it (a number), as a typed service reads it.

import { sendJson, type SandboxApp } from './server';
import { configuredToken } from './guide';
import type { SavedReservation } from './ticketing_reservations';

const PATH = '/eticketing/api/updatepaymentinformation';

export interface PaymentUpdateRecord {
  received: number;
  body: Record<string, unknown>;
  transactionRef: string;
}

const FIELDS = ['responseCode', 'paymentGateway', 'transactionStatus', 'token'] as const;

/** The payment date as this service writes it. */
function serviceDate(time: Date): string {
  return time.toISOString().slice(0, 19).replace('T', ' ');
}

export function register(app: SandboxApp): void {
  const transactions = new Map<string, { referenceNo: string; paymentDate: string }>();
  let nextTransaction = 1;

  app.post(PATH, (req, res) => {
    const body = req.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: { message: 'JSON body required' } });
    const update = body as Record<string, unknown>;
    if (update.token !== configuredToken(app.distFolder)) return sendJson(res, 401, { error: { message: 'Invalid token' } });
    for (const field of FIELDS) {
      if (typeof update[field] !== 'string' || update[field] === '') return sendJson(res, 422, { error: { message: `${field} must be a text` } });
    }
    if (typeof update.reservationId !== 'number') return sendJson(res, 422, { error: { message: 'reservationId must be the reservation id as a number' } });
    if (update.transactionStatus !== 'COMPLETE' && update.transactionStatus !== 'FAIL') {
      return sendJson(res, 422, { error: { message: 'transactionStatus must be COMPLETE or FAIL' } });
    }
    const reservation = app.store<SavedReservation>('reservations').find((r) => r.id === update.reservationId);
    // The service has no data for a reservation it never saved.
    if (!reservation) return sendJson(res, 200, 0);

    const checked = update as Record<(typeof FIELDS)[number], string>;
    const key = `${reservation.id} ${checked.responseCode}`;
    let transaction = transactions.get(key);
    if (!transaction) {
      // A reference with a slash in it, as the service's references are written.
      transaction = { referenceNo: `TRX/${reservation.id}/${String(nextTransaction++).padStart(4, '0')}`, paymentDate: serviceDate(new Date()) };
      transactions.set(key, transaction);
    }
    app.store<PaymentUpdateRecord>('payments').push({ received: Date.now(), body: update, transactionRef: transaction.referenceNo });
    sendJson(res, 200, {
      reservationRefNo: `RSV-${reservation.id}`,
      status: update.transactionStatus,
      transactionRESTDTO: { ...transaction, gateway: update.paymentGateway, status: update.transactionStatus },
    });
  });
}
