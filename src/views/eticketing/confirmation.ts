// Confirmation with prices and totals, and the reservation save (filled in with the confirmation).

import type { EticketingView } from '../eticketing_view';

export class Confirmation {
  constructor(readonly ev: EticketingView) {}

  ReservationConfirmation(): void {}
}
