// Ticket holders from SAARC countries (filled in with the SAARC screen).

import type { EticketingView } from '../eticketing_view';

export class SaarcVisitors {
  constructor(readonly ev: EticketingView) {}
}
