// The payment gateway choice and its terms, the amounts to pay with the convenience fee, and the
// start of a card payment: the signed payment-start message, the gateway's payment page in the
// in-app browser, and the signed completion message once the page reaches the return address
// or, when the visitor closes the window without a return that the app could see, to ask how
// the payment ended. A browser opens a window only within the visitor's tap, so PAYMENT opens
// the payment window at once, on a note that the page is opening, and sends it to the payment
// page once the gateway has given its address.

import '../../styles/payment.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { InAppBrowserHandle } from '../../platform/types';
import type { PaymentAttempt, RecordBasis, RecordContact } from '../../models/payment_attempts';
import type { CompletionTrigger, PaymentAttemptModel } from '../../models/payment_attempt';
import type { PaymentRun } from './payment_run';
import { byId, onTap } from '../../shell/deps';
import { browserNotes } from '../../lib/browser_notes';
import { delay, isAbort } from '../../lib/delay';
import { formatAmount } from '../../lib/amounts';
import { clientIdNumber, generateMsgId, getDateTime, hundredths, paymentInitMessage, signMessage } from './gateway_messages';
import { saarcFlag } from './saarc_flag';

export { generateMsgId, getDateTime };

/** Wait between the payment-start answer and the payment page. */
export const PAYMENT_PAGE_DELAY_MS = 1500;

const GATEWAY_NAMES = { SAMPATH: 'SMPC', NTB: 'NTBAMEX' } as const;
const FEE_RATE_KEYS = { SAMPATH: 'identificationCodes.ConvenienceFeeVISA', NTB: 'identificationCodes.ConvenienceFeeAMEX' } as const;

/** What the payment gateway screens use of the reservation flow. */
export interface PaymentGatewayDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  platform: Pick<AppDeps['platform'], 'browser'>;
  controller: Pick<FormController, 'SAMPATHpaymentGatewayInitialization'>;
  flow: Pick<
    FlowState,
    'Currency' | 'SelectedCitizen' | 'SelectedPaymentGateway' | 'objReservation' | 'objSAARCcountryVisitorsDetails' | 'objUserDetails' | 'paymentGatewayName' | 'reqid' | 'reservationId'
  >;
  /** The attempts under way and their steps. */
  payments: PaymentAttemptModel;
  run: PaymentRun;
  /** Goes on with a kept attempt of the reservation; resolves true when a new payment is to start. */
  resume: (attempt: PaymentAttempt, trigger: 'payment') => Promise<boolean>;
  /** Asks the gateway how the attempt ended and finishes the payment as its answer says. */
  complete: (attempt: PaymentAttempt, trigger: CompletionTrigger) => Promise<boolean>;
}

export class PaymentGatewayScreens {
  private readonly doc: Document;

