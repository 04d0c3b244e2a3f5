// The content store as a service: it asks the guide service for package paths, downloads and
// unpacks packages, reads the package's text files and removes the store, and returns what it
// read as typed content. It holds no screen code: progress is told through onProgress, failures
// come back as StoreFailure, and the screen that started a flow owns its pop-ups and drawing.
// The store holds one site at a time; a site missing from it empties the store first.
//
// A download or unpack that fails leaves nothing that a later opening takes for stored, and
// every flow takes the caller's signal down to its waits, download and unpack.

import type { Config } from '../lib/config';
import type { FormController } from '../controllers/form_controller';
import type { ContentFiles, Downloader, Unzipper } from '../platform/types';
import { delay, isAbort } from '../lib/delay';
import type { Answered } from '../models/answered';
import {
  escapeWholeUri,
  featureNames,
  isInsideStore,
  isStorageFull,
  siteNames,
  storeRootOf,
  type FeatureNames,
  type SiteNames,
} from './store_paths';
import { readStoreRecord, siteNameOf, writeStoreRecord, type StoreRecord } from './store_record';

/** Unpacking starts this long after a download has ended. */
export const UNPACK_DELAY_MS = 1000;
/** A missing feature site or a failed feature download is told this long after it was found. */
export const FEATURE_MESSAGE_DELAY_MS = 1000;

/** Why a store flow ended without content. */
export type StoreFailureReason =
  /** The path request failed; the request has told the visitor. */
  | 'requestFailed'
  /** The path answer was 0: no data. */
  | 'noData'
  /** The path answer held no path, or one that would lead outside the store. */
  | 'noPath'
  | 'downloadFailed'
  | 'unpackFailed'
  | 'storageFull'
  /** The package was unpacked (or the site is stored) but the text it stands for is missing. */
  | 'textMissing'
  /** Offline: the full package holds no folder for the feature site. */
  | 'featureMissing';

/** The failure of a store flow; the screen turns its reason into the visitor's message. */
export class StoreFailure extends Error {
  override readonly name = 'StoreFailure';
  constructor(
    readonly reason: StoreFailureReason,
    readonly subject: 'site' | 'feature',
    override readonly cause?: unknown,
  ) {
    super(`${subject}: ${reason}`);
  }
}

/** What a running flow tells of its progress. */
export type StoreStep =
  /** The site text has been read from the store. */
  | { kind: 'read' }
  /** A download starts. */
  | { kind: 'downloading' }
  | { kind: 'progress'; received: number; total: number | undefined }
  /** The download has ended well; the unpacking follows after UNPACK_DELAY_MS. */
  | { kind: 'downloaded'; received: number; total: number | undefined }
  | { kind: 'unpacked' };

export interface StoreFlowOptions {
  signal?: AbortSignal;
  onProgress?: (step: StoreStep) => void;
}

/** The site the visitor chose (with its package names), as the store opens and records it. */
export type SiteChoice = Omit<StoreRecord, 'storedAt'>;

/** The texts of an open site, raw as the package holds them (each undefined when missing). */
export interface SiteContent {
  /** The site folder, ending in "/". */
  folderUrl: string;
  siteText: string;
  featureList: string | undefined;
  locations: string | undefined;
  /** 'store' when the store held the site already, 'download' when it was fetched now. */
  from: 'store' | 'download';
}

/** The feature site to open: its folder in the open site and, online, its package. */
export interface FeatureChoice {
  SiteFolderName: string;
  IsOffline: 'true' | 'false';
  featureFolderName: string;
  /** Online only; empty when no package is known. */
  featureFilePath: string;
  featureFileName: string;
}

export interface FeatureContent {
  /** The feature folder, ending in "/". */
  folderUrl: string;
  text: string;
  from: 'store' | 'download';
}

/** One package: where it comes from, where its zip goes and the folder it unpacks into. */
interface PackageJob {
  subject: 'site' | 'feature';
  packagePath: string;
  zipUrl: string;
  folderUrl: string;
  /** Gives back what a failed download or unpack left. */
  cleanUp(): Promise<void>;
  /** Waited before a failed download is reported. */
  failureDelayMs: number;
}

