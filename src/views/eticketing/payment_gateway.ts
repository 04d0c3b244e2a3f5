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
import type { PaymentCompletion } from './payment_completion';
import type { InAppBrowserHandle } from '../../platform/types';
import type { PaymentAttempt } from './flow_state';
import type { CompletionTrigger } from './payment_completion';
import { byId, onTap } from '../../shell/deps';
import { browserNotes } from '../../lib/browser_notes';
import { delay, isAbort } from '../../lib/delay';
import { formatAmount } from './amounts';
import { fieldText, gatewayPage } from '../../models/decoders';
import {
  clientIdNumber,
  generateMsgId,
  getDateTime,
  hmacSha256Hex,
  hundredths,
  paymentCompleteMessage,
  paymentInitMessage,
} from './gateway_messages';

export { generateMsgId, getDateTime };

/** Wait between the payment-start answer and the payment page. */
export const PAYMENT_PAGE_DELAY_MS = 1500;

const GATEWAY_NAMES = { SAMPATH: 'SMPC', NTB: 'NTBAMEX' } as const;
const FEE_RATE_KEYS = { SAMPATH: 'identificationCodes.ConvenienceFeeVISA', NTB: 'identificationCodes.ConvenienceFeeAMEX' } as const;

/** Only a web address may be opened as the payment page (never javascript: or the like). */
function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What the payment gateway screens use of the reservation flow. */
export interface PaymentGatewayDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'platform' | 'popups' | 'screens' | 'state'>;
  controller: Pick<FormController, 'SAMPATHpaymentGatewayInitialization'>;
  flow: Pick<FlowState, 'Currency' | 'SelectedCitizen' | 'SelectedPaymentGateway' | 'paymentGatewayName' | 'reqid' | 'reservationId'>;
  completion: Pick<PaymentCompletion, 'attemptFor' | 'resume' | 'beginAttempt' | 'markReturned' | 'dropUnopened' | 'PaymentComplete'>;
}

export class PaymentGatewayScreens {
  private readonly doc: Document;
  /** From PAYMENT until the payment has ended one way or another: a second tap starts nothing. */
  private underWay = false;
  /** The window PAYMENT opened, until the payment page's address is known. */
  private pending: InAppBrowserHandle | undefined;

