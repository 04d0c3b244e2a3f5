// Local or foreign choice and the visitor details form (filled in with the form).

import type { EticketingView } from '../eticketing_view';

export class VisitorForm {
  constructor(readonly ev: EticketingView) {}
}
