// The stored site's entry on the start screen and in the main menu: "Open <site name>, stored on
// this phone". Shown whenever the content store holds a site (read at each show of either
// screen), it opens that site from the store in its stored language with no request, so a
// visitor with no signal still reaches the site already on the phone.

import '../../styles/stored_site.css';
import { fillPlaces, type Config } from '../../lib/config';
import type { ContentFiles } from '../../platform/types';
import type { Screens } from '../../shell/screens';
import { byId, onTap } from '../../shell/deps';
import { readStoredSite, type StoreRecord } from '../../store/store_record';

/** The entry's text; @siteName@ is the stored site's name. */
export const STORED_SITE_TEXT = 'messages.StoredSite.open';

/** The entries: [control, its text] on the start screen and in the main menu. */
const ENTRIES = [
  ['btnStoredSite', 'txtStoredSite', 'Login_Section'],
  ['btnMainMenuStoredSite', 'txtMainMenuStoredSite', 'MainMenu'],
] as const;

export interface StoredSiteDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  screens: Pick<Screens, 'onShow'>;
  files: ContentFiles;
  /** The store root as a file URL, without a trailing "/". */
  storeRoot: () => string;
  /** Opens the stored site; resolves when its screen is shown or its failure told. */
  open: (record: StoreRecord) => Promise<void>;
}

/** The entry's text for the site, from the message catalogue. */
export function storedSiteText(config: Pick<Config, 'message'>, record: StoreRecord): string {
  const name = record.SiteName.trim() || record.SiteCode;
  return fillPlaces(config.message(STORED_SITE_TEXT), { siteName: name });
}

/**
 * Whether the record names everything an opening with no request needs: a full package names its
 * feature folders by the site id, which records written before it was kept lack.
 */
export function canOpenStored(record: StoreRecord): boolean {
  return record.SiteCode !== '' && record.SiteFolderName !== '' && (record.IsOffline === 'false' || record.SiteId !== '');
}

export class StoredSiteEntry {
  /** The site the entries offer, as last read; undefined while none is stored. */
  private offered: StoreRecord | undefined;
  /** The read now running: a newer one calls it off, so that it cannot overwrite what that finds. */
  private reading: AbortController | undefined;

  constructor(private readonly deps: StoredSiteDeps) {
    for (const [control, , screen] of ENTRIES) {
      onTap(deps.doc, control, () => void this.openOffered());
      deps.screens.onShow(screen, () => void this.refresh());
    }
  }

  /** Reads the store's record and shows (or hides) both entries. */
  async refresh(): Promise<StoreRecord | undefined> {
    this.reading?.abort();
    const reading = new AbortController();
    this.reading = reading;
    const record = await readStoredSite(this.deps.files, this.deps.storeRoot()).catch(() => undefined);
    if (reading.signal.aborted) return this.offered;
    this.offered = record && canOpenStored(record) ? record : undefined;
    this.draw();
    return this.offered;
  }

  private draw(): void {
    const { doc, config } = this.deps;
    const site = this.offered;
    for (const [control, label] of ENTRIES) {
      byId(doc, control).hidden = site === undefined;
      byId(doc, label).textContent = site ? storedSiteText(config, site) : '';
    }
  }

  /** A tap on either entry: the site as the store holds it now. */
  private async openOffered(): Promise<void> {
    const site = await this.refresh();
    if (site) await this.deps.open(site);
  }
}
