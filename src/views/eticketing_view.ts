// EticketingView: the in-app reservation flow. It owns the flow's state and wires each screen
// module; the behaviour lives in ./eticketing/. It is built when the flow is first opened
// (EticketingEntry).

import '../styles/inapp_browser.css';
import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { initialFlowState, type FlowState } from './eticketing/flow_state';
import { EntryLogin } from './eticketing/entry_login';
import { VisitorForm } from './eticketing/visitor_form';
import { ReservationList } from './eticketing/reservation_list';
import { SaarcVisitors } from './eticketing/saarc_visitors';
import { Confirmation } from './eticketing/confirmation';
import { PaymentGatewayScreens } from './eticketing/payment_gateway';
import { PaymentCompletion } from './eticketing/payment_completion';
import { collaborators } from './collaborators';

export class EticketingView {
  readonly controller: FormController;
  /** The flow's state, kept for the run. */
  readonly flow: FlowState = initialFlowState();

  // The flow's screen modules; each binds its own handlers and is handed only the parts of the
  // flow it uses.
  readonly entry: EntryLogin;
  readonly form: VisitorForm;
  readonly reservations: ReservationList;
  readonly saarc: SaarcVisitors;
  readonly confirmation: Confirmation;
  readonly payment: PaymentGatewayScreens;
  readonly completion: PaymentCompletion;

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
    this.entry = new EntryLogin(collaborators(this, 'deps', 'flow', 'payment'));
    this.form = new VisitorForm(collaborators(this, 'deps', 'controller', 'flow', 'saarc'));
    this.reservations = new ReservationList(collaborators(this, 'deps', 'controller', 'flow', 'confirmation'));
    this.saarc = new SaarcVisitors(collaborators(this, 'deps', 'controller', 'flow'));
    this.confirmation = new Confirmation(collaborators(this, 'deps', 'controller', 'flow', 'reservations'));
    this.payment = new PaymentGatewayScreens(collaborators(this, 'deps', 'controller', 'flow', 'completion'));
    this.completion = new PaymentCompletion(collaborators(this, 'deps', 'controller', 'flow', 'reservations', 'payment'));
  }
}
