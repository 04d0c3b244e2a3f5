// The end of a card payment, as the visitor sees it: the screen signs the completion message and
// drives the payment's steps (the attempt model in models/payment_attempt.ts), and owns what the
// visitor meets on the way: the waiting pop-up, the messages, and the completion screen with the
// ticket's facts beside its QR picture. It tells the gateway screens only through what its steps
// resolve with (whether a new payment is due) and the shared payment run.
//
// A payment under way is kept as an attempt from the gateway's request id until it has ended. An
// attempt whose outcome is unknown is asked about at the gateway before anything else is done for
// its reservation, and an attempt that was paid is finished from the step it reached: a card is
// never charged twice for one reservation, and a reload or a killed app does not forget a payment
// the bank has taken.

import '../../styles/payment.css';
import type { AppDeps } from '../../shell/deps';
import type { FlowState } from './flow_state';
import type { KeptTicket } from '../../models/kept_ticket';
import type { PaymentRun } from './payment_run';
import { byId } from '../../shell/deps';
import { resumeAction, type PaymentAttempt } from '../../models/payment_attempts';
import type { CompletionTrigger, PaymentAttemptModel, StepResult } from '../../models/payment_attempt';
import { ticketCard, ticketText } from './ticket_card';
import { clientIdNumber, generateMsgId, getDateTime, paymentCompleteMessage, signMessage } from './gateway_messages';

/** What the payment completion uses of the reservation flow. */
export interface PaymentCompletionDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  flow: Pick<FlowState, 'reqid'>;
  /** The attempts under way and their steps. */
  payments: PaymentAttemptModel;
  run: PaymentRun;
}

/** Whether the step's caller is to start a new payment (PAYMENT found an earlier attempt that was not paid). */
export type NewPaymentDue = boolean;

export class PaymentCompletion {
  private readonly doc: Document;

  constructor(private readonly d: PaymentCompletionDeps) {
    this.doc = d.doc;
    d.screens.onShow('E_Ticketing', () => this.resumeOnOpening());
  }

  /** The attempt is over (whatever its outcome): PAYMENT may be pressed again. */
  private ended(): void {
    this.d.run.end();
  }

  private fail(key: string): void {
    void this.d.run.fail(key);
  }

  /** Tells the visitor what came of a step; true when the caller is to start a new payment. */
  private async after(result: StepResult): Promise<NewPaymentDue> {
    switch (result.kind) {
      case 'told':
        this.ended();
        return false;
      case 'try-again':
        this.fail('formValidator.errors.UnabletoFindData');
        return false;
      case 'payment-error':
        this.fail('formValidator.errors.paymentError');
        return false;
      case 'record-failed':
        this.fail('messages.TransactionCompleted');
        return false;
      case 'quiet':
        this.ended();
        this.d.popups.waitingMassegeClose();
        return false;
      case 'new-payment':
        return true;
      case 'paid':
        await this.showPaid(result.attempt, result.picture, result.saved);
        return false;
    }
  }

  /**
   * Goes on with a kept attempt from the step it reached (the waiting pop-up is open): asks the
   * gateway how it ended, or sends the payment update, or only the transaction record.
   */
  resume(attempt: PaymentAttempt, trigger: 'payment' | 'reopen'): Promise<NewPaymentDue> {
    const { flow, payments } = this.d;
    flow.reqid = attempt.reqid;
    switch (resumeAction(attempt, payments.attempts.hasAnswer(attempt.reqid))) {
      case 'ask-gateway':
        return this.CompleteHmacSHA256code(attempt, trigger);
      case 'update':
        return payments.updateKept(attempt).then((result) => this.after(result));
      case 'record':
        return this.sendTransactionEmail(attempt);
      case 'new-payment':
        return Promise.resolve(true);
    }
  }

  /** Opening the flow with a payment still under way: the visitor is told it is being checked. */
  private resumeOnOpening(): void {
    const attempt = this.d.payments.attempts.first();
    if (!attempt || !this.d.run.claim()) return;
    const { popups, config, state } = this.d;
    state.set('Htxt_Internet_Location', '');
    popups.waitingMassegeShow(config.message('messages.EticketingMessages.PaymentChecking'));
    void this.resume(attempt, 'reopen');
  }

  // ---- the completion answer and what follows it ----

  /** Builds and signs the completion message for the attempt, sends it and acts on the answer. */
  async CompleteHmacSHA256code(attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<NewPaymentDue> {
    const { popups, config } = this.d;
    popups.waitingMassegeShow();
    const clientId = clientIdNumber(config.text('identificationCodes.gatewayClientId'));
    if (clientId === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return false;
    }
    const message = paymentCompleteMessage({ msgId: generateMsgId(), requestDate: getDateTime(new Date()), clientId, reqid: attempt.reqid });
    const signature = await signMessage(config, message);
    if (signature === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return false;
    }
    return this.PaymentComplete(signature, message, attempt, trigger);
  }

  /** Sends the signed completion message and acts on the gateway's answer. */
  async PaymentComplete(signature: string, message: string, attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<NewPaymentDue> {
    return this.after(await this.d.payments.complete(signature, message, attempt, trigger));
  }

  /** Reports the outcome to the ticketing service, then the status and, when paid, the record. */
  async updateTransactionInformation(outcome: 'COMPLETE' | 'FAIL', gatewayAnswer: unknown, attempt: PaymentAttempt): Promise<NewPaymentDue> {
    return this.after(await this.d.payments.update(outcome, gatewayAnswer, attempt));
  }

  /** Sends the transaction record and shows the completion screen with the ticket. */
  async sendTransactionEmail(attempt: PaymentAttempt): Promise<NewPaymentDue> {
    return this.after(await this.d.payments.record(attempt));
  }

  /** The payment is recorded: the ticket is kept with its picture, and the completion screen shows it. */
  private async showPaid(attempt: PaymentAttempt, picture: string | undefined, saved: Date): Promise<void> {
    const { popups, screens } = this.d;
    this.ended();
    const { ticket, kept } = await this.d.payments.keepTicket(attempt, picture, saved);
    await popups.close('wait_pop');
    this.pageLoadPaymentCompleted(picture, ticket, kept);
    void screens.go('PaymentCompleted');
  }

  /**
   * Fills the completion screen: the topic, the thanks and, when the ticket is known, its facts
   * beside the QR picture (when there is one); a note when the ticket could not be kept.
   */
  pageLoadPaymentCompleted(picture: string | undefined, ticket?: KeptTicket, kept = true): void {
    const topic = this.doc.createElement('h2');
    topic.textContent = 'e-Ticket reservation Payment completed';
    const thanks = this.doc.createElement('p');
    thanks.textContent = 'Thanks for using e ticketing.';
    const body = byId(this.doc, 'PaymentCompletedBody');
    body.replaceChildren(topic, thanks);
    const card = ticketCard({ doc: this.doc, config: this.d.config }, ticket, picture, 'imgTicketQR');
    if (card.childElementCount > 0) body.append(card);
    if (ticket && !kept) {
      const note = this.doc.createElement('div');
      note.className = 'ticket-note';
      note.textContent = ticketText(this.d.config, 'notKept');
      body.append(note);
    }
  }
}
