// The storage screen, reached from the main menu: the site the content store holds (name,
// language, online or offline package, bytes on the phone, when it was stored), a download
// kept from a cut, and the space the phone reports free; and a delete that removes all of it.

import '../../styles/storage.css';
import type { Config } from '../../lib/config';
import type { PartialDownload, Platform, StorageSpace } from '../../platform/types';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { byId, onTap } from '../../shell/deps';
import { byteText, progressText } from '../../store/store_paths';
import { isStored, readStoreRecord, storeRecordUrl, type StoreRecord } from '../../store/store_record';
import { forgetSitePositions } from './narration_controls';

const KEY = 'messages.Storage.';

/**
 * Where the main menu was opened from, for the screens that show the stored site's own content:
 * once it is deleted, the menu's back (and the feedback's) leads to the site's entry screen,
 * whose continue downloads it again, instead of to a screen of what is gone.
 */
const SHOWS_STORED_SITE = new Set(['SiteDetailsFull', 'Map']);
const AFTER_DELETE = 'SieDetailsMain';

/** The question's answer takes no tap sooner than this after it was asked. */
export const QUESTION_READ_MS = 400;

/** An amount that never breaks between its figure and its unit. */
const amount = (bytes: number): string => byteText(bytes).replace(' ', '\u00a0');

/** What the screen shows, read from the store at each show. */
export interface StorageReport {
  /** The record of the site the store holds; undefined when none is stored. */
  site: StoreRecord | undefined;
  /** Bytes below the store root (the site, its packages and feature packages). */
  storeBytes: number;
  partial: PartialDownload | undefined;
  /** The site the kept download belongs to, when the record names it. */
  partialSite: StoreRecord | undefined;
  space: StorageSpace;
}

/** What the storage screen uses of the guide. */
export interface StorageScreenDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  platform: Pick<Platform, 'files' | 'downloader' | 'kept' | 'tileCache'>;
  popups: Pick<Popups, 'close' | 'waitingMassegeShow' | 'waitingMassegeClose' | 'ErrorMassege'>;
  screens: Pick<Screens, 'go'>;
  state: Pick<SharedState, 'get' | 'set'>;
  /** The store root as a file URL, without a trailing "/". */
  storeRoot: () => string;
}

export class StorageScreen {
  /** The report being read; a second show joins it. */
  private running: Promise<void> | undefined;
  private deleting: Promise<void> | undefined;
  /** When the question whether to delete was last shown (ms since the epoch). */
  private askedAt = -Infinity;

  constructor(private readonly deps: StorageScreenDeps) {
    const { doc, screens } = deps;
    // The screen never fades in with what the store held at the last visit: that is cleared at
    // the tap and the store read at once. (One read per visit: a second, drawn after the visitor
    // had tapped delete, would fold the question away.)
    onTap(doc, 'btnMainMenuStorage', () => {
      this.blank();
      void this.refresh();
      void screens.go('Storage');
    });
    onTap(doc, 'btnStorage_Back', () => void screens.go('MainMenu'));
    onTap(doc, 'btnStorageDelete', () => this.askToDelete(true));
    onTap(doc, 'btnStorageKeep', () => this.askToDelete(false));
    // Only while the question shows: a tap landing after the delete has ended asks nothing, and
    // one landing before the question could be read is the second of a double tap on delete,
    // which the question brought into view may have put under the finger.
    onTap(doc, 'btnStorageDeleteYes', () => {
      if (!byId(doc, 'StorageConfirm').hidden && Date.now() - this.askedAt >= QUESTION_READ_MS) void this.deleteStored();
    });
  }

  private text(name: string): string {
    return this.deps.config.message(KEY + name);
  }

  /** Reads what the store holds now. */
  async report(): Promise<StorageReport> {
    const { files, downloader } = this.deps.platform;
    const root = this.deps.storeRoot();
    const record = await readStoreRecord(files, root);
    const site = (await isStored(files, root, record)) ? record : undefined;
    const [storeBytes, partial, space] = await Promise.all([
      files.sizeOf(`${root}/`).catch(() => 0),
      downloader.partial ? downloader.partial().catch(() => undefined) : Promise.resolve(undefined),
      files.space(),
    ]);
    // The record's site package, or a feature package bound for that site's folder.
    const ofRecord =
      partial &&
      record &&
      (partial.targetUrl === `${root}/${record.SiteFilePath}` || (record.SiteFolderName !== '' && partial.targetUrl.startsWith(`${root}/${record.SiteFolderName}/`)))
        ? record
        : undefined;
    return { site, storeBytes, partial, partialSite: ofRecord, space };
  }

  /** Empties the facts and the delete control while the store is read again. */
  private blank(): void {
    const { doc } = this.deps;
    for (const id of ['txtStorageNoSite', 'txtStorageNoPartial']) byId(doc, id).textContent = '';
    for (const id of ['StorageSiteFacts', 'StoragePartialFacts', 'StorageSpaceFacts']) byId(doc, id).replaceChildren();
    // The control keeps its name while it waits: a screen reader says what it is, not "button".
    const remove = byId<HTMLButtonElement>(doc, 'btnStorageDelete');
    remove.textContent = this.text('delete');
    remove.disabled = true;
    this.askToDelete(false);
  }

