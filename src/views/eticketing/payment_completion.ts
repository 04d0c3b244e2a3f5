// The end of a card payment, as the visitor sees it: the screen drives the payment's steps (the
// attempt model in models/payment_attempt.ts) and owns what the visitor meets on the way: the
// waiting pop-up, the messages, and the completion screen with the ticket's facts beside its QR
// picture.
//
// A payment under way is kept as an attempt from the gateway's request id until it has ended. An
// attempt whose outcome is unknown is asked about at the gateway before anything else is done for
// its reservation, and an attempt that was paid is finished from the step it reached: a card is
// never charged twice for one reservation, and a reload or a killed app does not forget a payment
// the bank has taken.

import '../../styles/payment.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { ReservationList } from './reservation_list';
import type { KeptTicket } from '../../models/kept_ticket';
import type { ServiceId } from '../../models/decoders';
import { byId } from '../../shell/deps';
import { resumeAction, type PaymentAttempt, type RecordBasis, type RecordContact } from '../../models/payment_attempts';
import { PaymentAttemptModel, type CompletionTrigger, type StepResult } from '../../models/payment_attempt';
import { ticketCard, ticketText } from './ticket_card';

export { ATTEMPTS_KEY } from '../../models/payment_attempts';
export { STATUS_DELAY_MS, type CompletionTrigger } from '../../models/payment_attempt';
export { paymentOutcome, type PaymentOutcome } from '../../models/completion_answer';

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
  controller: Pick<FormController, 'SAMPATHpaymentGatewayAnswer' | 'SendTransaction' | 'TransactionStatus' | 'updatePaymentInformation'>;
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
  readonly model: PaymentAttemptModel;

  constructor(readonly ev: PaymentCompletionDeps) {
    const { doc, config, platform, screens } = ev.deps;
    this.doc = doc;
    this.model = new PaymentAttemptModel({ config, kept: platform.kept, pictures: platform.pictures, controller: ev.controller });
    screens.onShow('E_Ticketing', () => this.resumeOnOpening());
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

  /** Tells the visitor what came of a step, or goes on to the next one. */
  private async after(result: StepResult): Promise<void> {
    switch (result.kind) {
      case 'told':
        this.ended();
        return;
      case 'try-again':
        this.fail('formValidator.errors.UnabletoFindData');
        return;
      case 'payment-error':
        this.fail('formValidator.errors.paymentError');
        return;
      case 'record-failed':
        this.fail('messages.TransactionCompleted');
        return;
      case 'quiet':
        this.ended();
        this.ev.deps.popups.waitingMassegeClose();
        return;
      case 'new-payment':
        await this.ev.payment.startNewPayment();
        return;
      case 'paid':
        await this.showPaid(result.attempt, result.image, result.saved);
    }
  }

  // ---- the attempts kept on the device ----

  /** The attempt under way for a reservation, if any. */
  attemptFor(reservationId: ServiceId): PaymentAttempt | undefined {
    return this.model.attempts.attemptFor(reservationId);
  }

  /** What the transaction record will be built from, as the visitor sees the payment now. */
  private recordParts(): { record: RecordBasis; contact: RecordContact } {
    const { flow } = this.ev;
    const visitor = flow.objUserDetails;
    const holders = flow.objSAARCcountryVisitorsDetails;
    return {
      record: {
        countryId: visitor === '' ? '' : visitor.countryId,
        country: visitor === '' ? '' : visitor.countryName,
        IsSarrc: this.ev.reservations.saarcFlag.checked ? '1' : '0',
        conveniencefee: byId(this.doc, 'txtConvenienceFee').textContent ?? '',
        reservations: flow.objReservation.map((item) => ({ ...item })),
        saarcUsers: holders.map(({ country, countryId }) => ({ country, countryId })),
      },
      contact: {
        name: visitor === '' ? '' : visitor.name,
        telNo: visitor === '' ? '' : visitor.telNo,
        email: visitor === '' ? '' : visitor.email,
        userReference: visitor === '' ? '' : visitor.reference,
        saarcUsers: holders.map(({ name, passport }) => ({ name, passport })),
      },
    };
  }

  /** The gateway has given the request id of a new payment of the flow's reservation. */
  beginAttempt(reqid: string): PaymentAttempt {
    const { flow } = this.ev;
    return this.model.begin({
      reservationId: flow.reservationId,
      reqid,
      paymentGatewayName: flow.paymentGatewayName,
      ...this.recordParts(),
      paid: { amount: byId(this.doc, 'txtTotalPayment').textContent ?? '', currency: flow.Currency },
    });
  }

  /** The payment page reached the return address. */
  markReturned(attempt: PaymentAttempt): void {
    this.model.markReturned(attempt);
  }

  /** The payment page never opened: nothing can have been paid on it. */
  dropUnopened(attempt: PaymentAttempt): void {
    this.model.dropUnopened(attempt);
  }

  /**
   * Goes on with a kept attempt from the step it reached (the waiting pop-up is open): asks the
   * gateway how it ended, or sends the payment update, or only the transaction record.
   */
  resume(attempt: PaymentAttempt, trigger: 'payment' | 'reopen'): void {
    this.ev.flow.reqid = attempt.reqid;
    switch (resumeAction(attempt, this.model.attempts.hasAnswer(attempt.reqid))) {
      case 'ask-gateway':
        void this.ev.payment.CompleteHmacSHA256code(attempt, trigger);
        return;
      case 'update':
        void this.model.updateKept(attempt).then((result) => this.after(result));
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
    const attempt = this.model.attempts.first();
    if (!attempt || !this.ev.payment.claim()) return;
    const { popups, config, state } = this.ev.deps;
    state.set('Htxt_Internet_Location', '');
    popups.waitingMassegeShow(config.message('messages.EticketingMessages.PaymentChecking'));
    this.resume(attempt, 'reopen');
  }

  // ---- the completion answer and what follows it ----

  /** Sends the signed completion message and acts on the gateway's answer. */
  async PaymentComplete(signature: string, message: string, attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<void> {
    await this.after(await this.model.complete(signature, message, attempt, trigger));
  }

  /** Reports the outcome to the ticketing service, then the status and, when paid, the record. */
  async updateTransactionInformation(outcome: 'COMPLETE' | 'FAIL', gatewayAnswer: unknown, attempt: PaymentAttempt): Promise<void> {
    await this.after(await this.model.update(outcome, gatewayAnswer, attempt));
  }

  /** Sends the transaction record and shows the completion screen with the ticket. */
  async sendTransactionEmail(attempt: PaymentAttempt): Promise<void> {
    await this.after(await this.model.record(attempt));
  }

  /** The payment is recorded: the ticket is kept with its picture, and the completion screen shows it. */
  private async showPaid(attempt: PaymentAttempt, image: unknown, saved: Date): Promise<void> {
    const { popups, screens } = this.ev.deps;
    this.ended();
    const { ticket, kept } = await this.model.keepTicket(attempt, isPictureAddress(image) ? image : undefined, saved);
    await popups.close('wait_pop');
    this.pageLoadPaymentCompleted(image, ticket, kept);
    void screens.go('PaymentCompleted');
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
