// The guide's view state that outlives one screen: which site and feature folder are open,
// whether the feature text was read, and whether the site details screen owes the visitor the
// "already downloaded" notice.

export interface GuideViewState {
  SiteFolderName: string;
  SiteFilePath: string;
  featureFolderName: string;
  featureFilePath: string;
  FeatureSiteTextRead: 'Success' | 'UnSuccess';
  /** Set when a site opened from the store without a download; the site details screen shows the notice once. */
  isDownloadedSite: 'true' | 'false';
}

export function initialGuideViewState(): GuideViewState {
  return {
    SiteFolderName: '',
    SiteFilePath: '',
    featureFolderName: '',
    featureFilePath: '',
    FeatureSiteTextRead: 'UnSuccess',
    isDownloadedSite: 'true',
  };
}
