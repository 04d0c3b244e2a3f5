// The reservation flow's state: the fields EticketingView keeps for the run. Screens of the
// flow hand values to each other through these fields. Only a card payment under way is also
// kept on the device (the payment attempts, models/payment_attempts.ts), so that a reload or a
// killed app cannot forget a payment the bank may have taken.

import type { ReservationItem, SaarcVisitor, VisitorRecord } from '../../models/reservation_records';
import type { ServiceId } from '../../models/decoders';

export type { ReservationItem, SaarcVisitor, VisitorRecord };
export type { PaymentAttempt } from '../../models/payment_attempts';

export interface FlowState {
  TermAndConditions: 'True' | 'False';
  SelectedCitizen: '' | 'LOCAL' | 'FOREIGN';
  /** undefined until the site choice first changes. */
  SelectedSiteID: string | undefined;
  objReservation: ReservationItem[];
  ReservationDataId: number;
  objSAARCcountryVisitorsDetails: SaarcVisitor[];
  SAARCcountryVisitorsId: number;
  /** The empty text until the form's first NEXT. */
  objUserDetails: VisitorRecord | '';
  SelectedPaymentGateway: '' | 'SAMPATH' | 'NTB';
  /** The saved reservation's id as the ticketing service gave it; the empty text before the save. */
  reservationId: ServiceId;
  reqid: string;
  Currency: '' | 'LKR' | 'USD';
  paymentGatewayName: '' | 'SMPC' | 'NTBAMEX';
}

export function initialFlowState(): FlowState {
  return {
    TermAndConditions: 'False',
    SelectedCitizen: '',
    SelectedSiteID: undefined,
    objReservation: [],
    ReservationDataId: 1,
    objSAARCcountryVisitorsDetails: [],
    SAARCcountryVisitorsId: 1,
    objUserDetails: '',
    SelectedPaymentGateway: '',
    reservationId: '',
    reqid: '',
    Currency: '',
    paymentGatewayName: '',
  };
}
