// The steps that end a card payment, as a service of the reservation flow: the gateway's
// completion answer decides the outcome, which is reported to the ticketing service; the
// gateway's answer is forwarded to the invoice service as the transaction's status, and for a
// completed payment the transaction record is sent, from which the invoice service e-mails the
// visitor and returns the ticket's QR picture; the paid ticket is kept on the device (with the
// picture's bytes) for the gate. Each step returns what came of it; the screen that drives the
// steps tells the visitor and draws. The requests tell their own failures, as every request does.

import type { FormController } from '../controllers/form_controller';
import type { Config } from '../lib/config';
import type { KeptTexts, PictureBytes, PictureFetch } from '../platform/types';
import type { TransactionRecord } from './transaction_requests';
import { completionVerdict, type PaymentOutcome } from './completion_answer';
import { KEPT_TICKET_KEY, keptTicket, type KeptTicket } from './kept_ticket';
import { KeptAttempts, type PaymentAttempt, type RecordBasis, type RecordContact } from './payment_attempts';
import { formatAmount } from '../lib/amounts';

/** Wait between the payment update and the status call to the invoice service. */
export const STATUS_DELAY_MS = 1000;

/**
 * What led to asking the gateway: the page reached the return address, the visitor closed the
 * payment window, PAYMENT found an attempt of this reservation, or the flow was opened again.
 */
export type CompletionTrigger = 'return' | 'closed' | 'payment' | 'reopen';

/** What came of a step; every one but "paid" and "new-payment" ends the attempt's run for now. */
export type StepResult =
  /** Told already by the request that failed (it has closed the waiting pop-up). */
  | { kind: 'told' }
  /** "Please try again.": no answer, no data, or an answer that proves nothing. */
  | { kind: 'try-again' }
  /** The payment failed (reported as FAIL where it reached the return) or has no payment data. */
  | { kind: 'payment-error' }
  /** The record could not be sent: "Transaction completed. Please check your email." */
  | { kind: 'record-failed' }
  /** A window closed before a return, not paid: nothing to tell, the attempt stays. */
  | { kind: 'quiet' }
  /** PAYMENT found an earlier attempt that was not paid: it starts the new payment. */
  | { kind: 'new-payment' }
  /** Recorded: the ticket (already kept without its picture) and the QR picture's address, when there is one to show. */
  | { kind: 'paid'; attempt: PaymentAttempt; picture: string | undefined; saved: Date };

export interface PaymentAttemptDeps {
  config: Pick<Config, 'text'>;
  kept: KeptTexts;
  pictures: PictureFetch;
  controller: Pick<FormController, 'SAMPATHpaymentGatewayAnswer' | 'SendTransaction' | 'TransactionStatus' | 'updatePaymentInformation'>;
  now?: () => number;
}

/** What a new attempt is made of, as the visitor sees the payment when the gateway answers. */
export interface AttemptStart {
  reservationId: PaymentAttempt['reservationId'];
  reqid: string;
  paymentGatewayName: string;
  record: RecordBasis;
  contact: RecordContact;
  paid: { amount: string; currency: string };
}

export class PaymentAttemptModel {
  readonly attempts: KeptAttempts;
  private readonly now: () => number;

  constructor(private readonly d: PaymentAttemptDeps) {
    this.now = d.now ?? (() => Date.now());
    this.attempts = new KeptAttempts(d.kept, this.now);
  }

  /** The gateway has given the request id of a new payment. */
  begin(start: AttemptStart): PaymentAttempt {
    const attempt: PaymentAttempt = { ...start, step: 'started', startedAt: this.now() };
    this.attempts.keep(attempt);
    return attempt;
  }

  /** The payment page reached the return address. */
  markReturned(attempt: PaymentAttempt): PaymentAttempt {
    const returned: PaymentAttempt = attempt.step === 'started' ? { ...attempt, step: 'returned' } : attempt;
    if (returned !== attempt) this.attempts.keep(returned);
    return returned;
  }

  /** The payment page never opened: nothing can have been paid on it. */
  dropUnopened(attempt: PaymentAttempt): void {
    this.attempts.forget(attempt);
  }

