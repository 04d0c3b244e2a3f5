// Start screen slides and the site catalogue (filled in with the catalogue).

import type { FormView } from '../form_view';

export class Catalogue {
  constructor(readonly fv: FormView) {}

  LoadLoginPageSlideImage(): void {}

  LoadSite(): void {}
}
