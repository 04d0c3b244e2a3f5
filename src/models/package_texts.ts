// The package's text files as the guide's screens use them: the site text, the feature-site
// list, the feature sites' positions and a feature site's full details, each decoded once here
// into typed records. Fields are read as texts (numbers as written); coordinates as decimal numbers.

import { NO_ANSWER, NO_DATA, type Answered } from './answered';
import { fieldText, recordsOf, type Fields } from './decoders';

/** One record of the site text (SiteFullDetailsResults). */
export interface SiteRecord {
  SiteCode: string;
  SiteName: string;
  SiteLongName: string;
  /** The picture file names of Image1, Image2 and Image3 that are not empty, in that order. */
  pictures: string[];
  Paragraph: string;
  Audio: string;
  Latitude: number;
  Longitude: number;
}

/** One entry of the feature-site list (featuresSiteBasicDetailsResults). */
export interface FeatureListEntry {
  featuresSiteName: string;
  Description: string;
  ImageName: string;
  featureSiteCode: string;
  featureSiteid: string;
}

/** One feature site's marker, from the location text (AllFeatureSiteLocationDetailsResults). */
export interface FeatureLocation {
  lat: number;
  lng: number;
  description: string;
  ImageName: string;
  FeatureSiteCode: string;
  FeatureSiteName: string;
  FeatureSiteId: string;
}

/** One record of a feature site's full details (featuresSiteFullDetailsResults). */
export interface FeatureDetailsRecord {
  featuresSiteCode: string;
  featuresSiteName: string;
  SiteLongName: string;
  /** As for the site: the non-empty picture names, in order. */
  pictures: string[];
  Paragraph: string;
  Audio: string;
}

/** A coordinate given as a number or a numeric text, as a decimal number (NaN when it is neither). */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** The picture names of a record's Image1, Image2 and Image3, empty ones left out (names used whole). */
function pictures(record: Fields): string[] {
  return [record.Image1, record.Image2, record.Image3].map(fieldText).filter((name) => name !== '');
}

export function siteRecords(text: unknown): SiteRecord[] | undefined {
  return recordsOf(text, 'SiteFullDetailsResults')?.map((r) => ({
    SiteCode: fieldText(r.SiteCode),
    SiteName: fieldText(r.SiteName),
    SiteLongName: fieldText(r.SiteLongName),
    pictures: pictures(r),
    Paragraph: fieldText(r.Paragraph),
    Audio: fieldText(r.Audio),
    Latitude: decimal(r.Latitude),
    Longitude: decimal(r.Longitude),
  }));
}

export function featureListEntries(text: unknown): FeatureListEntry[] | undefined {
  return recordsOf(text, 'featuresSiteBasicDetailsResults')?.map((r) => ({
    featuresSiteName: fieldText(r.featuresSiteName),
    Description: fieldText(r.Description),
    ImageName: fieldText(r.ImageName),
    featureSiteCode: fieldText(r.featureSiteCode),
    featureSiteid: fieldText(r.featureSiteid),
  }));
}

export function featureLocations(text: unknown): FeatureLocation[] | undefined {
  return recordsOf(text, 'AllFeatureSiteLocationDetailsResults')?.map((r) => ({
    lat: decimal(r.Latitude),
    lng: decimal(r.Longitude),
    description: fieldText(r.Description),
    ImageName: fieldText(r.ImageName),
    FeatureSiteCode: fieldText(r.FeatureSiteCode),
    FeatureSiteName: fieldText(r.FeatureSiteName),
    FeatureSiteId: fieldText(r.featureSiteid),
  }));
}

export function featureDetailsRecords(text: unknown): FeatureDetailsRecord[] | undefined {
  return recordsOf(text, 'featuresSiteFullDetailsResults')?.map((r) => ({
    featuresSiteCode: fieldText(r.featuresSiteCode),
    featuresSiteName: fieldText(r.featuresSiteName),
    SiteLongName: fieldText(r.SiteLongName),
    pictures: pictures(r),
    Paragraph: fieldText(r.Paragraph),
    Audio: fieldText(r.Audio),
  }));
}

/**
 * A content slot's text, decoded: 0 is no data; an empty slot, a text that is no JSON or one
 * without the records is none (the screen stays as it was, nobody is told); else the records.
 */
export function slotAnswered<T>(text: string, decode: (json: unknown) => T | undefined): Answered<T> {
  if (text === '') return NO_ANSWER;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return NO_ANSWER;
  }
  if (json === 0) return NO_DATA;
  const value = decode(json);
  return value === undefined ? NO_ANSWER : { kind: 'ok', value };
}
