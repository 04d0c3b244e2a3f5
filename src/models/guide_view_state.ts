// The guide's view state that outlives one screen: which site and feature folder are open,
// what the site details screen presents and where its feature site was opened from, the site's
// position, and whether the feature text was read. The screens that share these read and write
// them here rather than in one another.

/** What the site details screen presents; the audio bar picks its narration by it. */
export type VisitingSite = 'Site' | 'FeatureSite';

/** Where the last feature site was opened from. */
export type FeatureEntryPage = 'SDFPage' | 'MapPage' | 'MapMaker' | 'BarCode';

export interface GuideViewState {
  SiteFolderName: string;
  SiteFilePath: string;
  featureFolderName: string;
  featureFilePath: string;
  FeatureSiteTextRead: 'Success' | 'UnSuccess';
  VisitingSite: VisitingSite;
  featureSiteSelectedPage: FeatureEntryPage;
  /** The open site's position as its record gives it (NaN while it has none). */
  SiteLatitude: number;
  SiteLongitude: number;
}

export function initialGuideViewState(): GuideViewState {
  return {
    SiteFolderName: '',
    SiteFilePath: '',
    featureFolderName: '',
    featureFilePath: '',
    FeatureSiteTextRead: 'UnSuccess',
    VisitingSite: 'Site',
    featureSiteSelectedPage: 'SDFPage',
    SiteLatitude: Number.NaN,
    SiteLongitude: Number.NaN,
  };
}
