// Builds the sample content of one site into a folder: pictures, QR signs, the site, full and
// feature packages in each of its languages, and the faulty stand-ins of the failure journeys.
// Used by generate.ts (one process per site) and by the tests.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { LANGUAGES, SITES, type SampleLanguage, type SampleSite } from './catalogue';
import { contentOf, type Motif, type SampleFeature, type SiteContent } from './features';
import { badPackagePath, featurePackagePath, sitePackagePath, type BadKind } from './layout';
import { narration } from './audio';
import { siteTiles } from './map_tiles';
import { paint } from './scenes';
import { signPng } from './sign';
import { featurePosition, fileNamesOf, printedCode, signText, siteTexts, type FileNames, type SiteTexts } from './texts';
import { buildZip, deflatedEntry, directoryEntry, storedEntry, symlinkEntry, zeroCrc, zeroDeflate, type RawEntry } from './zipraw';

const require = createRequire(import.meta.url);
export const FONT_DIR = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
// Fixed entry time, built from local fields so the zip bytes do not depend on the time zone.
const MTIME = new Date(2024, 0, 1, 12, 0, 0);
export const PICTURE = { width: 800, height: 500, quality: 72 };
const THUMB = { width: 320, height: 200, quality: 75 };

export function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

export function write(root: string, path: string, data: Uint8Array | string): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The media of a site, shared by its packages in every language. */
interface SiteMedia {
  siteImages: Buffer[];
  thumbnails: Map<string, Buffer>;
  featureImages: Map<string, Buffer[]>;
}

function paintSite(site: SampleSite, content: SiteContent): SiteMedia {
  const seed = hashOf(site.SiteCode);
  const picture = (motif: Motif, variant: number, s: number) => paint(motif, variant, s, PICTURE.width, PICTURE.height, PICTURE.quality);
  const media: SiteMedia = {
    siteImages: [0, 1, 2].map((v) => picture(content.motif, v, seed + v)),
    thumbnails: new Map(),
    featureImages: new Map(),
  };
  for (const f of content.features) {
    const fs = hashOf(f.code);
    media.featureImages.set(f.code, [1, 0, 2].map((v) => picture(f.motif, v, fs + v)));
    media.thumbnails.set(f.code, paint(f.motif, 1, fs + 1, THUMB.width, THUMB.height, THUMB.quality));
  }
  return media;
}

// Entries are ordered so that a streaming unpacker writes pictures, narration and the font
// first and the text files (which mark a folder as stored) last, SiteDetails.txt very last.
type Entries = Array<[string, Uint8Array | null, boolean]>; // path, data (null: folder), compress

function featureEntries(prefix: string, f: SampleFeature, names: FileNames, media: SiteMedia, audio: Buffer, details: string): Entries {
  const images = names.featureImages(f);
  const pictures = media.featureImages.get(f.code)!;
  return [
    ...(prefix ? [[prefix.slice(0, -1), null, false] as [string, null, boolean]] : []),
    [`${prefix}image`, null, false],
    ...images.map((name, i): [string, Uint8Array, boolean] => [`${prefix}image/${name}`, pictures[i], false]),
    [`${prefix}audio`, null, false],
    [`${prefix}audio/${names.featureAudio(f)}`, audio, false],
    [`${prefix}text`, null, false],
    [`${prefix}text/featuresSiteFullDetails.txt`, utf8(details), true],
  ];
}

/** A zip of the entries; `deflateAll` deflates every file (as `zip -r` does), not only those marked. */
export function zipOf(entries: Entries, deflateAll = false): Uint8Array {
  const files: Zippable = {};
  for (const [path, data, compress] of entries) {
    files[path] = data === null ? {} : [data, { level: compress || deflateAll ? 6 : 0 }];
  }
  return zipSync(files, { mtime: MTIME });
}

interface LanguageBuild {
  texts: SiteTexts;
  siteEntries: Entries;
  fullEntries: Entries;
  featurePackages: Map<string, Uint8Array>;
}

/** The map of the site's surroundings that its full packages carry: map/{z}/{x}/{y}.png and map/tiles.json. */
function mapEntries(content: SiteContent): Entries {
  const { info, tiles } = siteTiles(content.latitude, content.longitude);
  const folders = [...new Set(tiles.flatMap(([path]) => {
    const [z, x] = path.split('/');
    return [`map/${z}`, `map/${z}/${x}`];
  }))];
  return [
    ['map', null, false],
    ...folders.map((folder): [string, null, boolean] => [folder, null, false]),
    ...tiles.map(([path, png]): [string, Uint8Array, boolean] => [`map/${path}`, png, false]),
    ['map/tiles.json', utf8(JSON.stringify(info)), true],
  ];
}

