// A feature site on the site details screen. Four entries open one (the side panel of the
// site details screen, the map's panel list, a marker card and a scanned sign); each locates
// the feature folder in the store, reads its details text (downloading the feature package
// first when it is online and not stored yet) and fills the screen with its pictures, long
// name, narrative and narration.

import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { GuideViewState } from '../../models/guide_view_state';
import { StoreFailure, type ContentStore, type FeatureContent } from '../../store/content_store';
import type { OpenFolders } from './site_opening';
import type { Narration } from './narration';
import type { SiteDetails } from './site_details';
import { showNoData } from '../../models/service_context';
import { delay } from '../../lib/delay';
import { firstPicture } from './site_details';
import { fieldText, recordsOf, splitItemKey } from '../../models/decoders';
import { offlineFeatureFolder } from '../../store/store_paths';
import { StoreRun } from './store_run';

/** The feature folder is read this long after it was located. */
export const FEATURE_LOCATE_DELAY_MS = 1000;
/** The feature site is shown at least this long after its text was asked for. */
export const FEATURE_FILL_DELAY_MS = 2000;

/** Where the last feature site was opened from. */
export type FeatureEntryPage = 'SDFPage' | 'MapPage' | 'MapMaker' | 'BarCode';

/** What the feature site uses of the guide. */
export interface FeatureSiteDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'services' | 'state'>;
  controller: Pick<FormController, 'GetFeatureSite_FullDetails'>;
  view: Pick<GuideViewState, 'FeatureSiteTextRead' | 'SiteFolderName' | 'featureFolderName' | 'featureFilePath'>;
  store: Pick<ContentStore, 'featurePath' | 'openFeatureSite'>;
  folders: Pick<OpenFolders, 'featureFolderUrl'>;
  details: Pick<SiteDetails, 'VisitingSite' | 'panel' | 'scrollToTop' | 'setNarrative' | 'setPictures' | 'startSlider' | 'siteName'>;
  narration: Pick<Narration, 'reset' | 'removeHighlights' | 'stopIfPlaying' | 'present'>;
}

export class FeatureSite {
  featureSiteSelectedPage: FeatureEntryPage = 'SDFPage';
  /** Counts the loads, so that only the newest one fills the screen. */
  private loads = 0;

  constructor(readonly fv: FeatureSiteDeps) {}

  /** Item of the site details screen's panel list. */
  Click_FeatureSite(itemKey: string): Promise<boolean> {
    return this.openFeatureSite(itemKey, 'SDFPage');
  }

  /** Item of the map's panel list. */
  Click_MAPFeatureSite(itemKey: string): Promise<boolean> {
    return this.openFeatureSite(itemKey, 'MapPage');
  }

  /** Tap on a map marker's card. */
  Click_MapMacker(itemKey: string): Promise<boolean> {
    return this.openFeatureSite(itemKey, 'MapMaker');
  }

  /**
   * Opens the feature site an item key ("code*id") names, from one of the list or map entries.
   * Resolves whether the feature folder was located (then the site is read and shown
   * FEATURE_LOCATE_DELAY_MS later).
   */
  openFeatureSite(itemKey: string, page: Exclude<FeatureEntryPage, 'BarCode'>): Promise<boolean> {
    const { narration, details } = this.fv;
    narration.removeHighlights();
    details.VisitingSite = 'FeatureSite';
    if (page === 'SDFPage') narration.stopIfPlaying();
    const { code, id } = splitItemKey(itemKey);
    return this.openFeature(code, id, page);
  }

  /**
   * The common part of every entry, the scanner's included: records the code and the entry,
   * shows the waiting pop-up, locates the feature folder (online by asking the guide service,
   * offline by naming it from the ids) and reads the feature site 1000 ms later. Resolves false
   * when the folder could not be located; the waiting pop-up is then closed.
   */
  async openFeature(code: string, id: string, page: FeatureEntryPage): Promise<boolean> {
    const { state, popups, screens } = this.fv.deps;
    this.fv.details.VisitingSite = 'FeatureSite';
    state.set('HtxtSelectedFeatureCode', code);
    this.featureSiteSelectedPage = page;
    popups.waitingMassegeShow();
    let located = true;
    if (state.get('Htxt_IsOffline') === 'true') this.featureFileName(id);
    else located = await this.GetFeatureSitePath(code);
    if (page === 'SDFPage') this.fv.details.scrollToTop();
    if (!located || state.get('isErrorResponce') === 'true') {
      // The visitor has been told why; no pop-up may stay over the screen.
      popups.waitingMassegeClose();
      return false;
    }
    // Opened only from the screen it was asked on; a visitor who has left it is shown nothing.
    void screens.stay(FEATURE_LOCATE_DELAY_MS).then((stayed) => {
      if (stayed) void this.LoadFullFeatureSite(code);
      else popups.waitingMassegeClose();
    });
    return true;
  }

