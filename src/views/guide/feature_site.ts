// A feature site on the site details screen. Four entries open one (the side panel of the
// site details screen, the map's panel list, a marker card and a scanned sign); each locates
// the feature folder in the store, reads its details text (downloading the feature package
// first when it is online and not stored yet) and fills the screen with its pictures, long
// name, narrative and narration.

import type { Config } from '../../lib/config';
import type { Answered } from '../../models/answered';
import type { FeatureEntryPage, GuideViewState } from '../../models/guide_view_state';
import type { FeatureDetailsRecord } from '../../models/package_texts';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { StoreFailure, type ContentStore, type FeatureContent } from '../../store/content_store';
import type { OpenFolders } from './site_opening';
import type { Narration } from './narration';
import type { DetailsBody } from './details_body';
import { delay } from '../../lib/delay';
import { firstPicture } from './site_details';
import { tellNoData } from './feature_list';
import { splitItemKey } from '../../models/decoders';
import { offlineFeatureFolder } from '../../store/store_paths';
import { StoreRun, type StoreRunDeps } from './store_run';


/** The feature folder is read this long after it was located. */
export const FEATURE_LOCATE_DELAY_MS = 1000;
/** The feature site is shown at least this long after its text was asked for. */
export const FEATURE_FILL_DELAY_MS = 2000;

/** What the feature site uses: it is drawn on the site details screen's body. */
export interface FeatureSiteDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  popups: StoreRunDeps['popups'] & Pick<Popups, 'close' | 'ErrorMassege' | 'waitingMassegeShow' | 'waitingMassegeClose'>;
  screens: Pick<Screens, 'go' | 'stay' | 'visitSignal' | 'active'>;
  state: Pick<SharedState, 'get' | 'set'>;
  /** The feature details text, decoded from its content slot. */
  readFeature: () => Answered<FeatureDetailsRecord[]>;
  view: Pick<
    GuideViewState,
    'FeatureSiteTextRead' | 'SiteFolderName' | 'featureFolderName' | 'featureFilePath' | 'VisitingSite' | 'featureSiteSelectedPage'
  >;
  store: Pick<ContentStore, 'featurePath' | 'openFeatureSite'>;
  folders: Pick<OpenFolders, 'featureFolderUrl'>;
  body: Pick<DetailsBody, 'panel' | 'siteName' | 'scrollToTop' | 'setPictures' | 'startSlider' | 'setNarrative'>;
  narration: Pick<Narration, 'reset' | 'removeHighlights' | 'stopIfPlaying' | 'present'>;
}

export class FeatureSite {
  /** The feature site's load now running; a newer one calls it off. */
  private load = new AbortController();

