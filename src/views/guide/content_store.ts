// The content store: package paths from the guide service, downloads with the progress
// pop-up, unpacking, and the reads that copy the package's text files into the content slots.
// The store holds one site at a time; a site missing from it empties the store first.
//
// Every flow that opens the waiting or the progress pop-up closes it on every path, and a
// download or unpack that fails leaves nothing that a later opening takes for stored.

import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { GuideViewState } from '../../models/guide_view_state';
import type { StateField } from '../../shell/state';
import { byId } from '../../shell/deps';
import { delay } from '../../lib/delay';
import { lastDownloadPath } from '../../models/decoders';
import {
  escapeWholeUri,
  featureNames,
  isInsideStore,
  isStorageFull,
  offlineFeatureFolder,
  progressText,
  siteNames,
  storeRootOf,
} from './store_paths';
import { readStoreRecord, siteNameOf, writeStoreRecord, type StoreRecord } from './store_record';

const FILL_DELAY_MS = 2000;
const UNPACK_DELAY_MS = 1000;
const FEATURE_MESSAGE_DELAY_MS = 1000;

export type FeatureTextOutcome = 'Success' | 'UnSuccess';

/**
 * What the content store uses of the guide. The screens it fills once a site or feature site is
 * read build on the store, so their parts are named here.
 */
export interface ContentStoreDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'platform' | 'popups' | 'screens' | 'state'>;
  controller: Pick<FormController, 'GetSiteDownloadPath' | 'GetFeatureSiteDownloadPath'>;
  view: GuideViewState;
  feature: { LoadFullFeatureSite(SelectFeatureSiteCode: string): Promise<void> };
  details: { changeLanguage(): void; GetSiteFullDetails(): void; LoadFeatureSite(): void };
  map: { GetFeatureSiteLocationDetails(): void; LoadMAPFeatureSite(): void };
}

export class ContentStore {
  /** The opening of a site now running (read, download, unpack, fill); a second start joins it. */
  private siteFlow: Promise<void> | undefined;
  /** The feature package download and unpack now running. */
  private featureFlow: Promise<void> | undefined;
  /** Set by a feature unpack; the next feature read that misses ends the attempt instead of downloading again. */
  private featureJustUnpacked = false;
  /** Background recoveries started by reads; tests and callers may wait for them. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(readonly fv: ContentStoreDeps) {}

  private get deps() {
    return this.fv.deps;
  }

  private message(key: string): string {
    return this.deps.config.message(key);
  }

  /** Closes the pop-up (when open), then shows the error text of the key. */
  private errorAfter(popup: 'wait_pop' | 'Progress_pop', key: string): void {
    const { popups } = this.deps;
    popups.closeThen(popup, () => popups.ErrorMassege(this.message(key)));
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
    return work;
  }

  /** Resolves once every download, unpack and fill started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0 || this.siteFlow || this.featureFlow) {
      await Promise.allSettled([...this.running, this.siteFlow, this.featureFlow]);
    }
  }

  // Folders ---------------------------------------------------------------------------------

  /** The store root as a file URL, without a trailing "/". */
  storeRootUrl(): string {
    return storeRootOf(this.deps.config.text('serverDetails.SdcardPath'));
  }

  /** The open site's folder, ending in "/"; the empty text while no site path has been set. */
  siteFolderUrl(): string {
    const name = this.fv.view.SiteFolderName;
    return name === '' ? '' : `${this.storeRootUrl()}/${name}/`;
  }

  /** The chosen feature site's folder, ending in "/"; the empty text while none is located. */
  featureFolderUrl(): string {
    const site = this.siteFolderUrl();
    const name = this.fv.view.featureFolderName;
    return site === '' || name === '' ? '' : `${site}featuresSiteDetails/${name}/`;
  }

  /** Reads a text file of the store; undefined when it is missing or lies outside the store. */
  private async read(folder: string, fileName: string): Promise<string | undefined> {
    const url = folder + fileName;
    if (!isInsideStore(this.storeRootUrl(), url)) return undefined;
    try {
      return await this.deps.platform.files.readText(url);
    } catch {
      return undefined;
    }
  }

  // Site --------------------------------------------------------------------------------------