export interface ContentStoreDeps {
  config: Pick<Config, 'text'>;
  files: ContentFiles;
  downloader: Downloader;
  unzipper: Unzipper;
  paths: Pick<FormController, 'GetSiteDownloadPath' | 'GetFeatureSiteDownloadPath'>;
}

export class ContentStore {
  /** Packages being fetched, by zip address: a second start joins the first. */
  private readonly fetching = new Map<string, Promise<void>>();

  constructor(private readonly deps: ContentStoreDeps) {}

  /** The store root as a file URL, without a trailing "/". */
  storeRootUrl(): string {
    return storeRootOf(this.deps.config.text('serverDetails.SdcardPath'));
  }

  /** A site folder, ending in "/"; the empty text for no name. */
  siteFolderUrl(SiteFolderName: string): string {
    return SiteFolderName === '' ? '' : `${this.storeRootUrl()}/${SiteFolderName}/`;
  }

  /** A feature folder of a site, ending in "/"; the empty text when either name is missing. */
  featureFolderUrl(SiteFolderName: string, featureFolderName: string): string {
    const site = this.siteFolderUrl(SiteFolderName);
    return site === '' || featureFolderName === '' ? '' : `${site}featuresSiteDetails/${featureFolderName}/`;
  }

  /** Reads a text file of the store; undefined when it is missing or lies outside the store. */
  async read(fileUrl: string): Promise<string | undefined> {
    if (!isInsideStore(this.storeRootUrl(), fileUrl)) return undefined;
    try {
      return await this.deps.files.readText(fileUrl);
    } catch {
      return undefined;
    }
  }

  /** The site text of a stored site; undefined when it is missing. */
  readSiteText(SiteFolderName: string): Promise<string | undefined> {
    return this.read(`${this.siteFolderUrl(SiteFolderName)}text/SiteDetails.txt`);
  }

  // Paths -------------------------------------------------------------------------------------

  /** Asks the guide service for the site package path and names its zip and folder. */
  async sitePath(site: { SiteCode: string; LanguageId: string; IsOffline: 'true' | 'false' }, signal?: AbortSignal): Promise<SiteNames> {
    // A site not stored yet is downloaded right after this answer: its worker starts meanwhile.
    this.deps.downloader.prepare?.();
    const answer = await this.deps.paths.GetSiteDownloadPath(
      {
        Token: this.deps.config.text('identificationCodes.Token'),
        IsOffline: site.IsOffline === 'true' ? 1 : 0,
        SiteCode: site.SiteCode,
        Languageid: site.LanguageId,
      },
      signal,
    );
    return namesOf(answer, 'site', siteNames);
  }

  /** Online: asks for a feature package path and names its zip and feature folder. */
  async featurePath(feature: { SiteCode: string; LanguageId: string; FeatureSiteCode: string }, signal?: AbortSignal): Promise<FeatureNames> {
    this.deps.downloader.prepare?.();
    const answer = await this.deps.paths.GetFeatureSiteDownloadPath(
      {
        Token: this.deps.config.text('identificationCodes.Token'),
        FeatureSiteCode: feature.FeatureSiteCode,
        Languageid: feature.LanguageId,
        SiteCode: feature.SiteCode,
      },
      signal,
    );
    return namesOf(answer, 'feature', featureNames);
  }

  // Sites -------------------------------------------------------------------------------------

