// Reservation entry with its terms, and the social login (filled in with the entry).

import type { EticketingView } from '../eticketing_view';

export class EntryLogin {
  constructor(readonly ev: EticketingView) {}
}