function buildLanguage(site: SampleSite, index: number, content: SiteContent, language: SampleLanguage, media: SiteMedia, map: Entries): LanguageBuild {
  const texts = siteTexts(site, index, content, language);
  const names = fileNamesOf(site, index);
  const font = readFileSync(join(FONT_DIR, language.font));
  const pitch = 120 + (hashOf(language.LanguageId) % 80);
  const siteAudio = narration(40, hashOf(`${site.SiteCode}/${language.LanguageId}`), pitch);
  const featureAudio = new Map(content.features.map((f) => [f.code, narration(5, hashOf(`${f.code}/${language.LanguageId}`), pitch)]));
  const head: Entries = [
    ['image', null, false],
    ...names.siteImages.map((name, i): [string, Uint8Array, boolean] => [`image/${name}`, media.siteImages[i], false]),
    ['audio', null, false],
    [`audio/${names.siteAudio}`, siteAudio, false],
    ['font', null, false],
    ['font/font.TTF', font, true],
    ['featuresSiteBasicDetails', null, false],
    ['featuresSiteBasicDetails/image', null, false],
    ...content.features.map((f): [string, Uint8Array, boolean] => [`featuresSiteBasicDetails/image/${names.thumbnail(f)}`, media.thumbnails.get(f.code)!, false]),
  ];
  const tail: Entries = [
    ['featuresSiteBasicDetails/text', null, false],
    ['featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt', utf8(texts.basicDetails), true],
    ['text', null, false],
    ['text/FeatureSiteLocationDetails.txt', utf8(texts.locationDetails), true],
    ['text/SiteDetails.txt', utf8(texts.siteDetails), true],
  ];
  const full: Entries = [...head, ...map, ['featuresSiteDetails', null, false]];
  const featurePackages = new Map<string, Uint8Array>();
  for (const f of content.features) {
    const details = texts.featureDetails.get(f.code)!;
    const audio = featureAudio.get(f.code)!;
    full.push(...featureEntries(`featuresSiteDetails/${site.site_id}_${f.id}_${language.LanguageId}/`, f, names, media, audio, details));
    featurePackages.set(f.code, zipOf(featureEntries('', f, names, media, audio, details), site.packing === 'deflated'));
  }
  return { texts, siteEntries: [...head, ...tail], fullEntries: [...full, ...tail], featurePackages };
}

/** The small real texts a faulty package carries, so that only its fault keeps it from opening. */
function textEntries(texts: SiteTexts): RawEntry[] {
  return [
    directoryEntry('featuresSiteBasicDetails/text'),
    deflatedEntry('featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt', texts.basicDetails),
    directoryEntry('text'),
    deflatedEntry('text/FeatureSiteLocationDetails.txt', texts.locationDetails),
    deflatedEntry('text/SiteDetails.txt', texts.siteDetails),
  ];
}

function allFeatureDetails(texts: SiteTexts): string {
  const records = [...texts.featureDetails.values()].flatMap((t) => (JSON.parse(t) as { featuresSiteFullDetailsResults: unknown[] }).featuresSiteFullDetailsResults);
  return JSON.stringify({ featuresSiteFullDetailsResults: records });
}

export function badZip(kind: Exclude<BadKind, 'missing' | 'truncated' | 'bomb' | 'understated'>, payload: RawEntry[]): Buffer {
  switch (kind) {
    case 'traversal':
      return buildZip([
        storedEntry('../escaped.txt', 'written outside the destination'),
        storedEntry('image/../../escaped2.txt', 'written outside the destination'),
        storedEntry('/absolute.txt', 'written at an absolute path'),
        storedEntry('..\\escaped3.txt', 'written outside the destination'),
        ...payload,
      ]);
    case 'symlink':
      return buildZip([symlinkEntry('image/link', '../../../../../../tmp'), storedEntry('image/link/escaped.txt', 'written through a link'), ...payload]);
    case 'crc': {
      const entries = [storedEntry('image/picture.txt', 'a picture that was damaged on the way'), ...payload];
      return buildZip(entries, { crcOverride: new Map(entries.filter((e) => e.size > 0).map((e) => [e.name, (e.crc ^ 0x5a5a5a5a) >>> 0])) });
    }
    case 'broken': {
      // A package whose second half is noise: the start looks like a zip, the rest does not.
      const zip = buildZip(payload);
      const r = hashOf('broken');
      const noise = Buffer.alloc(zip.length - (zip.length >> 1));
      for (let i = 0, h = r; i < noise.length; i++) {
        h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
        noise[i] = h & 255;
      }
      return Buffer.concat([zip.subarray(0, zip.length >> 1), noise]);
    }
  }
}

