// The site entry screen Site_Details_Main (the note, online or offline) and the language screen
// Language, whose continue records the choices and hands over to the content store.

import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { GuideViewState } from '../../models/guide_view_state';
import type { ContentStore, SiteChoice } from '../../store/content_store';
import type { SiteOpening } from './site_opening';
import { byId, onTap } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { showNoData } from '../../models/service_context';
import type { Language } from '../../models/guide_requests';
import { AFTER_TAP_MS, type Catalogue, type SiteAreas } from './catalogue';
import { StoreRun } from './store_run';

export const LANGUAGE_AREAS: SiteAreas = {
  picture: 'SiteLanguageMainBackgraund',
  footer: 'txtLanguageFooterSiteName',
  header: 'txtLanguageHdrSite_name',
};

/** What the site entry and language screens use of the guide. */
export interface SiteEntryDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'services' | 'state'>;
  controller: Pick<FormController, 'GetLanguage'>;
  store: Pick<ContentStore, 'sitePath'>;
  opening: Pick<SiteOpening, 'open'>;
  view: Pick<GuideViewState, 'SiteFilePath' | 'SiteFolderName'>;
  catalogue: Pick<Catalogue, 'GetSiteBasicDetails'>;
}

export class SiteEntry {
  constructor(readonly fv: SiteEntryDeps) {
    const { doc, screens, popups, config } = fv.deps;
    screens.onCreate('Site_Details_Main', () => {
      byId(doc, 'txtSiteDetailsMainNote').textContent = config.message('messages.SiteDetailsMainNote');
    });
    const download = byId<HTMLInputElement>(doc, 'chkDownloadContinue');
    download.addEventListener('click', () => {
      if (download.checked) popups.SiteDownloadMsg(config.message('messages.SiteDownloadMsg'));
    });
    onTap(doc, 'btnContinue_SiteDetailsMain', () => this.continueSiteDetailsMain());
    onTap(doc, 'btnContinue_Language', () => void this.continueLanguage());
  }

  /** Site_Details_Main's continue: records online or offline and fills the language screen's picture and names. */
  continueSiteDetailsMain(): void {
    const { doc, state, screens } = this.fv.deps;
    void screens.go('Language');
    state.set('Htxt_IsOffline', byId<HTMLInputElement>(doc, 'chkDownloadContinue').checked ? 'true' : 'false');
    const areas = LANGUAGE_AREAS;
    this.fv.catalogue.GetSiteBasicDetails(state.get('HtxtSelectedSiteCode'), areas.picture, areas.footer, areas.header);
  }

  /** Fetches the chosen site's languages on a 1 ms timer and draws them on Language. */
  LoadLanguage(): void {
    setTimeout(() => void this.loadLanguages(), AFTER_TAP_MS);
  }

  private async loadLanguages(): Promise<void> {
    const { doc, state, config, services } = this.fv.deps;
    const answer = await this.fv.controller.GetLanguage({
      Token: config.text('identificationCodes.Token'),
      SiteCode: state.get('HtxtSelectedSiteCode'),
    });
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return showNoData(services);
    const languages = answer.value;
    const area = byId(doc, 'LanguageLoad');
    renderList<Language>(area, 'Language_Template', languages, {
      radio: (el, language) => {
        const input = el as HTMLInputElement;
        // The service's identifier is kept as data: as an id it could stand for one of the app's controls.
        input.dataset.languageId = language.LanguageId;
        input.value = language.Language;
      },
    });
    // The last row marked "checked" is the one selected; none marked, none selected.
    const radios = Array.from(area.querySelectorAll<HTMLInputElement>('input[name="Language"]'));
    let chosen = -1;
    languages.forEach((language, i) => {
      if (language.isDefault) chosen = i;
    });
    radios.forEach((radio, i) => (radio.checked = i === chosen));
  }

  /** The identifier of the selected language row; empty when none is selected. */
  selectedLanguageId(): string {
    return this.fv.deps.doc.querySelector<HTMLInputElement>('#LanguageLoad input[name="Language"]:checked')?.dataset.languageId ?? '';
  }

  /**
   * Language's continue: records the language, asks for the site package's path and, only when
   * a usable path was set, opens the site from the content store (downloading it when missing).
   */
  async continueLanguage(): Promise<void> {
    this.fv.deps.state.set('Htxt_SelectedLanguageID', this.selectedLanguageId());
    // Without a usable path (already told to the visitor) the store is left alone and Language stays.
    if (!(await this.GetSitePath())) return;
    await this.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
  }

  /**
   * Asks the guide service for the site package path and records its names. Resolves true when
   * a usable path was set; false when the request failed, the answer was 0, held no path, or a
   * path that would lead outside the store (each told to the visitor).
   */
  async GetSitePath(): Promise<boolean> {
    const { state, doc, popups, config } = this.fv.deps;
    try {
      const names = await this.fv.store.sitePath({
        SiteCode: state.get('HtxtSelectedSiteCode'),
        LanguageId: state.get('Htxt_SelectedLanguageID'),
        IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
      });
      this.fv.view.SiteFilePath = names.SiteFilePath;
      this.fv.view.SiteFolderName = names.SiteFolderName;
      state.set('Htxt_fileName', names.SiteFilePath);
      return true;
    } catch (failure) {
      await new StoreRun({ doc, popups, config }).fail(failure);
      return false;
    }
  }

  /** Opens the site whose path GetSitePath set, on this screen's visit: leaving it ends the opening. */
  Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails(): Promise<void> {
    const { screens } = this.fv.deps;
    return this.fv.opening.open(this.choice(), screens.visitSignal());
  }

  /** The site as chosen on the catalogue, the site entry and this screen. */
  private choice(): SiteChoice {
    const { state, doc } = this.fv.deps;
    const LanguageId = state.get('Htxt_SelectedLanguageID');
    const radio = Array.from(doc.querySelectorAll<HTMLInputElement>('#LanguageLoad input[name="Language"]')).find((r) => r.dataset.languageId === LanguageId);
    return {
      SiteCode: state.get('HtxtSelectedSiteCode'),
      SiteId: state.get('HtxtSelectedSiteID'),
      SiteName: byId(doc, LANGUAGE_AREAS.header).textContent ?? '',
      LanguageId,
      Language: radio?.value ?? '',
      IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
      SiteFilePath: this.fv.view.SiteFilePath,
      SiteFolderName: this.fv.view.SiteFolderName,
    };
  }
}
