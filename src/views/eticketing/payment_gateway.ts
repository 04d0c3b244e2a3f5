// Payment gateway choice, the amounts to pay and the signed gateway messages (filled in with the payment).

import type { EticketingView } from '../eticketing_view';

export class PaymentGatewayScreens {
  constructor(readonly ev: EticketingView) {}

  loadPaymentGatewayPage(): void {}
}