  /** Sends the signed completion message and goes on as the gateway's answer says. */
  async complete(signature: string, message: string, attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<StepResult> {
    const { config, controller } = this.d;
    const raw = await controller.SAMPATHpaymentGatewayAnswer({ Authtoken: config.text('identificationCodes.Authtoken'), hmac: signature }, message);
    const verdict = await completionVerdict(raw, attempt.reqid, {
      signed: config.text('identificationCodes.gatewaySignsAnswers').toLowerCase() === 'true',
      secret: config.text('identificationCodes.sharedSecret'),
    });
    switch (verdict.kind) {
      case 'no-answer':
        // The outcome is unknown: the attempt stays, and is asked about again before anything else.
        return { kind: 'try-again' };
      case 'unproven':
        console.error(`Gateway completion answer not taken: ${verdict.why}.`);
        return { kind: 'try-again' };
      case 'no-data':
        return this.notApproved(attempt, trigger, undefined);
      case 'declined':
        return this.notApproved(attempt, trigger, verdict.answer);
      case 'approved': {
        this.attempts.holdAnswer(attempt.reqid, verdict.answer);
        const approved: PaymentAttempt = { ...attempt, step: 'approved' };
        this.attempts.keep(approved);
        return this.update('COMPLETE', verdict.answer, approved);
      }
    }
  }

  /**
   * The gateway says the attempt was not paid (or knows no payment data for it): the attempt is
   * over. A page that had reached the return address ends as a failed payment; PAYMENT then
   * starts the new payment it was pressed for. A window closed before a return changes nothing
   * the visitor sees, but its attempt stays: a card sent just before the close may reach the
   * bank after this answer, so the next PAYMENT asks about it once more before paying anew.
   */
  private async notApproved(attempt: PaymentAttempt, trigger: CompletionTrigger, answer: unknown): Promise<StepResult> {
    if (attempt.step === 'started' && trigger === 'closed') return { kind: 'quiet' };
    this.attempts.forget(attempt);
    if (attempt.step !== 'started') return answer === undefined ? { kind: 'payment-error' } : this.update('FAIL', answer, attempt);
    return trigger === 'payment' ? { kind: 'new-payment' } : { kind: 'payment-error' };
  }

  /** The kept attempt's payment update, with the gateway's answer held in this run. */
  updateKept(attempt: PaymentAttempt): Promise<StepResult> {
    return this.update('COMPLETE', this.attempts.answerFor(attempt.reqid), attempt);
  }

  /** Reports the outcome to the ticketing service, then the status and, when paid, the record. */
  async update(outcome: PaymentOutcome, gatewayAnswer: unknown, attempt: PaymentAttempt): Promise<StepResult> {
    const { config, controller } = this.d;
    const token = config.text('identificationCodes.Token');
    const answer = await controller.updatePaymentInformation({
      reservationId: attempt.reservationId,
      responseCode: attempt.reqid,
      paymentGateway: attempt.paymentGatewayName,
      transactionStatus: outcome,
      token,
    });
    // No answer: the request has closed the waiting pop-up and told the visitor.
    if (answer.kind === 'none') return { kind: 'told' };
    if (answer.kind === 'noData') return { kind: 'try-again' };
    const recorded = answer.value;
    const transactionRef = recorded.transactionRef;
    const updated: PaymentAttempt = { ...attempt, step: 'updated', recorded };
    if (outcome === 'COMPLETE') this.attempts.keep(updated);
    // The status goes out no earlier than a second after the update, and behind whatever
    // request is outstanding by then (the gate sends one at a time). It is sent for this update
    // only: a record sent again later does not send it again.
    setTimeout(() => void controller.TransactionStatus(gatewayAnswer, transactionRef, token), STATUS_DELAY_MS);
    return outcome === 'COMPLETE' ? this.record(updated) : { kind: 'payment-error' };
  }

  /** The record of a recorded payment; the invoice service answers the ticket's QR picture. */
  transactionRecord(attempt: PaymentAttempt): TransactionRecord | undefined {
    const { record, recorded, contact } = attempt;
    if (!recorded) return undefined;
    return {
      transactionRef: recorded.transactionRef,
      reservationRef: recorded.reservationRef,
      name: contact?.name ?? '',
      transactionDate: recorded.transactionDate,
      address: '',
      telNo: contact?.telNo ?? '',
      email: contact?.email ?? '',
      countryId: record.countryId,
      country: record.country,
      userReference: contact?.userReference ?? '',
      IsSarrc: record.IsSarrc,
      token: this.d.config.text('identificationCodes.Token'),
      conveniencefee: record.conveniencefee,
    };
  }

  /** The ticket holders as the record lists them: this run's names and passports, where known. */
  private holders(attempt: PaymentAttempt): Array<{ name: string; passport: string; country: string; countryId: string }> {
    const known = attempt.contact?.saarcUsers ?? [];
    return attempt.record.saarcUsers.map((u, i) => ({ name: known[i]?.name ?? '', passport: known[i]?.passport ?? '', ...u }));
  }

  /** Sends the transaction record; on its answer keeps the ticket and ends the attempt. */
  async record(attempt: PaymentAttempt): Promise<StepResult> {
    const record = this.transactionRecord(attempt);
    if (!record) return { kind: 'record-failed' };
    const answer = await this.d.controller.SendTransaction(record, attempt.record.reservations, this.holders(attempt));
    if (answer.kind === 'none') return { kind: 'told' };
    if (answer.kind === 'noData') return { kind: 'try-again' };
    if (!answer.value.recorded) return { kind: 'record-failed' };
    const saved = new Date(this.now());
    // Kept before the attempt is forgotten: a reload while the QR picture is fetched still finds it.
    this.writeTicket(this.ticketOf(attempt, undefined, saved));
    this.attempts.forget(attempt);
    return { kind: 'paid', attempt, picture: answer.value.picture, saved };
  }

  /**
   * Keeps the paid ticket on the device for the gate, with its QR picture's bytes when they can
   * be fetched (a picture address only). Resolves with the ticket and whether it was kept.
   */
  async keepTicket(attempt: PaymentAttempt, picture: string | undefined, saved: Date): Promise<{ ticket: KeptTicket; kept: boolean }> {
    const qr =
      picture === undefined
        ? undefined
        : await this.d.pictures.fetchPicture(picture).catch((error: unknown) => {
            console.warn('Ticket picture not kept:', error);
            return undefined;
          });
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
      this.d.kept.write(KEPT_TICKET_KEY, JSON.stringify(ticket));
      return true;
    } catch (error) {
      console.warn('Ticket not kept:', error);
      return false;
    }
  }
}

/** The total of a payment kept before its amount was: the items' prices and the convenience fee. */
function totalOf(record: RecordBasis): string {
  const items = record.reservations.reduce((sum, item) => sum + item.adultPrice + item.childPrice, 0);
  const fee = parseFloat(record.conveniencefee);
  return formatAmount(items + (Number.isFinite(fee) ? fee : 0));
}
