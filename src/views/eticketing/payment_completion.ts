// The end of a card payment: the gateway's completion answer decides the outcome, which is
// reported to the ticketing service; the gateway's answer is forwarded to the invoice service as
// the transaction's status, and for a completed payment the transaction record is sent, from
// which the invoice service e-mails the visitor and returns the ticket's QR picture.

import type { EticketingView } from '../eticketing_view';
import type { TransactionRecord } from '../../models/transaction_requests';
import { byId } from '../../shell/deps';

/** Wait between the payment update and the status call to the invoice service. */
export const STATUS_DELAY_MS = 1000;

export type PaymentOutcome = 'COMPLETE' | 'FAIL';

/** "COMPLETE" only for the response code texts "00" and "0"; anything else failed. */
export function paymentOutcome(responseCode: unknown): PaymentOutcome {
  return responseCode === '00' || responseCode === '0' ? 'COMPLETE' : 'FAIL';
}

/** Pictures are shown only from web addresses or inline picture data. */
export function isPictureAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  if (/^data:image\//i.test(address.trim())) return true;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A payment the gateway completed whose recording at the services has not finished. */
interface Unrecorded {
  reservationId: string;
  reqid: string;
  answer: unknown;
}

export class PaymentCompletion {
  private readonly doc: Document;
  private unrecorded: Unrecorded | undefined;

  constructor(readonly ev: EticketingView) {
    this.doc = ev.deps.doc;
  }

  /** The attempt is over (whatever its outcome): PAYMENT may be pressed again. */
  private ended(): void {
    this.ev.payment.paymentEnded();
  }

  /** Closes the waiting pop-up, then shows the message; the visitor stays where they are. */
  private fail(key: string): void {
    const { popups, config, state } = this.ev.deps;
    this.ended();
    popups.closeThen('wait_pop', () => {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message(key));
    });
  }

  /**
   * Continues recording a payment the gateway completed for this reservation whose payment
   * update or transaction record failed (the waiting pop-up is open). False when there is none.
   */
  resumeUnrecorded(): boolean {
    const kept = this.unrecorded;
    if (!kept || kept.reservationId !== this.ev.flow.reservationId) return false;
    this.ev.flow.reqid = kept.reqid;
    void this.updateTransactionInformation('COMPLETE', kept.answer);
    return true;
  }

  /** Sends the signed completion message and acts on the gateway's answer. */
  async PaymentComplete(signature: string, message: string): Promise<void> {
    const { deps, controller, flow } = this.ev;
    const answer = await controller.SAMPATHpaymentGatewayInitialization(
      { Authtoken: deps.config.text('identificationCodes.Authtoken'), hmac: signature },
      message,
    );
    if (answer === undefined || answer === 0) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const data = isRecord(answer) ? answer.responseData : undefined;
    if (!isRecord(data)) {
      this.fail('formValidator.errors.paymentError');
      return;
    }
    const outcome = paymentOutcome(data.responseCode);
    if (outcome === 'COMPLETE') this.unrecorded = { reservationId: flow.reservationId, reqid: flow.reqid, answer };
    await this.updateTransactionInformation(outcome, answer);
  }

  /** Reports the outcome to the ticketing service, then the status and, when paid, the record. */
  async updateTransactionInformation(outcome: PaymentOutcome, gatewayAnswer: unknown): Promise<void> {
    const { deps, controller, flow } = this.ev;
    const token = deps.config.text('identificationCodes.Token');
    const answer = await controller.updatePaymentInformation({
      reservationId: flow.reservationId,
      responseCode: flow.reqid,
      paymentGateway: flow.paymentGatewayName,
      transactionStatus: outcome,
      token,
    });
    if (answer === undefined) {
      // The request has closed the waiting pop-up and told the visitor.
      this.ended();
      return;
    }
    const transaction = isRecord(answer) ? answer.transactionRESTDTO : undefined;
    if (!isRecord(answer) || !isRecord(transaction)) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const reservationRef = answer.reservationRefNo;
    const transactionRef = transaction.referenceNo;
    const transactionDate = transaction.paymentDate;
    // The status goes out no earlier than a second after the update, and behind whatever
    // request is outstanding by then (the gate sends one at a time).
    setTimeout(() => void controller.TransactionStatus(gatewayAnswer, String(transactionRef ?? ''), token), STATUS_DELAY_MS);
    if (outcome === 'COMPLETE') {
      await this.sendTransactionEmail(transactionRef, reservationRef, transactionDate);
      return;
    }
    this.fail('formValidator.errors.paymentError');
  }

  /** The record of the completed payment; the invoice service answers the ticket's QR picture. */
  transactionRecord(transactionRef: unknown, reservationRef: unknown, transactionDate: unknown): TransactionRecord | undefined {
    const { flow, deps } = this.ev;
    const visitor = flow.objUserDetails;
    if (visitor === '') return undefined;
    return {
      transactionRef,
      reservationRef,
      name: visitor.name,
      transactionDate,
      address: '',
      telNo: visitor.telNo,
      email: visitor.email,
      countryId: visitor.countryId,
      country: visitor.countryName,
      userReference: visitor.reference,
      IsSarrc: this.ev.reservations.saarcFlag.checked ? '1' : '0',
      token: deps.config.text('identificationCodes.Token'),
      conveniencefee: byId(this.doc, 'txtConvenienceFee').textContent ?? '',
    };
  }

  /** Sends the transaction record and shows the completion screen with the ticket. */
  async sendTransactionEmail(transactionRef: unknown, reservationRef: unknown, transactionDate: unknown): Promise<void> {
    const { deps, controller, flow } = this.ev;
    const record = this.transactionRecord(transactionRef, reservationRef, transactionDate);
    if (!record) {
      this.fail('messages.TransactionCompleted');
      return;
    }
    const answer = await controller.SendTransaction(record, flow.objReservation, flow.objSAARCcountryVisitorsDetails);
    if (answer === undefined) {
      this.ended();
      return;
    }
    if (answer === 0) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const success = isRecord(answer) ? answer.success : undefined;
    if (!isRecord(success)) {
      this.fail('messages.TransactionCompleted');
      return;
    }
    this.unrecorded = undefined;
    this.ended();
    const image = success.image;
    deps.popups.closeThen('wait_pop', () => {
      this.pageLoadPaymentCompleted(image);
      deps.screens.go('PaymentCompleted');
    });
  }

  /** Fills the completion screen: the topic, the thanks and the ticket's QR picture when there is one. */
  pageLoadPaymentCompleted(image: unknown): void {
    const topic = this.doc.createElement('h2');
    topic.textContent = 'e-Ticket reservation Payment completed';
    const thanks = this.doc.createElement('p');
    thanks.textContent = 'Thanks for using e ticketing.';
    const body = byId(this.doc, 'PaymentCompletedBody');
    body.replaceChildren(topic, thanks);
    if (!isPictureAddress(image)) return;
    const figure = this.doc.createElement('div');
    figure.className = 'ticket-qr';
    const picture = this.doc.createElement('img');
    picture.id = 'imgTicketQR';
    picture.alt = 'Ticket QR code';
    // A picture that does not load leaves the completion text on its own.
    picture.addEventListener('error', () => figure.remove());
    picture.src = image;
    figure.append(picture);
    body.append(figure);
  }
}
