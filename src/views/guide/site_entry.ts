// Site entry screen and language choice (filled in with the site entry).

import type { FormView } from '../form_view';

export class SiteEntry {
  constructor(readonly fv: FormView) {}

  LoadLanguage(): void {}
}
