// EticketingView: the in-app reservation flow. It owns the flow's state and wires each screen
// module; the behaviour lives in ./eticketing/. It is built when the flow is first opened
// (EticketingEntry). Each module is handed only what it uses; where one screen must have
// another do something (fill the confirmation at the list's NEXT, finish a payment), it calls a
// callback wired here, so no two screens hold each other.

import '../styles/inapp_browser.css';
import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { PaymentAttemptModel } from '../models/payment_attempt';
import { initialFlowState, type FlowState } from './eticketing/flow_state';
import { EntryLogin } from './eticketing/entry_login';
import { VisitorForm } from './eticketing/visitor_form';
import { ReservationList } from './eticketing/reservation_list';
import { SaarcVisitors } from './eticketing/saarc_visitors';
import { Confirmation } from './eticketing/confirmation';
import { PaymentGatewayScreens } from './eticketing/payment_gateway';
import { PaymentCompletion } from './eticketing/payment_completion';
import { PaymentRun } from './eticketing/payment_run';

export class EticketingView {
  readonly controller: FormController;
  /** The flow's state, kept for the run. */
  readonly flow: FlowState = initialFlowState();
  /** The card payments under way (kept on the device) and the steps that end them. */
  readonly payments: PaymentAttemptModel;
  /** The payment being made now, if any. */
  readonly run: PaymentRun;

  // The flow's screen modules; each binds its own handlers.
  readonly entry: EntryLogin;
  readonly form: VisitorForm;
  readonly reservations: ReservationList;
  readonly saarc: SaarcVisitors;
  readonly confirmation: Confirmation;
  readonly payment: PaymentGatewayScreens;
  readonly completion: PaymentCompletion;

  constructor(readonly deps: AppDeps) {
    const { doc, config, popups, screens, state, platform } = deps;
    const screen = { doc, config, popups, screens, state };
    const controller = (this.controller = new FormController(deps.services));
    const flow = this.flow;
    this.payments = new PaymentAttemptModel({ config, kept: platform.kept, pictures: platform.pictures, controller });
    this.run = new PaymentRun({ config, popups, state });
    const { payments, run } = this;

    // Built in this order, so that handlers of one screen run in this order too.
    this.entry = new EntryLogin({ ...screen, platform, flow, fillPaymentNotes: () => this.payment.loadPaymentGatewayPage() });
    this.form = new VisitorForm({
      ...screen,
      controller,
      flow,
      addMainUser: (name, reference, countryName, countryId) => this.saarc.addMainUserSAARCcountry(name, reference, countryName, countryId),
    });
    this.reservations = new ReservationList({ ...screen, controller, flow, fillConfirmation: () => this.confirmation.ReservationConfirmation() });
    this.saarc = new SaarcVisitors({ ...screen, controller, flow });
    this.confirmation = new Confirmation({ ...screen, controller, flow });
    this.payment = new PaymentGatewayScreens({
      ...screen,
      platform,
      controller,
      flow,
      payments,
      run,
      resume: (attempt, trigger) => this.completion.resume(attempt, trigger),
      complete: (attempt, trigger) => this.completion.CompleteHmacSHA256code(attempt, trigger),
    });
    this.completion = new PaymentCompletion({ ...screen, flow, payments, run });
  }
}