  constructor(private readonly d: PaymentGatewayDeps) {
    const { doc, screens } = d;
    this.doc = doc;
    screens.onShow('PaymentGateway', () => this.resetGatewayChoice());
    this.el<HTMLInputElement>('chkPayGatewayTermsConditions').addEventListener('change', () => this.showGatewayRows());
    onTap(doc, 'btnPayGateProceed', () => this.proceed());
    // Leaving the screen during the pause before the payment page calls the page off.
    onTap(doc, 'btnPayment', () => void this.payment(screens.visitSignal()));
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  /** Whether a payment is being made right now (PAYMENT pressed and not yet ended). */
  get paymentUnderWay(): boolean {
    return this.d.run.isUnderWay;
  }

  private openWindow(address: string | undefined): InAppBrowserHandle {
    return this.d.platform.browser.open(address, browserNotes(this.d.config, 'messages.InAppBrowser.paymentOpening'));
  }

  /** The gateway screen's notes: the first three as one block with blank lines, the fourth below. */
  loadPaymentGatewayPage(): void {
    const { config } = this.d;
    const note = (n: number): string => config.message(`messages.EticketingMessages.PaymentGatewayNote${n}`);
    const first = this.doc.createElement('p');
    first.textContent = [note(1), note(2), note(3)].join('\n\n');
    const second = this.doc.createElement('p');
    second.textContent = note(4);
    this.el('PaymentGatewayNotes').replaceChildren(first, second);
  }

  private resetGatewayChoice(): void {
    this.el<HTMLInputElement>('chkPayGatewayTermsConditions').checked = false;
    this.showGatewayRows();
    this.d.flow.SelectedPaymentGateway = '';
  }

  /** The card gateway's row shows only while the terms are ticked; the other one never. */
  private showGatewayRows(): void {
    const ticked = this.el<HTMLInputElement>('chkPayGatewayTermsConditions').checked;
    this.el('rowSAMPATH').classList.toggle('Hide', !ticked);
  }

  private selectedGateway(): '' | 'SAMPATH' | 'NTB' {
    const checked = this.doc.querySelector<HTMLInputElement>('input[name="PayGateway"]:checked');
    return checked?.value === 'SAMPATH' || checked?.value === 'NTB' ? checked.value : '';
  }

  private proceed(): void {
    const { flow, state, popups, config, screens } = this.d;
    flow.SelectedPaymentGateway = this.selectedGateway();
    if (!this.el<HTMLInputElement>('chkPayGatewayTermsConditions').checked) {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message('formValidator.EticketingErrors.termError'));
      return;
    }
    this.paymentsDetails();
    void screens.go('Payment');
  }

  /** The amount of the confirmation, the convenience fee of the chosen gateway and the total. */
  paymentsDetails(): void {
    const { flow, config } = this.d;
    const amountText = this.el('txtCombinedTicketPrice').textContent ?? '';
    const amount = parseFloat(amountText);
    const gateway = flow.SelectedPaymentGateway;
    const fee = gateway === '' ? 0 : (amount * parseFloat(config.text(FEE_RATE_KEYS[gateway]))) / 100;
    this.el('txtHeaderCurrency').textContent = flow.SelectedCitizen === 'FOREIGN' ? 'Amount (USD)' : 'Amount (LKR)';
    this.el('txtBePaid').textContent = amountText;
    this.el('txtConvenienceFee').textContent = formatAmount(fee);
    this.el('txtTotalPayment').textContent = formatAmount(amount + fee);
  }

  /** PAYMENT: starts a card payment unless one is under way. */
  async payment(signal?: AbortSignal): Promise<void> {
    const { flow, run, state, popups } = this.d;
    if (!run.claim()) return;
    state.set('Htxt_Internet_Location', '');
    popups.waitingMassegeShow();
    // A payment of this reservation that has not ended is finished first, or asked about at
    // the gateway: the same reservation must not be paid a second time.
    const attempt = this.d.payments.attempts.attemptFor(flow.reservationId);
    // Within the tap: the window for a payment page that may follow (a new payment, or one
    // again after an attempt that stopped before the card was sent).
    if (flow.SelectedPaymentGateway === 'SAMPATH' && (!attempt || attempt.step === 'started')) {
      try {
        run.holdWindow(this.openWindow(undefined));
      } catch {
        run.holdWindow(undefined); // no in-app browser here: the page's own opening tells
      }
    }
    if (attempt && !(await this.d.resume(attempt, 'payment'))) return;
    await this.startNewPayment(signal);
  }

