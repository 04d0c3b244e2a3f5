// The site details screen: pictures, narrative in the language font, the feature-site side panel (filled in with the site details).

import type { FormView } from '../form_view';

export class SiteDetails {
  constructor(readonly fv: FormView) {}

  changeLanguage(): void {}

  GetSiteFullDetails(): void {}

  LoadFeatureSite(): void {}
}