  /**
   * Asks the guide service for the site package path and records its names. Resolves true when
   * a usable path was set; false when the request failed, the answer was 0, held no path, or a
   * path that would lead outside the store (each already told to the visitor).
   */
  async GetSitePath(): Promise<boolean> {
    const { state, config } = this.deps;
    const answer = await this.fv.controller.GetSiteDownloadPath({
      Token: config.text('identificationCodes.Token'),
      IsOffline: state.get('Htxt_IsOffline') === 'true' ? 1 : 0,
      SiteCode: state.get('HtxtSelectedSiteCode'),
      Languageid: state.get('Htxt_SelectedLanguageID'),
    });
    if (answer === undefined) return false;
    const path = answer === 0 ? undefined : lastDownloadPath(answer);
    if (path === undefined) {
      this.deps.popups.ErrorMassege(this.message('formValidator.errors.UnabletoFindData'));
      return false;
    }
    const names = siteNames(path);
    if (!names) {
      this.deps.popups.ErrorMassege(this.message('formValidator.errors.SiteError'));
      return false;
    }
    this.fv.view.SiteFilePath = names.SiteFilePath;
    this.fv.view.SiteFolderName = names.SiteFolderName;
    state.set('Htxt_fileName', names.SiteFilePath);
    return true;
  }

  /**
   * Opens the site whose path GetSitePath set: reads it from the store or downloads and unpacks
   * it first, fills the site details screen and changes to it. Resolves when that has ended (or
   * failed with its message); while it runs a second call joins it.
   */
  Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails(): Promise<void> {
    return this.joinSiteFlow(() => this.readSiteTextFileOffline(`${this.siteFolderUrl()}text/`, 'SiteDetails.txt', 'textareaSiteDetails'));
  }

  /** The site flow under way, or the one start begins (forgotten once it has ended). */
  private joinSiteFlow(start: () => Promise<void>): Promise<void> {
    this.siteFlow ??= start().finally(() => {
      this.siteFlow = undefined;
    });
    return this.siteFlow;
  }

  /**
   * The opening read. Found: fills the screen once the delay has passed and the feature-site list
   * and location reads have ended. Missing: empties the store and downloads the site package; after
   * one download and unpack (afterUnpack) a still-missing text ends the attempt with a message.
   */
  async readSiteTextFileOffline(folder: string, fileName: string, slot: StateField, afterUnpack = false): Promise<void> {
    const { view } = this.fv;
    if (view.isDownloadingdSite === 'true') {
      view.isDownloadedSite = 'false';
      view.isDownloadingdSite = 'false';
    } else {
      view.isDownloadedSite = 'true';
    }
    const text = await this.read(folder, fileName);
    if (text === undefined) {
      view.isDownloadingdSite = 'true';
      if (afterUnpack) {
        // The package unpacked but lacks its text: another download would fetch the same.
        await this.removeFolder();
        this.errorAfter('wait_pop', 'formValidator.errors.TextReadError');
        return;
      }
      await this.removeFolder();
      await this.SiteFileDownload();
      return;
    }
    await this.fillFromStore(slot, text, this.recordStored(text, afterUnpack));
  }

  /**
   * The site text has been read: the waiting pop-up covers the reads of the feature-site list and
   * positions; once they (and `alsoAwait`) have ended and the fill delay has passed, the site
   * details screen is filled and shown.
   */
  private async fillFromStore(slot: StateField, text: string, alsoAwait: Promise<void>): Promise<void> {
    const { popups, state } = this.deps;
    popups.waitingMassegeShow();
    state.set(slot, text);
    const site = this.siteFolderUrl();
    // The list is read plainly here: a site package always holds it, and a miss must not start a
    // feature package download.
    const list = this.readIntoSlot(`${site}featuresSiteBasicDetails/text/`, 'featuresSiteBasicDetails.txt', 'textareaFeatureSiteBasicDetails');
    const places = this.readAllFeatureSiteLocationFile(`${site}text/`, 'FeatureSiteLocationDetails.txt', 'textareaFeatureSite_LocationDetails');
    await Promise.all([delay(FILL_DELAY_MS), list, places, alsoAwait]);
    this.showSite();
  }