  /**
   * Opens a site: reads it from the store or, when its text is missing, empties the store,
   * downloads and unpacks its package and reads it then. Records beside the store which site
   * it holds. Rejects with a StoreFailure (or the signal's abort).
   */
  async openSite(choice: SiteChoice, options: StoreFlowOptions = {}): Promise<SiteContent> {
    const folderUrl = this.siteFolderUrl(choice.SiteFolderName);
    let siteText = await this.readSiteText(choice.SiteFolderName);
    let from: SiteContent['from'] = 'store';
    if (siteText === undefined) {
      from = 'download';
      await this.removeFolder();
      // Names the site a cut download (kept beside the store by the downloader) belongs to.
      const recorded = writeStoreRecord(this.deps.files, this.storeRootUrl(), recordOf(choice, choice.SiteName, ''));
      await this.fetchPackage(
        {
          subject: 'site',
          packagePath: choice.SiteFilePath,
          zipUrl: `${this.storeRootUrl()}/${choice.SiteFilePath}`,
          folderUrl,
          // No half site may stay behind to be opened later as stored, nor the bad zip; a cut
          // download's part is kept beside the store for the next attempt.
          cleanUp: () => this.removeFolder(),
          failureDelayMs: 0,
        },
        options,
        recorded,
      );
      siteText = await this.readSiteText(choice.SiteFolderName);
      if (siteText === undefined) {
        // The package unpacked but lacks its text: another download would fetch the same.
        await this.removeFolder();
        throw new StoreFailure('textMissing', 'site');
      }
    }
    options.onProgress?.({ kind: 'read' });
    const [featureList, locations] = await Promise.all([this.readLists(folderUrl), this.recordStored(choice, siteText, from)]).then(([lists]) => lists);
    return { folderUrl, siteText, featureList, locations, from };
  }

  /**
   * Opens the site the store's record names, with no request and no download: a site text gone
   * from the store meanwhile ends with 'textMissing'.
   */
  async openStoredSite(record: StoreRecord, options: StoreFlowOptions = {}): Promise<SiteContent> {
    const folderUrl = this.siteFolderUrl(record.SiteFolderName);
    const siteText = await this.readSiteText(record.SiteFolderName);
    options.signal?.throwIfAborted();
    if (siteText === undefined) throw new StoreFailure('textMissing', 'site');
    options.onProgress?.({ kind: 'read' });
    const [featureList, locations] = await this.readLists(folderUrl);
    return { folderUrl, siteText, featureList, locations, from: 'store' };
  }

  /** The feature-site list and the positions of a site folder. */
  private readLists(folderUrl: string): Promise<[string | undefined, string | undefined]> {
    return Promise.all([
      this.read(`${folderUrl}featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt`),
      this.read(`${folderUrl}text/FeatureSiteLocationDetails.txt`),
    ]);
  }

  /**
   * Records the site found in the store: with the time when it has just been unpacked, and for
   * a site stored before the store kept a record, with what is known of it now.
   */
  private async recordStored(choice: SiteChoice, siteText: string, from: SiteContent['from']): Promise<void> {
    const { files } = this.deps;
    const root = this.storeRootUrl();
    const name = siteNameOf(siteText) ?? choice.SiteName;
    if (from === 'download') return writeStoreRecord(files, root, recordOf(choice, name, new Date().toISOString()));
    const known = await readStoreRecord(files, root);
    if (known?.SiteFolderName === choice.SiteFolderName) return;
    await writeStoreRecord(files, root, recordOf(choice, name, ''));
  }

  // Feature sites -----------------------------------------------------------------------------

  /**
   * Reads a feature site's details text. Missing online, its package is downloaded and unpacked
   * and the text read then; missing offline, the flow ends with 'featureMissing' after
   * FEATURE_MESSAGE_DELAY_MS.
   */
  async openFeatureSite(choice: FeatureChoice, options: StoreFlowOptions = {}): Promise<FeatureContent> {
    const folderUrl = this.featureFolderUrl(choice.SiteFolderName, choice.featureFolderName);
    const textUrl = `${folderUrl}text/featuresSiteFullDetails.txt`;
    const found = await this.read(textUrl);
    if (found !== undefined) return { folderUrl, text: found, from: 'store' };
    if (choice.IsOffline === 'true') {
      await delay(FEATURE_MESSAGE_DELAY_MS, options.signal);
      throw new StoreFailure('featureMissing', 'feature');
    }
    if (choice.featureFilePath === '' || folderUrl === '') throw new StoreFailure('noPath', 'feature');
    await this.fetchPackage(
      {
        subject: 'feature',
        packagePath: choice.featureFilePath,
        zipUrl: `${this.siteFolderUrl(choice.SiteFolderName)}featuresSiteDetails/${choice.featureFileName}`,
        folderUrl,
        cleanUp: () => this.deps.files.removeFolder(folderUrl).catch(() => undefined),
        failureDelayMs: FEATURE_MESSAGE_DELAY_MS,
      },
      options,
    );
    const text = await this.read(textUrl);
    if (text === undefined) throw new StoreFailure('textMissing', 'feature');
    return { folderUrl, text, from: 'download' };
  }

