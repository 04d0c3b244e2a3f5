// The reservation list: items priced by the ticketing service (filled in with the list).

import type { EticketingView } from '../eticketing_view';

export class ReservationList {
  constructor(readonly ev: EticketingView) {}
}
