// EticketingView: the in-app reservation flow. It owns the flow's state and wires each screen
// module; the behaviour lives in ./eticketing/.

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
import { MyTicket } from './eticketing/my_ticket';

export class EticketingView {
  readonly controller: FormController;
  /** The flow's state, kept for the run. */
  readonly flow: FlowState = initialFlowState();

  // The flow's screen modules; each binds its own handlers and reaches the others through here.
  readonly entry: EntryLogin;
  readonly form: VisitorForm;
  readonly reservations: ReservationList;
  readonly saarc: SaarcVisitors;
  readonly confirmation: Confirmation;
  readonly payment: PaymentGatewayScreens;
  readonly completion: PaymentCompletion;
  readonly myTicket: MyTicket;

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
    this.entry = new EntryLogin(this);
    this.form = new VisitorForm(this);
    this.reservations = new ReservationList(this);
    this.saarc = new SaarcVisitors(this);
    this.confirmation = new Confirmation(this);
    this.payment = new PaymentGatewayScreens(this);
    this.completion = new PaymentCompletion(this);
    this.myTicket = new MyTicket({ doc: deps.doc, config: deps.config, screens: deps.screens, kept: deps.platform.kept });
  }

  init(): void {}
}