  /** Reads the store and draws the screen. */
  refresh(): Promise<void> {
    this.running ??= this.report()
      .then((report) => this.draw(report))
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private facts(listId: string, rows: [string, string][]): void {
    const { doc } = this.deps;
    const list = byId(doc, listId);
    const items = rows.map(([label, value]) => {
      const row = doc.createElement('div');
      row.className = 'storage-fact';
      const dt = doc.createElement('dt');
      dt.textContent = label;
      const dd = doc.createElement('dd');
      dd.textContent = value;
      row.append(dt, dd);
      return row;
    });
    list.replaceChildren(...items);
  }

  private when(iso: string | number): string {
    const time = typeof iso === 'number' ? iso : Date.parse(iso);
    if (!Number.isFinite(time)) return this.text('unknown');
    return new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  }

  draw(report: StorageReport): void {
    const { doc } = this.deps;
    const { site, partial, partialSite, space } = report;
    byId(doc, 'txtStorageSiteHeading').textContent = this.text('siteHeading');
    byId(doc, 'txtStoragePartialHeading').textContent = this.text('partialHeading');
    byId(doc, 'txtStorageSpaceHeading').textContent = this.text('spaceHeading');
    byId(doc, 'btnStorageDelete').textContent = this.text('delete');

    const siteEmpty = byId(doc, 'txtStorageNoSite');
    siteEmpty.textContent = site ? '' : this.text(report.storeBytes > 0 ? 'unknownSite' : 'noSite');
    this.facts(
      'StorageSiteFacts',
      site
        ? [
            [this.text('name'), site.SiteName || site.SiteCode || this.text('unknown')],
            [this.text('language'), site.Language || site.LanguageId || this.text('unknown')],
            [this.text('package'), this.text(site.IsOffline === 'true' ? 'offlinePackage' : 'onlinePackage')],
            [this.text('onDisk'), amount(report.storeBytes)],
            [this.text('storedAt'), site.storedAt ? this.when(site.storedAt) : this.text('unknown')],
          ]
        : report.storeBytes > 0
          ? [[this.text('onDisk'), amount(report.storeBytes)]]
          : [],
    );

    byId(doc, 'txtStorageNoPartial').textContent = partial ? '' : this.text('noPartial');
    this.facts(
      'StoragePartialFacts',
      partial
        ? [
            [this.text('name'), partialSite ? partialSite.SiteName || partialSite.SiteCode : (partial.targetUrl.split('/').pop() ?? '')],
            [this.text('received'), partial.total ? `${progressText(partial.received, partial.total)} (${amount(partial.received)} / ${amount(partial.total)})` : amount(partial.received)],
            [this.text('startedAt'), this.when(partial.startedAt)],
          ]
        : [],
    );

    const free = space.quota !== undefined && space.usage !== undefined ? Math.max(0, space.quota - space.usage) : undefined;
    this.facts('StorageSpaceFacts', [
      [this.text('free'), free === undefined ? this.text('unknown') : amount(free)],
      [this.text('used'), space.usage === undefined ? this.text('unknown') : amount(space.usage)],
    ]);

    byId<HTMLButtonElement>(doc, 'btnStorageDelete').disabled = !site && !partial && report.storeBytes === 0;
    this.askToDelete(false);
  }

  /** Shows (or hides) the question whether to delete, in place of the delete control. */
  askToDelete(ask: boolean): void {
    const { doc } = this.deps;
    byId(doc, 'txtStorageConfirm').textContent = this.text('confirm');
    byId(doc, 'btnStorageDeleteYes').textContent = this.text('confirmDelete');
    byId(doc, 'btnStorageKeep').textContent = this.text('confirmKeep');
    const confirm = byId(doc, 'StorageConfirm');
    confirm.hidden = !ask;
    byId(doc, 'btnStorageDelete').hidden = ask;
    // Below long site facts the question would open out of sight, under the footer, and the
    // delete control it replaces would seem to have vanished on its tap.
    if (ask) {
      this.askedAt = Date.now();
      confirm.scrollIntoView?.({ block: 'nearest' });
    }
  }

  /**
   * Removes the store with everything in it, its record and any kept download, where the site's
   * narrations were left and the map service's pictures kept on the phone, then draws the screen
   * again; when something could not be removed the visitor is told to try again. (The map
   * pictures are kept by place, not by site, and a visitor pans beyond a site's area: all of them
   * go, to be fetched again when a map is next seen online. The kept ticket stays.)
   */
  deleteStored(): Promise<void> {
    if (this.deleting) return this.deleting;
    const { popups, platform } = this.deps;
    const root = this.deps.storeRoot();
    popups.waitingMassegeShow();
    const work = (async () => {
      let left = true;
      try {
        await this.running;
        const record = await readStoreRecord(platform.files, root);
        await platform.files.removeFolder(`${root}/`).catch((error: unknown) => console.warn('Store not removed:', error));
        await platform.files.removeFolder(storeRecordUrl(root)).catch(() => undefined);
        await platform.downloader.discardPartial?.().catch((error: unknown) => console.warn('Kept download not removed:', error));
        let tracesLeft = false;
        try {
          if (record) forgetSitePositions(platform.kept, record.SiteCode);
        } catch (error) {
          console.warn('Narration positions not removed:', error);
          tracesLeft = true;
        }
        await platform.tileCache?.clear().catch((error: unknown) => {
          console.warn('Map pictures not removed:', error);
          tracesLeft = true;
        });
        const report = await this.report();
        this.draw(report);
        const storeLeft = report.storeBytes > 0 || report.partial !== undefined;
        if (!storeLeft) this.leaveDeletedSite();
        left = storeLeft || tracesLeft;
      } finally {
        if (left) {
          await popups.close('wait_pop');
          popups.ErrorMassege(this.deps.config.message('formValidator.errors.UnabletoFindData'));
        } else popups.waitingMassegeClose();
      }
    })();
    this.deleting = work.finally(() => {
      this.deleting = undefined;
    });
    return this.deleting;
  }

  private leaveDeletedSite(): void {
    const { state } = this.deps;
    for (const field of ['txtMainMenuOpenLocation', 'HtxtFDBopenLocation'] as const) {
      if (SHOWS_STORED_SITE.has(state.get(field))) state.set(field, AFTER_DELETE);
    }
  }
}
