// The site entry screen Site_Details_Main (the note, online or offline) and the language screen
// Language, whose continue records the choices and hands over to the content store.

import '../../styles/site_entry.css';
import type { Config } from '../../lib/config';
import type { FormOperations } from '../../controllers/form_controller';
import type { GuideViewState } from '../../models/guide_view_state';
import type { ServiceContext } from '../../models/service_context';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import type { ContentStore, SiteChoice } from '../../store/content_store';
import { byId, onTap } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { showNoData } from '../../models/service_context';
import type { Language } from '../../models/guide_requests';
import { AFTER_TAP_MS, type SiteAreas } from './catalogue';
import { StoreRun, type StoreRunDeps } from './store_run';

export const LANGUAGE_AREAS: SiteAreas = {
  picture: 'SiteLanguageMainBackgraund',
  footer: 'txtLanguageFooterSiteName',
  header: 'txtLanguageHdrSite_name',
};

/** What the site entry and language screens use of the guide. */
export interface SiteEntryDeps {
  doc: Document;
  config: Pick<Config, 'text' | 'message'>;
  popups: StoreRunDeps['popups'] & Pick<Popups, 'SiteDownloadMsg'>;
  screens: Pick<Screens, 'onCreate' | 'go' | 'visitSignal'>;
  state: Pick<SharedState, 'get' | 'set'>;
  /** Where "Please try again." is told. */
  services: ServiceContext;
  guide: Pick<FormOperations, 'GetLanguage'>;
  store: Pick<ContentStore, 'sitePath'>;
  view: Pick<GuideViewState, 'SiteFilePath' | 'SiteFolderName'>;
  /** Opens the chosen site; resolves when its screen is shown or its failure told. */
  open: (choice: SiteChoice, signal: AbortSignal) => Promise<void>;
  /** Writes the site's picture and names into the areas of a screen (the catalogue's fill). */
  fillSiteAreas: (siteCode: string, areas: SiteAreas) => void;
}

export class SiteEntry {
  constructor(private readonly d: SiteEntryDeps) {
    const { doc, screens, popups, config } = d;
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
    const { doc, state, screens } = this.d;
    void screens.go('Language');
    state.set('Htxt_IsOffline', byId<HTMLInputElement>(doc, 'chkDownloadContinue').checked ? 'true' : 'false');
    this.d.fillSiteAreas(state.get('HtxtSelectedSiteCode'), LANGUAGE_AREAS);
  }

  /** Fetches the chosen site's languages on a 1 ms timer and draws them on Language. */
  LoadLanguage(): void {
    setTimeout(() => void this.loadLanguages(), AFTER_TAP_MS);
  }

  private async loadLanguages(): Promise<void> {
    const { doc, state, config, services, guide } = this.d;
    const answer = await guide.GetLanguage({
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
    return this.d.doc.querySelector<HTMLInputElement>('#LanguageLoad input[name="Language"]:checked')?.dataset.languageId ?? '';
  }

  /**
   * Language's continue: records the language, asks for the site package's path and, only when
   * a usable path was set, opens the site from the content store (downloading it when missing).
   */
  async continueLanguage(): Promise<void> {
    this.d.state.set('Htxt_SelectedLanguageID', this.selectedLanguageId());
    // The path request and the opening belong to this visit of Language: leaving it ends both.
    const signal = this.d.screens.visitSignal();
    // Without a usable path (already told to the visitor) the store is left alone and Language stays.
    if (!(await this.GetSitePath(signal))) return;
    await this.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails(signal);
  }

  /**
   * Asks the guide service for the site package path and records its names. Resolves true when
   * a usable path was set; false when the request failed, the answer was 0, held no path, or a
   * path that would lead outside the store (each told to the visitor).
   */
  async GetSitePath(signal?: AbortSignal): Promise<boolean> {
    const { state, view, store } = this.d;
    try {
      const names = await store.sitePath(
        {
          SiteCode: state.get('HtxtSelectedSiteCode'),
          LanguageId: state.get('Htxt_SelectedLanguageID'),
          IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
        },
        signal,
      );
      view.SiteFilePath = names.SiteFilePath;
      view.SiteFolderName = names.SiteFolderName;
      state.set('Htxt_fileName', names.SiteFilePath);
      return true;
    } catch (failure) {
      await new StoreRun(this.d).fail(failure);
      return false;
    }
  }

  /** Opens the site whose path GetSitePath set, on this screen's visit: leaving it ends the opening. */
  Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails(signal = this.d.screens.visitSignal()): Promise<void> {
    return this.d.open(this.choice(), signal);
  }

  /** The site as chosen on the catalogue, the site entry and this screen. */
  private choice(): SiteChoice {
    const { state, doc, view } = this.d;
    const LanguageId = state.get('Htxt_SelectedLanguageID');
    const radio = Array.from(doc.querySelectorAll<HTMLInputElement>('#LanguageLoad input[name="Language"]')).find((r) => r.dataset.languageId === LanguageId);
    return {
      SiteCode: state.get('HtxtSelectedSiteCode'),
      SiteId: state.get('HtxtSelectedSiteID'),
      SiteName: byId(doc, LANGUAGE_AREAS.header).textContent ?? '',
      LanguageId,
      Language: radio?.value ?? '',
      IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
      SiteFilePath: view.SiteFilePath,
      SiteFolderName: view.SiteFolderName,
    };
  }
}