  // Packages ----------------------------------------------------------------------------------

  /** Downloads a package and unpacks it; a second start for the same zip joins the first. */
  private fetchPackage(job: PackageJob, options: StoreFlowOptions, before?: Promise<void>): Promise<void> {
    const running = this.fetching.get(job.zipUrl);
    if (running) return running;
    const work = (async () => {
      // The download does not wait for the record beside the store; the unpack does.
      await this.download(job, options);
      await before;
      await delay(UNPACK_DELAY_MS, options.signal);
      await this.unpack(job, options);
    })().finally(() => this.fetching.delete(job.zipUrl));
    this.fetching.set(job.zipUrl, work);
    return work;
  }

  private async download(job: PackageJob, { signal, onProgress }: StoreFlowOptions): Promise<void> {
    const url = escapeWholeUri(this.deps.config.text('serverDetails.DownloadUrl') + job.packagePath);
    let received = 0;
    let total: number | undefined;
    onProgress?.({ kind: 'downloading' });
    try {
      if (url === undefined) throw new Error('package address cannot be escaped');
      const headers = { Authorization: `Basic ${this.deps.config.text('identificationCodes.DownloadAuthorization')}` };
      await this.deps.downloader.download(
        url,
        headers,
        job.zipUrl,
        (r, t) => {
          received = r;
          total = t;
          onProgress?.({ kind: 'progress', received: r, total: t });
        },
        { signal },
      );
    } catch (error) {
      console.warn('Package not downloaded:', error);
      await job.cleanUp();
      if (isAbort(error)) throw error;
      await delay(job.failureDelayMs, signal);
      throw new StoreFailure(isStorageFull(error) ? 'storageFull' : 'downloadFailed', job.subject, error);
    }
    onProgress?.({ kind: 'downloaded', received: total ?? received, total });
  }

  private async unpack(job: PackageJob, { signal, onProgress }: StoreFlowOptions): Promise<void> {
    try {
      await this.deps.unzipper.unzip(job.zipUrl, job.folderUrl, { signal });
    } catch (error) {
      console.warn('Package not unpacked:', error);
      await job.cleanUp();
      if (isAbort(error)) throw error;
      throw new StoreFailure(isStorageFull(error) ? 'storageFull' : 'unpackFailed', job.subject, error);
    }
    onProgress?.({ kind: 'unpacked' });
  }

  /** Removes the store root with everything in it; a failure is ignored. */
  async removeFolder(): Promise<void> {
    await this.deps.files.removeFolder(`${this.storeRootUrl()}/`).catch(() => undefined);
  }
}

/** The names a path answer gives; a StoreFailure when there is no answer, no data or no usable path. */
function namesOf<T>(answer: Answered<string>, subject: StoreFailure['subject'], names: (path: string) => T | undefined): T {
  if (answer.kind === 'none') throw new StoreFailure('requestFailed', subject);
  if (answer.kind === 'noData') throw new StoreFailure('noData', subject);
  const named = names(answer.value);
  if (!named) throw new StoreFailure('noPath', subject);
  return named;
}

/** The record beside the store for a chosen site. */
function recordOf(choice: SiteChoice, SiteName: string, storedAt: string): StoreRecord {
  return { ...choice, SiteName, storedAt };
}