/**
 * A package whose picture declares 1,000 bytes but inflates to 516 MB of zeros (about 500 kB
 * deflated), among a hundred small pictures so that several workers share the files: the unpack
 * must stop at the recorded size, not inflate on, and every worker must let go.
 */
export function understatedZip(): Buffer {
  const zeros = zeroDeflate(2_000_000);
  const pictures = Array.from({ length: 100 }, (_, i) => storedEntry(`image/small_${i}.jpg`, createHash('sha512').update(String(i)).digest()));
  return buildZip([
    directoryEntry('image'),
    ...pictures.slice(0, 50),
    { name: 'image/picture_1.jpg', data: zeros.data, method: 8, crc: zeroCrc(1000), size: 1000 },
    ...pictures.slice(50),
    directoryEntry('text'),
    storedEntry('text/SiteDetails.txt', '{"SiteFullDetailsResults":[]}'),
  ]);
}

/** A zip bomb: three entries of 1 GiB of zeros each, about 3 MB in all. */
export function bombZip(): Buffer {
  const deflated = zeroDeflate(Math.floor(((1 << 30) - 1) / 258));
  const crc = zeroCrc(deflated.size);
  const entries: RawEntry[] = [1, 2, 3].map((i) => ({ name: `image/picture_${i}.jpg`, data: deflated.data, method: 8, crc, size: deflated.size }));
  return buildZip([directoryEntry('image'), ...entries, directoryEntry('text'), storedEntry('text/SiteDetails.txt', '{"SiteFullDetailsResults":[]}')]);
}

/** The sign's picture: its QR code with the code to type printed under it. */
export function signPicture(feature: SampleFeature): Buffer {
  return signPng(signText(feature), printedCode(feature));
}

export interface Manifest {
  sites: Array<{
    SiteCode: string;
    site_id: number;
    latitude: number;
    longitude: number;
    languages: Array<{ LanguageId: string; site: string; full: string }>;
    features: Array<{ code: string; id: number; name: string; latitude: number; longitude: number; sign: string; qr: string; printed: string; packages: Record<string, string> }>;
  }>;
}

export type ManifestSite = Manifest['sites'][number];

/** Builds one site: its pictures, signs, packages in each of its languages and faulty stand-ins. */
export function buildSite(target: string, index: number): ManifestSite {
  const site = SITES[index];
  const languages = new Map(LANGUAGES.map((l) => [l.LanguageId, l]));
  const content = contentOf(site);
  const media = paintSite(site, content);
  const map = mapEntries(content);
  write(target, join('images', site.ImageUrl), media.siteImages[0]);
  const entry: ManifestSite = {
    SiteCode: site.SiteCode,
    site_id: site.site_id,
    latitude: content.latitude,
    longitude: content.longitude,
    languages: [],
    features: [],
  };
  for (const f of content.features) {
    const sign = join('signs', site.SiteCode, `${f.code}.png`);
    write(target, sign, signPicture(f));
    const p = featurePosition(content, f);
    entry.features.push({ code: f.code, id: f.id, name: f.en.name, latitude: p.latitude, longitude: p.longitude, sign, qr: signText(f), printed: printedCode(f), packages: {} });
  }
  for (const languageId of site.languages) {
    const language = languages.get(languageId);
    if (!language) continue;
    const built = buildLanguage(site, index, content, language, media, map);
    const sitePath = sitePackagePath(site.site_id, languageId, false);
    const fullPath = sitePackagePath(site.site_id, languageId, true);
    write(target, join('packages', sitePath), zipOf(built.siteEntries, site.packing === 'deflated'));
    write(target, join('packages', fullPath), zipOf(built.fullEntries, site.packing === 'deflated'));
    for (const f of content.features) {
      const path = featurePackagePath(site.site_id, f.id, languageId);
      write(target, join('packages', path), built.featurePackages.get(f.code)!);
      entry.features.find((e) => e.code === f.code)!.packages[languageId] = path;
    }
    entry.languages.push({ LanguageId: languageId, site: sitePath, full: fullPath });
    // Faulty stand-ins for this site and language.
    const sitePayload = textEntries(built.texts);
    const featurePayload = [directoryEntry('text'), deflatedEntry('text/featuresSiteFullDetails.txt', allFeatureDetails(built.texts))];
    for (const kind of ['broken', 'traversal', 'crc', 'symlink'] as const) {
      write(target, badPackagePath(kind, site.site_id, languageId), badZip(kind, sitePayload));
      write(target, badPackagePath(kind, site.site_id, languageId, { featureId: 0 }), badZip(kind, featurePayload));
    }
  }
  return entry;
}

