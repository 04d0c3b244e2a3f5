// The shared state fields: named texts that live for the run and carry the visitor's
// selections, the package file names, the raw texts of the package files and two error flags.
// Every field starts empty; readers read at the moment they need a value.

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

export class SharedState {
  private readonly values = new Map<StateField, string>();

  get(name: StateField): string {
    return this.values.get(name) ?? '';
  }

  set(name: StateField, text: string): void {
    this.values.set(name, text);
  }
}
