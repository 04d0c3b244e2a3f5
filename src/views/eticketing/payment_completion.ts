// The end of a card payment: the gateway's completion answer decides the outcome, which is
// reported to the ticketing service; the gateway's answer is forwarded to the invoice service as
// the transaction's status, and for a completed payment the transaction record is sent, from
// which the invoice service e-mails the visitor and returns the ticket's QR picture. The paid
// ticket is kept on the device (with the picture's bytes) for the gate, where there may be no
// signal, and the completion screen shows its facts beside the QR picture.
//
// A payment under way is kept as an attempt, in memory and on the device, from the gateway's
// request id until it has ended. An attempt whose outcome is unknown is asked about at the
// gateway before anything else is done for its reservation, and an attempt that was paid is
// finished from the step it reached: a card is never charged twice for one reservation, and a
// reload or a killed app does not forget a payment the bank has taken.

import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { ReservationList } from './reservation_list';
import type { TransactionRecord } from '../../models/transaction_requests';
import { byId } from '../../shell/deps';
import { fieldText, gatewayResponse, isFields } from '../../models/decoders';
import { parseAttempts, resumeAction, type PaymentAttempt, type RecordBasis } from './flow_state';
import { KEPT_TICKET_KEY, keptTicket, type KeptTicket } from '../../models/kept_ticket';
import { formatAmount } from './amounts';
import type { PictureBytes } from '../../platform/types';
import { ticketCard, ticketText } from './ticket_card';

/** Wait between the payment update and the status call to the invoice service. */
export const STATUS_DELAY_MS = 1000;

/** Where the attempts under way are kept on the device. */
export const ATTEMPTS_KEY = 'eticketing.paymentAttempts';

export type PaymentOutcome = 'COMPLETE' | 'FAIL';

/**
 * What led to asking the gateway: the page reached the return address, the visitor closed the
 * payment window, PAYMENT found an attempt of this reservation, or the flow was opened again.
 */
export type CompletionTrigger = 'return' | 'closed' | 'payment' | 'reopen';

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


/**
 * What the payment completion uses of the reservation flow. The gateway screens build on this
 * module, so the parts of them it calls are named here.
 */
export interface PaymentCompletionDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'platform' | 'popups' | 'screens' | 'state'>;
  controller: Pick<FormController, 'SAMPATHpaymentGatewayInitialization' | 'SendTransaction' | 'TransactionStatus' | 'updatePaymentInformation'>;
  flow: Pick<FlowState, 'Currency' | 'objReservation' | 'objSAARCcountryVisitorsDetails' | 'objUserDetails' | 'paymentGatewayName' | 'reqid' | 'reservationId'>;
  reservations: Pick<ReservationList, 'saarcFlag'>;
  payment: {
    paymentEnded(): void;
    claim(): boolean;
    startNewPayment(): Promise<void>;
    CompleteHmacSHA256code(attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<void>;
  };
}

export class PaymentCompletion {
  private readonly doc: Document;
  /** The attempts under way, one per reservation, as kept on the device. */
  private attempts: PaymentAttempt[];
  /** The gateway's completion answers by request id; never written to the device. */
  private readonly answers = new Map<string, unknown>();

