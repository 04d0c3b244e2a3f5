// The record kept beside the content store: which site the store holds (or is being downloaded
// into it), in which language, from which package, and since when. The store's own files never
// depend on it; the storage screen reads it to tell the visitor what is on the phone, and the
// start screen and the main menu to open the stored site with no request.

import type { ContentFiles } from '../platform/types';
import { isFields, member, nonBlankText, parseJson } from '../models/decoders';

export interface StoreRecord {
  SiteCode: string;
  /** The site list's site_id: a full package names its feature folders by it. Empty in records written before it was kept. */
  SiteId: string;
  SiteName: string;
  LanguageId: string;
  Language: string;
  /** "true" for the full package with every feature site, "false" for the online site package. */
  IsOffline: 'true' | 'false';
  SiteFolderName: string;
  SiteFilePath: string;
  /** When the site was stored (ISO time); empty while its download has not finished. */
  storedAt: string;
}

const FIELDS: readonly (keyof StoreRecord)[] = ['SiteCode', 'SiteName', 'LanguageId', 'Language', 'IsOffline', 'SiteFolderName', 'SiteFilePath', 'storedAt'];

/** The record's address: a file beside the store root, so that it names what the root holds without being part of it. */
export function storeRecordUrl(storeRoot: string): string {
  return `${storeRoot}.store.json`;
}

/** The record, or undefined when there is none or it cannot be read. */
export async function readStoreRecord(files: ContentFiles, storeRoot: string): Promise<StoreRecord | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await files.readText(storeRecordUrl(storeRoot)));
  } catch {
    return undefined;
  }
  return isStoreRecord(parsed) ? { ...parsed, SiteId: typeof parsed.SiteId === 'string' ? parsed.SiteId : '' } : undefined;
}

/** A record as written; one written before the site id was kept has none. */
function isStoreRecord(value: unknown): value is Omit<StoreRecord, 'SiteId'> & { SiteId?: string } {
  if (!isFields(value) || !FIELDS.every((f) => typeof value[f] === 'string')) return false;
  if (value.SiteId !== undefined && typeof value.SiteId !== 'string') return false;
  return value.IsOffline === 'true' || value.IsOffline === 'false';
}

/**
 * The record of the site the store holds: only its site text in the store makes it stored (a
 * record whose download has not finished, or whose store was emptied, names nothing stored).
 */
export async function readStoredSite(files: ContentFiles, storeRoot: string): Promise<StoreRecord | undefined> {
  const record = await readStoreRecord(files, storeRoot);
  return (await isStored(files, storeRoot, record)) ? record : undefined;
}

/** Whether the store holds the site text of the record's site. */
export async function isStored(files: ContentFiles, storeRoot: string, record: StoreRecord | undefined): Promise<boolean> {
  if (record === undefined || record.SiteFolderName === '') return false;
  return files.exists(`${storeRoot}/${record.SiteFolderName}/text/SiteDetails.txt`).catch(() => false);
}

/** Writes the record; a failure only costs the storage screen its details. */
export async function writeStoreRecord(files: ContentFiles, storeRoot: string, record: StoreRecord): Promise<void> {
  await files.writeText(storeRecordUrl(storeRoot), JSON.stringify(record)).catch((error: unknown) => {
    console.warn('Store record not written:', error);
  });
}

/** The short site name a site text gives (its first record's SiteName), or undefined. */
export function siteNameOf(siteText: string): string | undefined {
  const list = member(parseJson(siteText), 'SiteFullDetailsResults');
  return nonBlankText(member(Array.isArray(list) ? list[0] : undefined, 'SiteName'));
}
