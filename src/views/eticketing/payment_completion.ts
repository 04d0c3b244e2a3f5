// Payment outcome, the payment update, the transaction record and the ticket (filled in with the payment).

import type { EticketingView } from '../eticketing_view';

export class PaymentCompletion {
  constructor(readonly ev: EticketingView) {}
}