  constructor(private readonly d: FeatureSiteDeps) {}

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
    const { narration, view } = this.d;
    narration.removeHighlights();
    view.VisitingSite = 'FeatureSite';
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
    const { state, popups, screens, view } = this.d;
    view.VisitingSite = 'FeatureSite';
    state.set('HtxtSelectedFeatureCode', code);
    view.featureSiteSelectedPage = page;
    popups.waitingMassegeShow();
    let located = true;
    if (state.get('Htxt_IsOffline') === 'true') this.featureFileName(id);
    else located = await this.GetFeatureSitePath(code);
    if (page === 'SDFPage') this.d.body.scrollToTop();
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
    const { state, view } = this.d;
    state.set('isErrorResponce', 'false');
    view.featureFilePath = '';
    view.featureFolderName = '';
    state.set('Htxt_featureFileName', '');
    try {
      const names = await this.d.store.featurePath({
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
      const scanned = view.featureSiteSelectedPage === 'BarCode' && failure instanceof StoreFailure && failure.reason === 'noPath';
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
    const { state } = this.d;
    // A flag left by an earlier online failure must not stop this feature site's load.
    state.set('isErrorResponce', 'false');
    const name = offlineFeatureFolder(state.get('HtxtSelectedSiteID'), SelectedFeatureId, state.get('Htxt_SelectedLanguageID'));
    this.d.view.featureFolderName = name ?? '';
    return name !== undefined;
  }

  private storeRun(): StoreRun {
    const { doc, popups, config } = this.d;
    return new StoreRun({ doc, popups, config });
  }

  /**
   * Reads the feature details text and, when it was read, fills the screen and moves to it, no
   * earlier than FEATURE_FILL_DELAY_MS after the read started (or, when its package had to be
   * downloaded, after it was unpacked) and never before it has ended. A text found missing is
   * fetched by the store (online) or told missing (offline). A newer load calls this one off,
   * download and unpack included; leaving the screen ends it with the waiting pop-up closed.
   */
  async LoadFullFeatureSite(SelectFeatureSiteCode: string): Promise<void> {
    const { state, popups, screens, view, store, narration, body } = this.d;
    if (state.get('isErrorResponce') === 'true') return;
    this.load.abort();
    const load = new AbortController();
    this.load = load;
    narration.reset();
    const signal = AbortSignal.any([screens.visitSignal(), load.signal]);
    const run = this.storeRun();
    const wait = (): Promise<void> => {
      const waited = delay(FEATURE_FILL_DELAY_MS, signal);
      // Awaited below; a load called off meanwhile must not leave its rejection unheard.
      waited.catch(() => undefined);
      return waited;
    };
    let filled = wait();
    let content: FeatureContent;
    try {
      content = await store.openFeatureSite(
        {
          SiteFolderName: view.SiteFolderName,
          IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
          featureFolderName: view.featureFolderName,
          featureFilePath: view.featureFilePath,
          featureFileName: state.get('Htxt_featureFileName'),
        },
        {
          signal,
          onProgress: (step) => {
            run.onProgress(step);
            if (step.kind === 'unpacked') filled = wait();
          },
        },
      );
    } catch (failure) {
      // A newer load has the screen and the pop-ups now.
      if (load.signal.aborted) return;
      view.FeatureSiteTextRead = 'UnSuccess';
      await run.fail(failure);
      return;
    }
    view.FeatureSiteTextRead = 'Success';
    state.set('textareaFeatureSite_FullDetails', content.text);
    try {
      await filled;
    } catch {
      if (!load.signal.aborted) popups.waitingMassegeClose();
      return;
    }
    if (view.FeatureSiteTextRead !== 'Success') return;
    state.set('HtxtSelectedFeatureCode', SelectFeatureSiteCode);
    this.GetFeatureSiteFull_Details();
    view.FeatureSiteTextRead = 'UnSuccess';
    const page = view.featureSiteSelectedPage;
    if (page === 'SDFPage') body.panel.close();
    const closed = popups.close('wait_pop');
    // A scan started on the site details screen stays there: no second fade or show.
    if (page !== 'SDFPage' && screens.active() !== 'Site_Details_Full') {
      await closed;
      void screens.go('Site_Details_Full');
    }
  }

  /** Fills the site details screen with the feature site from its details text. */
  GetFeatureSiteFull_Details(): void {
    const { d } = this;
    const { state, view, body, narration } = d;
    const answer = d.readFeature();
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return void tellNoData(d.popups, d.config);
    const code = state.get('HtxtSelectedFeatureCode');
    const feature = answer.value.filter((r) => r.featuresSiteCode === code).pop();
    if (feature) {
      state.set('txtFeatureSiteAudioFileName', feature.Audio);
      const pictures = `${d.folders.featureFolderUrl()}image/`;
      body.setPictures(pictures, feature.pictures, feature.SiteLongName);
      void body.setNarrative(feature.Paragraph);
      narration.present(code, { title: feature.featuresSiteName, artist: body.siteName, pictureFile: firstPicture(pictures, feature.pictures) });
    }
    // From the map the screen is still hidden; its show starts the slider.
    const page = view.featureSiteSelectedPage;
    if (page !== 'MapPage' && page !== 'MapMaker') body.startSlider();
  }
}
