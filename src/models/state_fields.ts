// The shared state fields by name, and what the models ask of the store that holds them: named
// texts that live for the run and carry the visitor's selections, the package file names, the
// raw texts of the package files and two error flags. The shell's SharedState holds them.

export const STATE_FIELDS = [
  'HtxtSelectedSiteCode',
  'HtxtSelectedSiteID',
  'textareaSiteDetails',
  'textareaFeatureSiteBasicDetails',
  'textareaFeatureSite_FullDetails',
  'textareaFeatureSite_LocationDetails',
  'HtxtSelectedFeatureCode',
  'txtSiteAudioFileName',
  'txtFeatureSiteAudioFileName',
  'Htxt_SelectedLanguageID',
  'Htxt_IsOffline',
  'Htxt_fileName',
  'Htxt_featureFileName',
  'txtMainMenuOpenLocation',
  'HtxtFDBopenLocation',
  'Htxt_Internet_Location',
  'isErrorResponce',
  'Htxt_loginUserName',
  'Htxt_loginUserEmail',
  'fontfamily',
] as const;

export type StateField = (typeof STATE_FIELDS)[number];

export interface StateStore {
  /** The field's text; empty until written. */
  get(name: StateField): string;
  set(name: StateField, text: string): void;
}