  /**
   * Online: asks for the feature package path and records its names. Resolves true when a usable
   * path was set. On false the visitor has been told (a scanned sign with no package as the
   * scanner's error), the waiting pop-up is closing and isErrorResponce is "true", so the timed
   * feature load does nothing.
   */
  async GetFeatureSitePath(SelectFeatureSiteCode: string): Promise<boolean> {
    const { state } = this.fv.deps;
    const { view } = this.fv;
    state.set('isErrorResponce', 'false');
    view.featureFilePath = '';
    view.featureFolderName = '';
    state.set('Htxt_featureFileName', '');
    try {
      const names = await this.fv.store.featurePath({
        SiteCode: state.get('HtxtSelectedSiteCode'),
        LanguageId: state.get('Htxt_SelectedLanguageID'),
        FeatureSiteCode: SelectFeatureSiteCode,
      });
      view.featureFilePath = names.featureFilePath;
      view.featureFolderName = names.featureFolderName;
      state.set('Htxt_featureFileName', names.featureFileName);
      return true;
    } catch (failure) {
      // A failed request has marked itself in isErrorResponce and told the visitor.
      if (failure instanceof StoreFailure && failure.reason !== 'requestFailed') state.set('isErrorResponce', 'true');
      const scanned = this.featureSiteSelectedPage === 'BarCode' && failure instanceof StoreFailure && failure.reason === 'noPath';
      await this.storeRun().fail(failure, scanned ? 'formValidator.errors.BarCodeError' : undefined);
      return false;
    }
  }

  /**
   * Offline: names the feature folder from the site, feature and language ids (no request).
   * Resolves whether a folder name was set; an id that would climb out of the store sets none,
   * and the feature read then reports the feature site missing.
   */
  featureFileName(SelectedFeatureId: string): boolean {
    const { state } = this.fv.deps;
    // A flag left by an earlier online failure must not stop this feature site's load.
    state.set('isErrorResponce', 'false');
    const name = offlineFeatureFolder(state.get('HtxtSelectedSiteID'), SelectedFeatureId, state.get('Htxt_SelectedLanguageID'));
    this.fv.view.featureFolderName = name ?? '';
    return name !== undefined;
  }

  private storeRun(): StoreRun {
    const { doc, popups, config } = this.fv.deps;
    return new StoreRun({ doc, popups, config });
  }

  /**
   * Reads the feature details text and, when it was read, fills the screen and moves to it, no
   * earlier than FEATURE_FILL_DELAY_MS after the read started (or, when its package had to be
   * downloaded, after it was unpacked) and never before it has ended. A text found missing is
   * fetched by the store (online) or told missing (offline); only the newest load fills.
   */
  async LoadFullFeatureSite(SelectFeatureSiteCode: string): Promise<void> {
    const { fv } = this;
    const { state, popups, screens } = fv.deps;
    if (state.get('isErrorResponce') === 'true') return;
    const load = ++this.loads;
    fv.narration.reset();
    const signal = screens.visitSignal();
    const run = this.storeRun();
    let filled = delay(FEATURE_FILL_DELAY_MS);
    let content: FeatureContent;
    try {
      content = await fv.store.openFeatureSite(
        {
          SiteFolderName: fv.view.SiteFolderName,
          IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
          featureFolderName: fv.view.featureFolderName,
          featureFilePath: fv.view.featureFilePath,
          featureFileName: state.get('Htxt_featureFileName'),
        },
        {
          signal,
          onProgress: (step) => {
            run.onProgress(step);
            if (step.kind === 'unpacked') filled = delay(FEATURE_FILL_DELAY_MS);
          },
        },
      );
    } catch (failure) {
      fv.view.FeatureSiteTextRead = 'UnSuccess';
      if (load === this.loads) await run.fail(failure);
      return;
    }
    fv.view.FeatureSiteTextRead = 'Success';
    state.set('textareaFeatureSite_FullDetails', content.text);
    await filled;
    if (load !== this.loads || signal.aborted || fv.view.FeatureSiteTextRead !== 'Success') {
      if (signal.aborted) popups.waitingMassegeClose();
      return;
    }
    state.set('HtxtSelectedFeatureCode', SelectFeatureSiteCode);
    this.GetFeatureSiteFull_Details();
    if (this.featureSiteSelectedPage === 'SDFPage') fv.details.panel.close();
    // A scan started on the site details screen stays there: no second fade or show.
    else if (screens.active() !== 'Site_Details_Full') popups.closeThen('wait_pop', () => void screens.go('Site_Details_Full'));
    popups.waitingMassegeClose();
    fv.view.FeatureSiteTextRead = 'UnSuccess';
  }

  /** Fills the site details screen with the feature site from its details text. */
  GetFeatureSiteFull_Details(): void {
    const { fv } = this;
    const { state, popups, services } = fv.deps;
    const answer = fv.controller.GetFeatureSite_FullDetails();
    if (answer === undefined) return;
    if (answer === 0) return popups.closeThen('wait_pop', () => showNoData(services));
    const list = recordsOf(answer, 'featuresSiteFullDetailsResults');
    if (!list) return;
    const code = state.get('HtxtSelectedFeatureCode');
    const feature = list.filter((r) => fieldText(r.featuresSiteCode) === code).pop();
    if (feature) {
      state.set('txtFeatureSiteAudioFileName', fieldText(feature.Audio));
      fv.details.setPictures(
        `${fv.folders.featureFolderUrl()}image/`,
        [feature.Image1, feature.Image2, feature.Image3],
        fieldText(feature.SiteLongName),
      );
      void fv.details.setNarrative(fieldText(feature.Paragraph));
      fv.narration.present(code, {
        title: fieldText(feature.featuresSiteName),
        artist: fv.details.siteName,
        pictureFile: firstPicture(`${fv.folders.featureFolderUrl()}image/`, [feature.Image1, feature.Image2, feature.Image3]),
      });
    }
    // From the map the screen is still hidden; its show starts the slider.
    const page = this.featureSiteSelectedPage;
    if (page !== 'MapPage' && page !== 'MapMaker') fv.details.startSlider();
  }
}
