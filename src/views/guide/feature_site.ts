// A feature site on the site details screen (filled in with the feature site).

import type { FormView } from '../form_view';

export class FeatureSite {
  constructor(readonly fv: FormView) {}

  LoadFullFeatureSite(_code: string): void {}
}