  constructor(readonly ev: PaymentGatewayDeps) {
    const { doc, screens } = ev.deps;
    this.doc = doc;
    screens.onShow('PaymentGateway', () => this.resetGatewayChoice());
    this.el<HTMLInputElement>('chkPayGatewayTermsConditions').addEventListener('change', () => this.showGatewayRows());
    onTap(doc, 'btnPayGateProceed', () => this.proceed());
    onTap(doc, 'btnPayment', () => void this.payment());
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  /** Whether a payment is being made right now (PAYMENT pressed and not yet ended). */
  get paymentUnderWay(): boolean {
    return this.underWay;
  }

  /** Called at every end of a payment attempt: PAYMENT may be pressed again. */
  paymentEnded(): void {
    this.underWay = false;
    // A window still waiting for its page has nothing to show.
    this.pending?.close();
    this.pending = undefined;
  }

  private openWindow(address: string | undefined): InAppBrowserHandle {
    return this.ev.deps.platform.browser.open(address, browserNotes(this.ev.deps.config, 'messages.InAppBrowser.paymentOpening'));
  }

  /** Marks a payment as under way; false when one already is. */
  claim(): boolean {
    if (this.underWay) return false;
    this.underWay = true;
    return true;
  }

  /** The gateway screen's notes: the first three as one block with blank lines, the fourth below. */
  loadPaymentGatewayPage(): void {
    const { config } = this.ev.deps;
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
    this.ev.flow.SelectedPaymentGateway = '';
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
    const { flow, deps } = this.ev;
    flow.SelectedPaymentGateway = this.selectedGateway();
    if (!this.el<HTMLInputElement>('chkPayGatewayTermsConditions').checked) {
      deps.state.set('Htxt_Internet_Location', '');
      deps.popups.ErrorMassege(deps.config.message('formValidator.EticketingErrors.termError'));
      return;
    }
    this.paymentsDetails();
    void deps.screens.go('Payment');
  }

  /** The amount of the confirmation, the convenience fee of the chosen gateway and the total. */
  paymentsDetails(): void {
    const { flow, deps } = this.ev;
    const amountText = this.el('txtCombinedTicketPrice').textContent ?? '';
    const amount = parseFloat(amountText);
    const gateway = flow.SelectedPaymentGateway;
    const fee = gateway === '' ? 0 : (amount * parseFloat(deps.config.text(FEE_RATE_KEYS[gateway]))) / 100;
    this.el('txtHeaderCurrency').textContent = flow.SelectedCitizen === 'FOREIGN' ? 'Amount (USD)' : 'Amount (LKR)';
    this.el('txtBePaid').textContent = amountText;
    this.el('txtConvenienceFee').textContent = formatAmount(fee);
    this.el('txtTotalPayment').textContent = formatAmount(amount + fee);
  }

  /** PAYMENT: starts a card payment unless one is under way. */
  async payment(signal?: AbortSignal): Promise<void> {
    if (!this.claim()) return;
    const { flow, deps, completion } = this.ev;
    deps.state.set('Htxt_Internet_Location', '');
    deps.popups.waitingMassegeShow();
    // A payment of this reservation that has not ended is finished first, or asked about at
    // the gateway: the same reservation must not be paid a second time.
    const attempt = completion.attemptFor(flow.reservationId);
    // Within the tap: the window for a payment page that may follow (a new payment, or one
    // again after an attempt that stopped before the card was sent).
    if (flow.SelectedPaymentGateway === 'SAMPATH' && (!attempt || attempt.step === 'started')) {
      try {
        this.pending = this.openWindow(undefined);
      } catch {
        this.pending = undefined; // no in-app browser here: the page's own opening tells
      }
    }
    if (attempt) {
      completion.resume(attempt, 'payment');
      return;
    }
    await this.startNewPayment(signal);
  }

  /** A new payment of the flow's reservation (the waiting pop-up is open). */
  async startNewPayment(signal?: AbortSignal): Promise<void> {
    const { flow } = this.ev;
    if (flow.SelectedPaymentGateway !== 'SAMPATH') {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    flow.paymentGatewayName = GATEWAY_NAMES.SAMPATH;
    await this.HmacSHA256code(signal);
  }

  /** Ends the attempt: closes the waiting pop-up, then shows the message. */
  private fail(key: string): void {
    const { popups, config, state } = this.ev.deps;
    this.paymentEnded();
    popups.closeThen('wait_pop', () => {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message(key));
    });
  }

  /** Signs a message with the shared secret; undefined when this device cannot sign. */
  private async sign(message: string): Promise<string | undefined> {
    try {
      return await hmacSha256Hex(this.ev.deps.config.text('identificationCodes.sharedSecret'), message);
    } catch {
      return undefined;
    }
  }

  /** Builds and signs the payment-start message and hands it on. */
  async HmacSHA256code(signal?: AbortSignal): Promise<void> {
    const { flow, deps } = this.ev;
    const { config } = deps;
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
    const signature = await this.sign(message);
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
    const { flow, deps, controller } = this.ev;
    const { config, popups } = deps;
    const answer = await controller.SAMPATHpaymentGatewayInitialization(
      { Authtoken: config.text('identificationCodes.Authtoken'), hmac: signature, Token: config.text('identificationCodes.Token') },
      message,
    );
    const page = gatewayPage(answer);
    if (!page || !isWebAddress(page.paymentPageUrl) || page.reqid === undefined || page.reqid === null) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    flow.reqid = fieldText(page.reqid);
    const attempt = this.ev.completion.beginAttempt(flow.reqid);
    const address = page.paymentPageUrl;
    try {
      await delay(PAYMENT_PAGE_DELAY_MS, signal);
    } catch (error) {
      if (!isAbort(error)) throw error;
      this.ev.completion.dropUnopened(attempt);
      this.paymentEnded();
      popups.waitingMassegeClose();
      return;
    }
    popups.closeThen('wait_pop', () => void this.paymentGateway(address, attempt));
  }

  /**
   * Opens the payment page and waits for the first page at the return address: then the
   * completion message is sent. Closed without a return the app saw (a return address on another
   * origin is never reported), the gateway is asked whether the card was paid.
   */
  async paymentGateway(address: string, attempt: PaymentAttempt): Promise<void> {
    const { config, popups } = this.ev.deps;
    let browser: InAppBrowserHandle;
    try {
      // The window opened at the tap, else one now (where a browser refuses it, it offers a tap).
      const pending = this.pending;
      this.pending = undefined;
      browser = pending ?? this.openWindow(address);
      if (pending) pending.navigate(address);
    } catch {
      // No in-app browser here: nothing was paid, the visitor may try again.
      this.ev.completion.dropUnopened(attempt);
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
      await this.CompleteHmacSHA256code(attempt, 'closed');
      return;
    }
    this.ev.completion.markReturned(attempt);
    browser.close();
    await this.CompleteHmacSHA256code({ ...attempt, step: 'returned' }, 'return');
  }

  /** Builds and signs the completion message for the attempt and hands it to the completion step. */
  async CompleteHmacSHA256code(attempt: PaymentAttempt, trigger: CompletionTrigger): Promise<void> {
    const { deps } = this.ev;
    deps.popups.waitingMassegeShow();
    const clientId = clientIdNumber(deps.config.text('identificationCodes.gatewayClientId'));
    if (clientId === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    const message = paymentCompleteMessage({ msgId: generateMsgId(), requestDate: getDateTime(new Date()), clientId, reqid: attempt.reqid });
    const signature = await this.sign(message);
    if (signature === undefined) {
      this.fail('formValidator.errors.UnabletoFindData');
      return;
    }
    await this.ev.completion.PaymentComplete(signature, message, attempt, trigger);
  }
}
