// Opening a site, as the screens see it: the content store reads the site (downloading and
// unpacking it first when it is missing) while this module shows the pop-ups; once the site
// text has been read and the fill delay has passed, the opened site is handed to the screens
// it fills (by the callback it was built with) and the site details screen is shown.
// The language screen's continue, the stored site's entry and the full-site entry's recovery
// all open a site here; a second start while one runs joins it.

import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import type { GuideViewState } from '../../models/guide_view_state';
import type { ContentStore, SiteChoice, SiteContent } from '../../store/content_store';
import type { StoreRecord } from '../../store/store_record';
import { delay, isAbort } from '../../lib/delay';
import { StoreRun, type StoreRunDeps } from './store_run';

/** The site details screen is filled this long after the site text was read. */
export const FILL_DELAY_MS = 2000;

/** The folders of the open site and feature site, as the screens address their files. */
export interface OpenFolders {
  /** The store root as a file URL, without a trailing "/". */
  storeRootUrl(): string;
  /** The open site's folder, ending in "/"; the empty text while no site path has been set. */
  siteFolderUrl(): string;
  /** The chosen feature site's folder, ending in "/"; the empty text while none is located. */
  featureFolderUrl(): string;
}

/** The open folders as the view state names them. */
export function openFolders(store: Pick<ContentStore, 'storeRootUrl' | 'siteFolderUrl' | 'featureFolderUrl'>, view: Pick<GuideViewState, 'SiteFolderName' | 'featureFolderName'>): OpenFolders {
  return {
    storeRootUrl: () => store.storeRootUrl(),
    siteFolderUrl: () => store.siteFolderUrl(view.SiteFolderName),
    featureFolderUrl: () => store.featureFolderUrl(view.SiteFolderName, view.featureFolderName),
  };
}

/** The site an opening hands to the screens it fills: its content, and whether the notice is owed. */
export interface OpenedSite extends SiteContent {
  /** The store held the site already: the site details screen tells the visitor it was downloaded before. */
  notice: boolean;
}

export interface SiteOpeningDeps {
  doc: Document;
  config: StoreRunDeps['config'];
  popups: StoreRunDeps['popups'] & Pick<Popups, 'waitingMassegeClose'>;
  screens: Pick<Screens, 'go'>;
  state: Pick<SharedState, 'set'>;
  store: Pick<ContentStore, 'openSite' | 'openStoredSite'>;
  view: Pick<GuideViewState, 'SiteFilePath' | 'SiteFolderName' | 'featureFolderName' | 'featureFilePath'>;
  /** Fills the screens with the opened site; the site details screen is shown right after. */
  onOpened: (site: OpenedSite) => void;
}

export class SiteOpening {
  /** The opening now running; a second start joins it. */
  private flow: Promise<void> | undefined;
  /** The site opened last, so that a site text found missing later can be fetched again. */
  private last: SiteChoice | undefined;

  constructor(private readonly d: SiteOpeningDeps) {}

  /**
   * Opens the chosen site (its package names set by the path step): from the store, or
   * downloaded and unpacked first. Resolves once the site details screen is shown or the
   * failure told. When the store held it, the screen shows the "already downloaded" notice.
   */
  open(choice: SiteChoice, signal?: AbortSignal): Promise<void> {
    return this.join(() => {
      this.last = choice;
      return this.run((options) => this.d.store.openSite(choice, options), signal, true);
    });
  }

  /** Opens the site again as last chosen, downloading it when it has gone from the store. */
  reopen(signal?: AbortSignal): Promise<void> {
    const choice = this.last;
    return choice ? this.join(() => this.run((options) => this.d.store.openSite(choice, options), signal, false)) : Promise.resolve();
  }

  /**
   * Opens the site the store's record names, with no request: the choices a catalogue visit
   * would make are taken from the record. The visitor chose the stored site, so no "already
   * downloaded" notice follows; a site text gone from the store ends with a message.
   */
  openStored(record: StoreRecord, signal?: AbortSignal): Promise<void> {
    if (this.flow) return this.flow;
    const { state, view } = this.d;
    state.set('HtxtSelectedSiteCode', record.SiteCode);
    state.set('HtxtSelectedSiteID', record.SiteId);
    state.set('Htxt_SelectedLanguageID', record.LanguageId);
    state.set('Htxt_IsOffline', record.IsOffline);
    state.set('Htxt_fileName', record.SiteFilePath);
    view.SiteFilePath = record.SiteFilePath;
    view.SiteFolderName = record.SiteFolderName;
    view.featureFolderName = '';
    view.featureFilePath = '';
    this.last = { ...record };
    return this.join(() => this.run((options) => this.d.store.openStoredSite(record, options), signal, false));
  }

  private join(start: () => Promise<void>): Promise<void> {
    this.flow ??= start().finally(() => {
      this.flow = undefined;
    });
    return this.flow;
  }

  private async run(
    open: (options: { signal?: AbortSignal; onProgress: StoreRun['onProgress'] }) => Promise<SiteContent>,
    signal: AbortSignal | undefined,
    notice: boolean,
  ): Promise<void> {
    const { popups } = this.d;
    const run = new StoreRun(this.d);
    let filled: Promise<void> | undefined;
    let content: SiteContent;
    try {
      content = await open({
        signal,
        onProgress: (step) => {
          run.onProgress(step);
          if (step.kind !== 'read') return;
          // The waiting pop-up covers the reads of the lists and the fill delay.
          popups.waitingMassegeShow();
          filled = delay(FILL_DELAY_MS, signal);
          // Awaited below; a visitor leaving meanwhile must not leave its rejection unheard.
          filled.catch(() => undefined);
        },
      });
      await filled;
    } catch (failure) {
      await run.fail(failure);
      if (!isAbort(failure)) console.warn('Site not opened:', failure);
      return;
    }
    this.show({ ...content, notice: notice && content.from === 'store' });
  }

  /** The opened site handed to the screens it fills, then the site details screen shown. */
  private show(site: OpenedSite): void {
    try {
      this.d.onOpened(site);
    } finally {
      void this.d.screens.go('Site_Details_Full');
      this.d.popups.waitingMassegeClose();
    }
  }
}

/**
 * The opened site's texts into the content slots, where the site details screen, the map and the
 * scanner read them; a list or positions file the package lacks leaves its slot as it was.
 */
export function keepOpenedTexts(site: OpenedSite, state: Pick<SharedState, 'set'>): void {
  state.set('textareaSiteDetails', site.siteText);
  if (site.featureList !== undefined) state.set('textareaFeatureSiteBasicDetails', site.featureList);
  if (site.locations !== undefined) state.set('textareaFeatureSite_LocationDetails', site.locations);
}
