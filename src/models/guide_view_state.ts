// The guide's view state that outlives one screen: which site and feature folder are open,
// whether the feature text was read, and whether the open site is stored or being stored.

export interface GuideViewState {
  SiteFolderName: string;
  SiteFilePath: string;
  featureFolderName: string;
  featureFilePath: string;
  FeatureSiteTextRead: 'Success' | 'UnSuccess';
  isDownloadedSite: 'true' | 'false';
  isDownloadingdSite: 'true' | 'false';
}

export function initialGuideViewState(): GuideViewState {
  return {
    SiteFolderName: '',
    SiteFilePath: '',
    featureFolderName: '',
    featureFilePath: '',
    FeatureSiteTextRead: 'UnSuccess',
    isDownloadedSite: 'true',
    isDownloadingdSite: 'false',
  };
}