  /**
   * Opens the site the store holds, as its record names it (site, language, package), with no
   * request: the choices a catalogue visit would make are taken from the record. The visitor
   * chose the stored site, so no "already downloaded" notice follows; a site text gone from the
   * store meanwhile ends with a message, never a download. A second call while one runs joins it.
   */
  openStoredSite(record: StoreRecord): Promise<void> {
    if (this.siteFlow) return this.siteFlow;
    const { state } = this.deps;
    const { view } = this.fv;
    state.set('HtxtSelectedSiteCode', record.SiteCode);
    state.set('HtxtSelectedSiteID', record.SiteId);
    state.set('Htxt_SelectedLanguageID', record.LanguageId);
    state.set('Htxt_IsOffline', record.IsOffline);
    state.set('Htxt_fileName', record.SiteFilePath);
    view.SiteFilePath = record.SiteFilePath;
    view.SiteFolderName = record.SiteFolderName;
    view.featureFolderName = '';
    view.featureFilePath = '';
    view.isDownloadedSite = 'false';
    view.isDownloadingdSite = 'false';
    return this.joinSiteFlow(async () => {
      const text = await this.read(`${this.siteFolderUrl()}text/`, 'SiteDetails.txt');
      if (text === undefined) {
        this.deps.popups.ErrorMassege(this.message('formValidator.errors.TextReadError'));
        return;
      }
      await this.fillFromStore('textareaSiteDetails', text, Promise.resolve());
    });
  }

  /** The record beside the store as it stands for the open site (name and language as now chosen). */
  private record(siteName: string, storedAt: string): StoreRecord {
    const { state, doc } = this.deps;
    const LanguageId = state.get('Htxt_SelectedLanguageID');
    const radio = Array.from(doc.querySelectorAll<HTMLInputElement>('#LanguageLoad input[name="Language"]')).find((r) => r.dataset.languageId === LanguageId);
    return {
      SiteCode: state.get('HtxtSelectedSiteCode'),
      SiteId: state.get('HtxtSelectedSiteID'),
      SiteName: siteName,
      LanguageId,
      Language: radio?.value ?? '',
      IsOffline: state.get('Htxt_IsOffline') === 'true' ? 'true' : 'false',
      SiteFolderName: this.fv.view.SiteFolderName,
      SiteFilePath: this.fv.view.SiteFilePath,
      storedAt,
    };
  }

  /**
   * Records the site found in the store: with the time when it has just been unpacked, and
   * for a site stored before the store kept a record, with what is known of it now.
   */
  private async recordStored(siteText: string, justUnpacked: boolean): Promise<void> {
    const { files } = this.deps.platform;
    const root = this.storeRootUrl();
    const name = siteNameOf(siteText) ?? byId(this.deps.doc, 'txtLanguageHdrSite_name').textContent ?? '';
    if (justUnpacked) return writeStoreRecord(files, root, this.record(name, new Date().toISOString()));
    const known = await readStoreRecord(files, root);
    if (known?.SiteFolderName === this.fv.view.SiteFolderName) return;
    await writeStoreRecord(files, root, this.record(name, ''));
  }

  /** Fills the site details screen and the map's lists, then changes to the screen. */
  private showSite(): void {
    const { details, map } = this.fv;
    try {
      details.changeLanguage();
      details.GetSiteFullDetails();
      details.LoadFeatureSite();
      map.GetFeatureSiteLocationDetails();
      map.LoadMAPFeatureSite();
    } finally {
      void this.deps.screens.go('Site_Details_Full');
      this.deps.popups.waitingMassegeClose();
    }
  }

  private async readIntoSlot(folder: string, fileName: string, slot: StateField): Promise<boolean> {
    const text = await this.read(folder, fileName);
    if (text === undefined) return false;
    this.deps.state.set(slot, text);
    return true;
  }

  /**
   * Re-read of the site text for the full-site entry. Resolves true when the text is in the slot
   * (the waiting pop-up is then open for the caller to close after its fill); false when the text
   * was missing: the store is then emptied and the site downloaded again, and that recovery ends
   * with the opening sequence, which fills the screen and closes its pop-ups itself, so the
   * caller must do nothing more.
   */
  async readSiteTextFile(folder: string, fileName: string, slot: StateField): Promise<boolean> {
    const text = await this.read(folder, fileName);
    if (text !== undefined) {
      this.deps.popups.waitingMassegeShow();
      this.deps.state.set(slot, text);
      return true;
    }
    this.fv.view.isDownloadingdSite = 'true';
    void this.joinSiteFlow(() => this.removeFolder().then(() => this.SiteFileDownload()));
    return false;
  }

  /** Downloads the site package into the store root, with the progress pop-up; then unpacks it. */
  async SiteFileDownload(): Promise<void> {
    const { config, state } = this.deps;
    const url = escapeWholeUri(config.text('serverDetails.DownloadUrl') + this.fv.view.SiteFilePath);
    const target = `${this.storeRootUrl()}/${state.get('Htxt_fileName')}`;
    // Names the site a cut download (kept beside the store by the downloader) belongs to.
    await writeStoreRecord(this.deps.platform.files, this.storeRootUrl(), this.record(byId(this.deps.doc, 'txtLanguageHdrSite_name').textContent ?? '', ''));
    const failure = await this.downloadWithProgress(url, target);
    if (failure !== undefined) {
      // The store stays empty; a cut download's part is kept beside it for the next attempt.
      await this.removeFolder();
      this.errorAfter('Progress_pop', isStorageFull(failure) ? 'formValidator.errors.StorageFullError' : 'formValidator.errors.SiteError');
      return;
    }
    this.afterDownload();
    await delay(UNPACK_DELAY_MS);
    await this.UnZipSiteFile();
  }

