// The content store: package paths, downloads, unpacking and the reads into the content slots (filled in with the store).

import type { FormView } from '../form_view';

export class ContentStore {
  constructor(readonly fv: FormView) {}

  GetSitePath(): Promise<void> | void {}

  Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails(): void {}

  readSiteTextFile(_folder: string, _fileName: string, _slot: string): void {}

  GetFeatureSitePath(_SelectFeatureSiteCode: string): Promise<void> | void {}

  featureFileName(_SelectedFeatureId: string): void {}

  readFeatureSiteTextFile(_folder: string, _fileName: string, _slot: string): Promise<void> | void {}

  removeFolder(): Promise<void> | void {}
}