  /** A new payment of the flow's reservation (the waiting pop-up is open). */
  async startNewPayment(signal?: AbortSignal): Promise<void> {
    const { flow } = this.d;
    if (flow.SelectedPaymentGateway !== 'SAMPATH') {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    flow.paymentGatewayName = GATEWAY_NAMES.SAMPATH;
    await this.HmacSHA256code(signal);
  }

  /** Ends the attempt: closes the waiting pop-up, then shows the message. */
  private fail(key: string): void {
    void this.d.run.fail(key);
  }

  /** Builds and signs the payment-start message and hands it on. */
  async HmacSHA256code(signal?: AbortSignal): Promise<void> {
    const { flow, config } = this.d;
    const total = parseFloat(this.el('txtTotalPayment').textContent ?? '');
    const clientId = clientIdNumber(config.text('identificationCodes.gatewayClientId'));
    // An amount that could not be priced is never sent to the bank.
    if (!Number.isFinite(total) || total < 0 || clientId === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const message = paymentInitMessage({
      msgId: generateMsgId(),
      requestDate: getDateTime(new Date()),
      clientId,
      totalAmount: hundredths(total),
      currency: flow.Currency,
      returnUrl: config.text('serverDetails.redirectURL'),
      clientRef: config.text('identificationCodes.gatewayClientRef'),
      invoiceNo: flow.reservationId,
    });
    const signature = await signMessage(config, message);
    if (signature === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    await this.PaymentInitialization(signature, message, signal);
  }

  /**
   * Sends the payment-start message; on a usable answer opens the payment page after a pause.
   * Called off during the pause (`signal`), the page never opens and the attempt is dropped.
   */
  async PaymentInitialization(signature: string, message: string, signal?: AbortSignal): Promise<void> {
    const { flow, controller, config, popups, payments, run } = this.d;
    const page = await controller.SAMPATHpaymentGatewayInitialization(
      { Authtoken: config.text('identificationCodes.Authtoken'), hmac: signature, Token: config.text('identificationCodes.Token') },
      message,
    );
    if (page.kind !== 'ok') {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    flow.reqid = page.value.reqid;
    const attempt = this.beginAttempt(flow.reqid);
    const address = page.value.paymentPageUrl;
    try {
      await delay(PAYMENT_PAGE_DELAY_MS, signal);
    } catch (error) {
      if (!isAbort(error)) throw error;
      payments.dropUnopened(attempt);
      run.end();
      popups.waitingMassegeClose();
      return;
    }
    await popups.close('wait_pop');
    void this.paymentGateway(address, attempt);
  }

  /** What the transaction record will be built from, as the visitor sees the payment now. */
  private recordParts(): { record: RecordBasis; contact: RecordContact } {
    const { flow } = this.d;
    const visitor = flow.objUserDetails;
    const holders = flow.objSAARCcountryVisitorsDetails;
    return {
      record: {
        countryId: visitor === '' ? '' : visitor.countryId,
        country: visitor === '' ? '' : visitor.countryName,
        IsSarrc: saarcFlag(this.doc).checked ? '1' : '0',
        conveniencefee: this.el('txtConvenienceFee').textContent ?? '',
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
  private beginAttempt(reqid: string): PaymentAttempt {
    const { flow } = this.d;
    return this.d.payments.begin({
      reservationId: flow.reservationId,
      reqid,
      paymentGatewayName: flow.paymentGatewayName,
      ...this.recordParts(),
      paid: { amount: this.el('txtTotalPayment').textContent ?? '', currency: flow.Currency },
    });
  }

  /**
   * Opens the payment page and waits for the first page at the return address: then the
   * completion message is sent. Closed without a return the app saw (a return address on another
   * origin is never reported), the gateway is asked whether the card was paid.
   */
  async paymentGateway(address: string, attempt: PaymentAttempt): Promise<void> {
    const { config, popups, payments } = this.d;
    let browser: InAppBrowserHandle;
    try {
      // The window opened at the tap, else one now (where a browser refuses it, it offers a tap).
      const pending = this.d.run.takeWindow();
      browser = pending ?? this.openWindow(address);
      if (pending) pending.navigate(address);
    } catch {
      // No in-app browser here: nothing was paid, the visitor may try again.
      payments.dropUnopened(attempt);
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    try {
      await browser.loaded((loaded) => {
        const returnUrl = config.text('serverDetails.redirectURL');
        return returnUrl !== '' && loaded.includes(returnUrl);
      });
    } catch {
      popups.waitingMassegeShow();
      await this.d.complete(attempt, 'closed');
      return;
    }
    payments.markReturned(attempt);
    browser.close();
    await this.d.complete({ ...attempt, step: 'returned' }, 'return');
  }
}