  /** Unpacks the site package into the site folder, then repeats the opening read. */
  async UnZipSiteFile(): Promise<void> {
    const zip = `${this.storeRootUrl()}/${this.deps.state.get('Htxt_fileName')}`;
    const folder = this.siteFolderUrl();
    try {
      await this.deps.platform.unzipper.unzip(zip, folder);
    } catch (failure) {
      console.warn('Site package not unpacked:', failure);
      // No half site may stay behind to be opened later as stored, nor the bad zip.
      await this.removeFolder();
      this.errorAfter('wait_pop', isStorageFull(failure) ? 'formValidator.errors.StorageFullError' : 'formValidator.errors.DownloadError');
      return;
    }
    await this.readSiteTextFileOffline(`${folder}text/`, 'SiteDetails.txt', 'textareaSiteDetails', true);
  }

  // Feature sites ----------------------------------------------------------------------------

  /**
   * Online: asks for the feature package path and records its names. Resolves true when a usable
   * path was set. On false the visitor has been told, the waiting pop-up is closing and
   * isErrorResponce is "true", so the timed feature load does nothing.
   */
  async GetFeatureSitePath(SelectFeatureSiteCode: string): Promise<boolean> {
    const { state, config } = this.deps;
    const { view } = this.fv;
    state.set('isErrorResponce', 'false');
    view.featureFilePath = '';
    view.featureFolderName = '';
    state.set('Htxt_featureFileName', '');
    const answer = await this.fv.controller.GetFeatureSiteDownloadPath({
      Token: config.text('identificationCodes.Token'),
      FeatureSiteCode: SelectFeatureSiteCode,
      Languageid: state.get('Htxt_SelectedLanguageID'),
      SiteCode: state.get('HtxtSelectedSiteCode'),
    });
    if (answer === undefined) return false;
    if (answer === 0) {
      state.set('isErrorResponce', 'true');
      this.errorAfter('wait_pop', 'formValidator.errors.UnabletoFindData');
      return false;
    }
    const names = featureNames(lastDownloadPath(answer));
    if (!names) {
      state.set('isErrorResponce', 'true');
      this.errorAfter('wait_pop', 'formValidator.errors.FeatureSiteError');
      return false;
    }
    view.featureFilePath = names.featureFilePath;
    view.featureFolderName = names.featureFolderName;
    state.set('Htxt_featureFileName', names.featureFileName);
    return true;
  }

  /**
   * Offline: names the feature folder from the site, feature and language ids (no request).
   * Resolves whether a folder name was set; an id that would climb out of the store sets none,
   * and the feature read then reports the feature site missing.
   */
  featureFileName(SelectedFeatureId: string): boolean {
    const { state } = this.deps;
    // A flag left by an earlier online failure must not stop this feature site's load.
    state.set('isErrorResponce', 'false');
    const name = offlineFeatureFolder(state.get('HtxtSelectedSiteID'), SelectedFeatureId, state.get('Htxt_SelectedLanguageID'));
    this.fv.view.featureFolderName = name ?? '';
    return name !== undefined;
  }

  /**
   * Reads a feature text (or, at a site's opening, its feature-site list) into the slot and
   * records the outcome in FeatureSiteTextRead; resolves with it once the read has ended. A miss
   * online starts the feature package download (its unpack calls LoadFullFeatureSite again);
   * offline, it shows the feature site missing 1000 ms later. A miss right after an unpack ends
   * the attempt with a message.
   */
  async readFeatureSiteTextFile(folder: string, fileName: string, slot: StateField): Promise<FeatureTextOutcome> {
    const text = await this.read(folder, fileName);
    const justUnpacked = this.featureJustUnpacked;
    this.featureJustUnpacked = false;
    const { view } = this.fv;
    if (text !== undefined) {
      view.FeatureSiteTextRead = 'Success';
      this.deps.state.set(slot, text);
      return 'Success';
    }
    view.FeatureSiteTextRead = 'UnSuccess';
    if (this.deps.state.get('Htxt_IsOffline') === 'true') {
      // Tracked, so whenIdle waits for the message; nothing in it rejects.
      void this.track(delay(FEATURE_MESSAGE_DELAY_MS).then(() => this.errorAfter('wait_pop', 'formValidator.errors.BarCodeError')));
    } else if (justUnpacked || view.featureFilePath === '') {
      this.errorAfter('wait_pop', 'formValidator.errors.FeatureSiteError');
    } else if (!this.featureFlow) {
      this.featureFlow = this.FeatureSiteFileDownload().finally(() => {
        this.featureFlow = undefined;
      });
    }
    return 'UnSuccess';
  }