  constructor(readonly ev: PaymentCompletionDeps) {
    this.doc = ev.deps.doc;
    this.attempts = parseAttempts(ev.deps.platform.kept.read(ATTEMPTS_KEY));
    ev.deps.screens.onShow('E_Ticketing', () => this.resumeOnOpening());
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

  // ---- the attempts kept on the device ----

  /** The attempt under way for a reservation, if any. */
  attemptFor(reservationId: string): PaymentAttempt | undefined {
    return reservationId === '' ? undefined : this.attempts.find((a) => a.reservationId === reservationId);
  }

  private keep(attempt: PaymentAttempt): void {
    this.attempts = [...this.attempts.filter((a) => a.reservationId !== attempt.reservationId), attempt];
    this.writeAttempts();
  }

  private forget(attempt: PaymentAttempt): void {
    this.attempts = this.attempts.filter((a) => a.reservationId !== attempt.reservationId);
    this.answers.delete(attempt.reqid);
    this.writeAttempts();
  }

  private writeAttempts(): void {
    const { kept } = this.ev.deps.platform;
    try {
      if (this.attempts.length === 0) kept.remove(ATTEMPTS_KEY);
      else kept.write(ATTEMPTS_KEY, JSON.stringify(this.attempts));
    } catch {
      // A device that cannot keep it (storage full or refused): the attempt still holds for
      // this run, and the payment goes on.
    }
  }

  /** What the transaction record will be built from, as the visitor sees the payment now. */
  private recordBasis(): RecordBasis {
    const { flow } = this.ev;
    const visitor = flow.objUserDetails;
    return {
      name: visitor === '' ? '' : visitor.name,
      telNo: visitor === '' ? '' : visitor.telNo,
      email: visitor === '' ? '' : visitor.email,
      countryId: visitor === '' ? '' : visitor.countryId,
      country: visitor === '' ? '' : visitor.countryName,
      userReference: visitor === '' ? '' : visitor.reference,
      IsSarrc: this.ev.reservations.saarcFlag.checked ? '1' : '0',
      conveniencefee: byId(this.doc, 'txtConvenienceFee').textContent ?? '',
      reservations: flow.objReservation.map((item) => ({ ...item })),
      saarcUsers: flow.objSAARCcountryVisitorsDetails.map(({ name, passport, country, countryId }) => ({ name, passport, country, countryId })),
    };
  }

  /** The gateway has given the request id of a new payment of the flow's reservation. */
  beginAttempt(reqid: string): PaymentAttempt {
    const { flow } = this.ev;
    const attempt: PaymentAttempt = {
      reservationId: flow.reservationId,
      reqid,
      paymentGatewayName: flow.paymentGatewayName,
      step: 'started',
      record: this.recordBasis(),
      paid: { amount: byId(this.doc, 'txtTotalPayment').textContent ?? '', currency: flow.Currency },
    };
    this.keep(attempt);
    return attempt;
  }

  /** The payment page reached the return address. */
  markReturned(attempt: PaymentAttempt): void {
    if (attempt.step === 'started') this.keep({ ...attempt, step: 'returned' });
  }

  /** The payment page never opened: nothing can have been paid on it. */
  dropUnopened(attempt: PaymentAttempt): void {
    this.forget(attempt);
  }

  /**
   * Goes on with a kept attempt from the step it reached (the waiting pop-up is open): asks the
   * gateway how it ended, or sends the payment update, or only the transaction record.
   */
  resume(attempt: PaymentAttempt, trigger: 'payment' | 'reopen'): void {
    this.ev.flow.reqid = attempt.reqid;
    switch (resumeAction(attempt, this.answers.has(attempt.reqid))) {
      case 'ask-gateway':
        void this.ev.payment.CompleteHmacSHA256code(attempt, trigger);
        return;
      case 'update':
        void this.updateTransactionInformation('COMPLETE', this.answers.get(attempt.reqid), attempt);
        return;
      case 'record':
        void this.sendTransactionEmail(attempt);
        return;
      case 'new-payment':
        void this.ev.payment.startNewPayment();
    }
  }

  /** Opening the flow with a payment still under way: the visitor is told it is being checked. */
  private resumeOnOpening(): void {
    const attempt = this.attempts[0];
    if (!attempt || !this.ev.payment.claim()) return;
    const { popups, config, state } = this.ev.deps;
    state.set('Htxt_Internet_Location', '');
    popups.waitingMassegeShow(config.message('messages.EticketingMessages.PaymentChecking'));
    this.resume(attempt, 'reopen');
  }

  // ---- the completion answer and what follows it ----

  /** Sends the signed completion message and acts on the gateway's answer. */
  async PaymentComplete(signature: string, message: string, attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<void> {
    const { deps, controller } = this.ev;
    const answer = await controller.SAMPATHpaymentGatewayInitialization(
      { Authtoken: deps.config.text('identificationCodes.Authtoken'), hmac: signature },
      message,
    );
    if (answer === undefined || answer === 0) {
      // The outcome is unknown: the attempt stays, and is asked about again before anything else.
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const data = gatewayResponse(answer);
    if (!data) {
      this.notApproved(attempt, trigger, undefined);
      return;
    }
    if (paymentOutcome(data.responseCode) === 'FAIL') {
      this.notApproved(attempt, trigger, answer);
      return;
    }
    this.answers.set(attempt.reqid, answer);
    const approved: PaymentAttempt = { ...attempt, step: 'approved' };
    this.keep(approved);
    await this.updateTransactionInformation('COMPLETE', answer, approved);
  }

  /**
   * The gateway says the attempt was not paid (or knows no payment data for it): the attempt is
   * over. A page that had reached the return address ends as a failed payment; PAYMENT then
   * starts the new payment it was pressed for. A window closed before a return changes nothing
   * the visitor sees, but its attempt stays: a card sent just before the close may reach the
   * bank after this answer, so the next PAYMENT asks about it once more before paying anew.
   */
  private notApproved(attempt: PaymentAttempt, trigger: CompletionTrigger, answer: unknown): void {
    if (attempt.step === 'started' && trigger === 'closed') {
      this.ended();
      this.ev.deps.popups.waitingMassegeClose();
      return;
    }
    this.forget(attempt);
    if (attempt.step !== 'started') {
      if (answer === undefined) this.fail('formValidator.errors.paymentError');
      else void this.updateTransactionInformation('FAIL', answer, attempt);
      return;
    }
    if (trigger === 'payment') {
      void this.ev.payment.startNewPayment();
      return;
    }
    this.fail('formValidator.errors.paymentError');
  }

  /** Reports the outcome to the ticketing service, then the status and, when paid, the record. */
  async updateTransactionInformation(outcome: PaymentOutcome, gatewayAnswer: unknown, attempt: PaymentAttempt): Promise<void> {
    const { deps, controller } = this.ev;
    const token = deps.config.text('identificationCodes.Token');
    const answer = await controller.updatePaymentInformation({
      reservationId: attempt.reservationId,
      responseCode: attempt.reqid,
      paymentGateway: attempt.paymentGatewayName,
      transactionStatus: outcome,
      token,
    });
    if (answer === undefined) {
      // The request has closed the waiting pop-up and told the visitor.
      this.ended();
      return;
    }
    const transaction = isFields(answer) ? answer.transactionRESTDTO : undefined;
    if (!isFields(answer) || !isFields(transaction)) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const transactionRef = fieldText(transaction.referenceNo);
    const recorded = { transactionRef, reservationRef: fieldText(answer.reservationRefNo), transactionDate: transaction.paymentDate };
    const updated: PaymentAttempt = { ...attempt, step: 'updated', recorded };
    if (outcome === 'COMPLETE') this.keep(updated);
    // The status goes out no earlier than a second after the update, and behind whatever
    // request is outstanding by then (the gate sends one at a time). It is sent for this update
    // only: a record sent again later does not send it again.
    setTimeout(() => void controller.TransactionStatus(gatewayAnswer, transactionRef, token), STATUS_DELAY_MS);
    if (outcome === 'COMPLETE') {
      await this.sendTransactionEmail(updated);
      return;
    }
    this.fail('formValidator.errors.paymentError');
  }

  /** The record of a recorded payment; the invoice service answers the ticket's QR picture. */
  transactionRecord(attempt: PaymentAttempt): TransactionRecord | undefined {
    const { record, recorded } = attempt;
    if (!recorded) return undefined;
    return {
      transactionRef: recorded.transactionRef,
      reservationRef: recorded.reservationRef,
      name: record.name,
      transactionDate: recorded.transactionDate,
      address: '',
      telNo: record.telNo,
      email: record.email,
      countryId: record.countryId,
      country: record.country,
      userReference: record.userReference,
      IsSarrc: record.IsSarrc,
      token: this.ev.deps.config.text('identificationCodes.Token'),
      conveniencefee: record.conveniencefee,
    };
  }

  /** Sends the transaction record and shows the completion screen with the ticket. */
  async sendTransactionEmail(attempt: PaymentAttempt): Promise<void> {
    const { deps, controller } = this.ev;
    const record = this.transactionRecord(attempt);
    if (!record) {
      this.fail('messages.TransactionCompleted');
      return;
    }
    const answer = await controller.SendTransaction(record, attempt.record.reservations, attempt.record.saarcUsers);
    if (answer === undefined) {
      this.ended();
      return;
    }
    if (answer === 0) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const success = isFields(answer) ? answer.success : undefined;
    if (!isFields(success)) {
      this.fail('messages.TransactionCompleted');
      return;
    }
    const image = success.image;
    const saved = new Date();
    // Kept before the attempt is forgotten: a reload while the QR picture is fetched still finds it.
    this.writeTicket(this.ticketOf(attempt, undefined, saved));
    this.forget(attempt);
    this.ended();
    const { ticket, kept } = await this.keepTicket(attempt, image, saved);
    await deps.popups.close('wait_pop');
    this.pageLoadPaymentCompleted(image, ticket, kept);
    void deps.screens.go('PaymentCompleted');
  }

  /**
   * Keeps the paid ticket on the device for the gate, with its QR picture's bytes when they can
   * be fetched. Resolves with the ticket and whether it was kept (the device may refuse).
   */
  private async keepTicket(attempt: PaymentAttempt, image: unknown, saved: Date): Promise<{ ticket: KeptTicket; kept: boolean }> {
    const qr = isPictureAddress(image)
      ? await this.ev.deps.platform.pictures.fetchPicture(image).catch((error: unknown) => {
          console.warn('Ticket picture not kept:', error);
          return undefined;
        })
      : undefined;
    const ticket = this.ticketOf(attempt, qr, saved);
    return { ticket, kept: this.writeTicket(ticket) };
  }

  private ticketOf(attempt: PaymentAttempt, qr: PictureBytes | undefined, saved: Date): KeptTicket {
    const { record, recorded } = attempt;
    return keptTicket(
      {
        reservationId: attempt.reservationId,
        reservationRef: recorded?.reservationRef ?? '',
        transactionRef: recorded?.transactionRef ?? '',
        transactionDate: recorded?.transactionDate,
        items: record.reservations,
        amount: attempt.paid?.amount || totalOf(record),
        currency: attempt.paid?.currency ?? '',
      },
      qr,
      saved,
    );
  }

  /** Writes the ticket where "My ticket" reads it; false when the device refuses. */
  private writeTicket(ticket: KeptTicket): boolean {
    try {
      this.ev.deps.platform.kept.write(KEPT_TICKET_KEY, JSON.stringify(ticket));
      return true;
    } catch (error) {
      console.warn('Ticket not kept:', error);
      return false;
    }
  }

  /**
   * Fills the completion screen: the topic, the thanks and, when the ticket is known, its facts
   * beside the QR picture (when there is one); a note when the ticket could not be kept.
   */
  pageLoadPaymentCompleted(image: unknown, ticket?: KeptTicket, kept = true): void {
    const topic = this.doc.createElement('h2');
    topic.textContent = 'e-Ticket reservation Payment completed';
    const thanks = this.doc.createElement('p');
    thanks.textContent = 'Thanks for using e ticketing.';
    const body = byId(this.doc, 'PaymentCompletedBody');
    body.replaceChildren(topic, thanks);
    const picture = isPictureAddress(image) ? image : undefined;
    const card = ticketCard({ doc: this.doc, config: this.ev.deps.config }, ticket, picture, 'imgTicketQR');
    if (card.childElementCount > 0) body.append(card);
    if (ticket && !kept) {
      const note = this.doc.createElement('div');
      note.className = 'ticket-note';
      note.textContent = ticketText(this.ev.deps.config, 'notKept');
      body.append(note);
    }
  }
}

/** The total of a payment kept before its amount was: the items' prices and the convenience fee. */
function totalOf(record: PaymentAttempt['record']): string {
  const items = record.reservations.reduce((sum, item) => sum + item.adultPrice + item.childPrice, 0);
  const fee = parseFloat(record.conveniencefee);
  return formatAmount(items + (Number.isFinite(fee) ? fee : 0));
}
