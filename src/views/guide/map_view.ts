// The map of feature sites (filled in with the map).

import type { FormView } from '../form_view';

export class MapScreen {
  constructor(readonly fv: FormView) {}

  GetFeatureSiteLocationDetails(): void {}

  LoadMAPFeatureSite(): void {}
}