  /** Reads the feature-site positions into the slot; a miss changes nothing. */
  readAllFeatureSiteLocationFile(folder: string, fileName: string, slot: StateField): Promise<boolean> {
    return this.readIntoSlot(folder, fileName, slot);
  }

  /** Downloads the feature package into the site folder's featuresSiteDetails/, then unpacks it. */
  async FeatureSiteFileDownload(): Promise<void> {
    const { config, state } = this.deps;
    const url = escapeWholeUri(config.text('serverDetails.DownloadUrl') + this.fv.view.featureFilePath);
    const target = `${this.siteFolderUrl()}featuresSiteDetails/${state.get('Htxt_featureFileName')}`;
    const failure = await this.downloadWithProgress(url, target);
    if (failure !== undefined) {
      await delay(FEATURE_MESSAGE_DELAY_MS);
      this.errorAfter('Progress_pop', isStorageFull(failure) ? 'formValidator.errors.StorageFullError' : 'formValidator.errors.FeatureSiteError');
      return;
    }
    this.afterDownload();
    await delay(UNPACK_DELAY_MS);
    await this.UnZipFeatureSiteFile();
  }

  /** Unpacks the feature package into the feature folder, then opens the feature site again. */
  async UnZipFeatureSiteFile(): Promise<void> {
    const { state, platform } = this.deps;
    const zip = `${this.siteFolderUrl()}featuresSiteDetails/${state.get('Htxt_featureFileName')}`;
    const folder = this.featureFolderUrl();
    try {
      await platform.unzipper.unzip(zip, folder);
    } catch (failure) {
      console.warn('Feature package not unpacked:', failure);
      await platform.files.removeFolder(folder).catch(() => undefined);
      this.errorAfter('wait_pop', isStorageFull(failure) ? 'formValidator.errors.StorageFullError' : 'formValidator.errors.DownloadError');
      return;
    }
    this.featureJustUnpacked = true;
    // The feature site reopens as a flow of its own, which reports its own failures; the
    // download flow ends with the unpack.
    void this.fv.feature.LoadFullFeatureSite(state.get('HtxtSelectedFeatureCode'));
  }

  // Downloads ---------------------------------------------------------------------------------

  /**
   * Closes the waiting pop-up and opens the progress pop-up, while the download starts at once.
   * Resolves undefined on success (the progress pop-up is open then), or the failure.
   */
  private async downloadWithProgress(url: string | undefined, target: string): Promise<unknown> {
    const { popups, config, doc, platform } = this.deps;
    const percent = byId(doc, 'DownloadPercent');
    // What the downloader told last. The share kept from a cut is told at once, often before the
    // waiting pop-up has closed; the progress pop-up opens empty, so it is told again there.
    let told = '';
    const tell = (text: string): void => {
      told = text;
      percent.textContent = text;
    };
    const shown = popups.close('wait_pop').then(() => {
      popups.ProgressBar();
      percent.textContent = told;
    });
    let failure: unknown;
    try {
      if (url === undefined) throw new Error('package address cannot be escaped');
      const headers = { Authorization: `Basic ${config.text('identificationCodes.DownloadAuthorization')}` };
      await platform.downloader.download(url, headers, target, (received, total) => tell(progressText(received, total)));
      tell('100%');
    } catch (error) {
      console.warn('Package not downloaded:', error);
      failure = error ?? new Error('download failed');
    }
    await shown;
    return failure;
  }

  /** Progress closes, then the waiting pop-up covers the unpacking. */
  private afterDownload(): void {
    const { popups } = this.deps;
    popups.closeThen('Progress_pop', () => popups.waitingMassegeShow());
  }

  /** Removes the store root with everything in it; a failure is ignored. */
  async removeFolder(): Promise<void> {
    await this.deps.platform.files.removeFolder(`${this.storeRootUrl()}/`).catch(() => undefined);
  }
}
