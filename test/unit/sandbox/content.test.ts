// @vitest-environment node
// The sample content generator: one site built into a temporary folder, then its packages read
// back as real zips: entry layout and order, the text file formats, pictures, narration, font,
// signs, and the faulty packages.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { unzipSync } from 'fflate';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { LANGUAGES, SITES } from '../../../sandbox/content/catalogue';
import { contentOf } from '../../../sandbox/content/features';
import { badPackagePath, featurePackagePath, sitePackagePath } from '../../../sandbox/content/layout';
import { paint } from '../../../sandbox/content/scenes';
import { FONT_DIR, buildSite, type ManifestSite } from '../../../sandbox/content/site_build';
import { inventText, signText } from '../../../sandbox/content/texts';
import { typedScanText } from '../../../src/views/guide/scanner';
import { zeroDeflate } from '../../../sandbox/content/zipraw';

const folder = mkdtempSync(join(tmpdir(), 'content-'));
const site = SITES[0];
/**
 * Filled in beforeAll, so it can be read inside tests but not while the describe blocks are being
 * collected.
 */
let manifest: ManifestSite;

// One build serves all the tests below, which only read from the folder. Building takes far longer
// than a normal hook may, hence the limit of two minutes.
beforeAll(() => {
  manifest = buildSite(folder, 0);
}, 120_000);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const file = (path: string) => readFileSync(join(folder, path));
const unzip = (path: string) => unzipSync(new Uint8Array(file(path)));
/**
 * With fatal set, bytes that are not valid UTF-8 throw and fail the test instead of turning into
 * replacement characters.
 */
const text = (data: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(data);
/** A package text file: one named list of records whose fields are texts or numbers. */
type PackageText = Record<string, Array<Record<string, string | number>>>;
const json = (data: Uint8Array) => JSON.parse(text(data)) as PackageText;

interface CentralEntry {
  name: string;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  madeBy: number;
  external: number;
  offset: number;
}

/** The central directory of a zip, in order. */
function central(zip: Buffer): CentralEntry[] {
  // The directory is parsed by hand because the tests need what an unpacker hides: entry order,
  // raw names, checksums and attributes. The last end-record signature is the starting point.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    entries.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      crc: zip.readUInt32LE(at + 16),
      compressed: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      madeBy: zip.readUInt16LE(at + 4),
      external: zip.readUInt32LE(at + 38),
      offset: zip.readUInt32LE(at + 42),
    });
    // Each record is 46 fixed bytes followed by three parts of variable length, and all of them
    // must be skipped to reach the next record.
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/**
 * The size is found by walking the JPEG segments from just behind the two-byte start marker up to
 * the first frame header, without decoding the picture.
 */
function jpegSize(data: Uint8Array): { width: number; height: number } {
  expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = (data[at + 2] << 8) | data[at + 3];
    // Markers C0 to C2 are the baseline, extended and progressive frame headers. The height comes
    // before the width, after the two length bytes and one precision byte.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: (data[at + 5] << 8) | data[at + 6], width: (data[at + 7] << 8) | data[at + 8] };
    // A segment's length counts its own two bytes but not the two of the marker, so a length of 16
    // moves on by 18.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * The shortest and longest narration allowed, in seconds, both inclusive.
 */
const SITE_NARRATION: [number, number] = [30, 60];
const FEATURE_NARRATION: [number, number] = [3, 10];

/**
 * The defaults fit the full pictures; thumbnails pass 320 by 200. The cap of 80 KB applies to
 * both.
 */
function expectPicture(data: Uint8Array | undefined, width = 800, height = 500): void {
  expect(data).toBeDefined();
  expect(jpegSize(data!)).toEqual({ width, height });
  expect(data!.length).toBeLessThan(80 * 1024);
}

/** A narration of min to max seconds: long enough for a site to move about in, short for a feature site. */
function expectNarration(data: Uint8Array | undefined, [min, max]: [number, number]): void {
  expect(data).toBeDefined();
  const wav = Buffer.from(data!);
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
  expect(wav.readUInt16LE(20)).toBe(1); // PCM
  expect(wav.readUInt16LE(22)).toBe(1); // mono
  expect(wav.readUInt32LE(24)).toBe(16000);
  // Offset 40 holds the byte length of the samples in a plain 44-byte header. Each sample takes 2
  // bytes, so 960000 bytes are 480000 samples, or 30 seconds.
  const seconds = wav.readUInt32LE(40) / 2 / 16000;
  expect(seconds).toBeGreaterThanOrEqual(min);
  expect(seconds).toBeLessThanOrEqual(max);
  // Not silence: a voice-like signal.
  let peak = 0;
  for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
  // Samples reach 32767 at most, so the loudest one must pass about 30 percent of full scale.
  expect(peak).toBeGreaterThan(10000);
}

/**
 * Paragraph texts are split at "--00--", and within a part "--01--" separates a caption from its
 * HTML fragment. At least three parts are needed, two of them with a fragment.
 */
function expectParagraph(paragraph: string): void {
  const paragraphs = paragraph.split('--00--');
  expect(paragraphs.length).toBeGreaterThanOrEqual(3);
  const fragments = paragraphs.filter((p) => p.includes('--01--')).map((p) => p.split('--01--'));
  expect(fragments.length).toBeGreaterThanOrEqual(2);
  // A second "--01--" in the same part would leave something in rest, which must stay empty.
  for (const [caption, fragment, ...rest] of fragments) {
    expect(rest).toEqual([]);
    expect(caption.trim()).not.toBe('');
    expect(caption).not.toMatch(/[<>]/);
    expect(fragment).toMatch(/^<(h3|h4|table)>/);
  }
  // The tags are looked for in all fragments joined together, so each must occur somewhere but no
  // single fragment has to hold them all.
  const html = fragments.map(([, f]) => f).join('');
  for (const tag of ['<h3>', '<ul>', '<li>', '<table>', '<th>', '<td>', '<em>', '<strong>', '<ol>']) expect(html).toContain(tag);
  expect(html).not.toMatch(/<img|<script|\son\w+=|javascript:/i);
  // At least one part must be plain text without a caption, so that both forms are present.
  expect(paragraphs.some((p) => !p.includes('--01--'))).toBe(true);
}

/** The share of an indexed PNG tile's pixels in the stand-in map's ground colour. */
function groundShare(png: Buffer): number {
  const chunks = new Map<string, Buffer[]>();
  // Chunks start behind the 8-byte signature. Each has a 4-byte length, a 4-byte type, the data
  // and a 4-byte checksum, which makes 12 bytes besides the data.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // Chunks of one type are kept as a list in file order, since the picture data may be spread
    // over several IDAT chunks.
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const palette = chunks.get('PLTE')![0];
  // The position of the colour in the palette is the value its pixels have. If the palette lacks
  // it, ground is undefined, nothing matches and the share is 0.
  const ground = [...Array(palette.length / 3).keys()].find((i) => palette.toString('hex', i * 3, i * 3 + 3) === 'f1eee8');
  // The IDAT chunks together form one zlib stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(chunks.get('IDAT')!));
  let count = 0;
  // A row is one filter byte and 256 pixels, hence the stride of 257 and x starting at 1.
  // Comparing bytes directly relies on one byte per pixel and on rows stored unfiltered.
  for (let row = 0; row < 256; row++) for (let x = 1; x <= 256; x++) if (rows[row * 257 + x] === ground) count++;
  return count / (256 * 256);
}

/**
 * A text must have a decimal point with digits on both sides: "44.5" passes, "44" does not, while
 * the number 44 does.
 */
const isCoordinate = (value: unknown) => typeof value === 'number' || (typeof value === 'string' && /^-?\d+\.\d+$/.test(value));

describe.each(site.languages)('site package of KLV01 in language %s', (languageId) => {
  const path = () => join('packages', sitePackagePath(site.site_id, languageId, false));

  it('holds exactly the site layout, text files last and SiteDetails.txt very last', () => {
    const entries = central(file(path())).map((e) => e.name);
    const folders = entries.filter((n) => n.endsWith('/'));
    expect(new Set(folders)).toEqual(
      new Set(['image/', 'audio/', 'font/', 'text/', 'featuresSiteBasicDetails/', 'featuresSiteBasicDetails/image/', 'featuresSiteBasicDetails/text/']),
    );
    expect(entries.at(-1)).toBe('text/SiteDetails.txt');
    // From the first text file on, nothing but text files and text folders may follow, so whoever
    // unpacks in this order has the pictures and sounds before any text.
    const firstText = entries.findIndex((n) => n.endsWith('.txt'));
    expect(entries.slice(firstText).every((n) => n.endsWith('.txt') || n.endsWith('text/'))).toBe(true);
    // Each file must lie directly in one of the known folders; a deeper path or a file at the root
    // fails.
    expect(entries.filter((n) => !n.endsWith('/')).every((n) => /^(image|audio|font|text|featuresSiteBasicDetails\/(image|text))\/[^/]+$/.test(n))).toBe(true);
  });

  it('carries the site text, its pictures, narration and the language font', () => {
    const zip = unzip(path());
    const details = json(zip['text/SiteDetails.txt']);
    expect(Object.keys(details)).toEqual(['SiteFullDetailsResults']);
    const [record] = details.SiteFullDetailsResults;
    // Sorting makes the order of the fields irrelevant, while a missing or an additional field
    // still fails.
    expect(Object.keys(record).sort()).toEqual(['Audio', 'Image1', 'Image2', 'Image3', 'Latitude', 'Longitude', 'Paragraph', 'SiteCode', 'SiteLongName', 'SiteName'].sort());
    expect(record.SiteCode).toBe(site.SiteCode);
    expect(isCoordinate(record.Latitude) && isCoordinate(record.Longitude)).toBe(true);
    for (const key of ['Image1', 'Image2', 'Image3']) expectPicture(zip[`image/${record[key]}`]);
    expectNarration(zip[`audio/${record.Audio}`], SITE_NARRATION);
    expectParagraph(String(record.Paragraph));
    const language = LANGUAGES.find((l) => l.LanguageId === languageId)!;
    // The font is compared byte for byte with the source file of this language, so a font packed
    // for the wrong language is caught.
    expect(Buffer.from(zip['font/font.TTF']).equals(readFileSync(join(FONT_DIR, language.font)))).toBe(true);
  });

  it('lists the feature sites with thumbnails and positions in both files', () => {
    const zip = unzip(path());
    const basic = json(zip['featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt']);
    const location = json(zip['text/FeatureSiteLocationDetails.txt']);
    expect(Object.keys(basic)).toEqual(['featuresSiteBasicDetailsResults']);
    expect(Object.keys(location)).toEqual(['AllFeatureSiteLocationDetailsResults']);
    const list = basic.featuresSiteBasicDetailsResults;
    const places = location.AllFeatureSiteLocationDetailsResults;
    expect(list.length).toBeGreaterThanOrEqual(5);
    // Both lists must name the same feature sites in the same order, not just the same set.
    expect(places.map((p) => p.FeatureSiteCode)).toEqual(list.map((f) => f.featureSiteCode));
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['Description', 'ImageName', 'featureSiteCode', 'featureSiteid', 'featuresSiteName']);
      expect(typeof item.featureSiteCode).toBe('string');
      // Colons and line breaks separate the parts of the text on a sign, so an id or code
      // containing one would make that text ambiguous.
      expect(String(item.featureSiteCode) + String(item.featureSiteid)).not.toMatch(/[*:\n]/);
      expectPicture(zip[`featuresSiteBasicDetails/image/${item.ImageName}`], 320, 200);
    }
    const [siteRecord] = json(zip['text/SiteDetails.txt']).SiteFullDetailsResults;
    for (const place of places) {
      expect(Object.keys(place).sort()).toEqual(['Description', 'FeatureSiteCode', 'FeatureSiteName', 'ImageName', 'Latitude', 'Longitude', 'featureSiteid']);
      expect(isCoordinate(place.Latitude) && isCoordinate(place.Longitude)).toBe(true);
      // A hundredth of a degree of latitude is about 1.1 km, which keeps the feature sites within
      // walking distance of the site.
      expect(Math.abs(Number(place.Latitude) - Number(siteRecord.Latitude))).toBeLessThan(0.01);
      expect(Math.abs(Number(place.Longitude) - Number(siteRecord.Longitude))).toBeLessThan(0.01);
    }
    // Both forms the format allows appear: numbers and numeric texts, for ids and coordinates.
    expect(new Set(places.map((p) => typeof p.Latitude))).toEqual(new Set(['number', 'string']));
    // Were all ids of one type, code that reads the other form would go untested by this content.
    expect(new Set(list.map((f) => typeof f.featureSiteid))).toEqual(new Set(['number', 'string']));
  });

  it('has a full package with every feature site in its <siteid>_<featureid>_<langid> folder', () => {
    const zip = unzip(join('packages', sitePackagePath(site.site_id, languageId, true)));
    const list = json(zip['featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt']).featuresSiteBasicDetailsResults;
    expect(zip['text/SiteDetails.txt']).toBeDefined();
    for (const item of list) {
      const prefix = `featuresSiteDetails/${site.site_id}_${item.featureSiteid}_${languageId}/`;
      // If the folder is absent, the lookup gives undefined, which decodes to an empty text, and
      // JSON.parse throws, so a missing feature site fails here.
      const [record] = json(zip[`${prefix}text/featuresSiteFullDetails.txt`]).featuresSiteFullDetailsResults;
      expect(record.featuresSiteCode).toBe(item.featureSiteCode);
      for (const key of ['Image1', 'Image2', 'Image3']) expectPicture(zip[`${prefix}image/${record[key]}`]);
      expectNarration(zip[`${prefix}audio/${record.Audio}`], FEATURE_NARRATION);
    }
  });

  it('has a full package with the map around the site: PNG tiles covering every feature site at each zoom level', () => {
    const zip = unzip(join('packages', sitePackagePath(site.site_id, languageId, true)));
    const info = JSON.parse(text(zip['map/tiles.json'])) as { format: string; minZoom: number; maxZoom: number; bounds: [number, number, number, number] };
    expect(info.format).toBe('png');
    expect(info.minZoom).toBeLessThanOrEqual(info.maxZoom);
    expect(info.maxZoom).toBeGreaterThanOrEqual(14);
    const [south, west, north, east] = info.bounds;
    const places = [contentOf(site), ...manifest.features];
    // The site's own position is checked along with those of its feature sites, each strictly
    // inside the bounds.
    for (const { latitude, longitude } of places) {
      expect(latitude > south && latitude < north && longitude > west && longitude < east).toBe(true);
      for (let z = info.minZoom; z <= info.maxZoom; z++) {
        // At zoom z the world is a square of 2^z by 2^z tiles, so zoom 14 has 16384 on each side.
        const n = 2 ** z;
        // Columns count eastwards from longitude -180. Longitude 0 at zoom 1 gives 0.5 * 2, which
        // is column 1.
        const x = Math.floor(((longitude + 180) / 360) * n);
        const r = (latitude * Math.PI) / 180;
        // Rows count southwards from the top of the Web Mercator map. The equator gives (1 - 0) /
        // 2 * n, so row 1 at zoom 1, and northern latitudes give smaller rows.
        const y = Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n);
        // Buffer.from throws on undefined, so a tile missing from the package fails the test at
        // this place and zoom.
        const png = Buffer.from(zip[`map/${z}/${x}/${y}.png`]);
        expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
        // Width and height are the first two fields of the header chunk, whose data starts at byte
        // 16.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
      }
    }
    // Every tile is drawn in full: mostly the map's ground colour, with roads and blocks on it.
    const tilesOf = Object.keys(zip).filter((n) => /^map\/\d+\/\d+\/\d+\.png$/.test(n));
    expect(tilesOf.length).toBeGreaterThan(50);
    // The entry name goes along as the message, so a failure tells which tile is too empty.
    for (const name of tilesOf) expect(groundShare(Buffer.from(zip[name])), name).toBeGreaterThan(0.3);
    // The site package (online) leaves the map to the map service.
    expect(Object.keys(unzip(path())).some((n) => n.startsWith('map/'))).toBe(false);
  });

  it('has a feature package per feature site holding only its text, pictures and narration', () => {
    for (const feature of contentOf(site).features) {
      const zip = unzip(join('packages', featurePackagePath(site.site_id, feature.id, languageId)));
      // The folder entries themselves may be listed, hence the optional last part, but files may
      // not lie deeper than one level.
      expect(Object.keys(zip).every((n) => /^(text|image|audio)\/([^/]+)?$/.test(n))).toBe(true);
      const details = json(zip['text/featuresSiteFullDetails.txt']);
      expect(Object.keys(details)).toEqual(['featuresSiteFullDetailsResults']);
      const [record] = details.featuresSiteFullDetailsResults;
      expect(Object.keys(record).sort()).toEqual(['Audio', 'Image1', 'Image2', 'Image3', 'Paragraph', 'SiteLongName', 'featuresSiteCode', 'featuresSiteName']);
      expect(record.featuresSiteCode).toBe(feature.code);
      for (const key of ['Image1', 'Image2', 'Image3']) expectPicture(zip[`image/${record[key]}`]);
      expectNarration(zip[`audio/${record.Audio}`], FEATURE_NARRATION);
      expectParagraph(String(record.Paragraph));
    }
  });
});

describe('languages', () => {
  it('writes each language in its own words, keeping markup and the site name', () => {
    // Despite its name, this holds the whole site record of each language.
    const names = site.languages.map((id) => {
      const zip = unzip(join('packages', sitePackagePath(site.site_id, id, false)));
      return json(zip['text/SiteDetails.txt']).SiteFullDetailsResults[0];
    });
    // A set drops duplicates, so equal sizes mean that no two languages share a name; the next
    // check does the same for the paragraph.
    expect(new Set(names.map((r) => r.SiteLongName)).size).toBe(names.length);
    expect(new Set(names.map((r) => r.Paragraph)).size).toBe(names.length);
    // The three words between the tags are replaced one for one, while the tags, the entity and
    // the word in the keep set come through unchanged.
    expect(inventText('<h3>The Lion Gate &amp; Kelvara</h3>', 'seed', new Set(['Kelvara']))).toMatch(/^<h3>\S+ \S+ \S+ &amp; Kelvara<\/h3>$/);
    // The same word gives the same invented word, capitalised as the original.
    const [upper, lower] = inventText('Gate gate', 'seed', new Set()).split(' ');
    expect(upper[0]).toBe(upper[0].toUpperCase());
    expect(upper.toLowerCase()).toBe(lower);
    expect(lower).not.toBe('gate');
  });
});

describe('signs and manifest', () => {
  it('draws a QR sign per feature site that reads back as its two-line text', async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Node buffer can be a view into a larger block of memory, so the slice cuts out exactly the
    // bytes of the file. The module must be ready before the first read below.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) }, fireImmediately: true });
    for (const feature of contentOf(site).features) {
      const entry = manifest.features.find((f) => f.code === feature.code)!;
      // Id and code stand on a line each, and the same text must come from the manifest, from
      // signText and from the picture.
      expect(entry.qr).toBe(`FeatureSiteId:${feature.id}\nFeatureSiteCode:${feature.code}`);
      expect(signText(feature)).toBe(entry.qr);
      const png = file(join('signs', site.SiteCode, `${feature.code}.png`));
      const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], textMode: 'Plain' });
      // Comparing the whole list also demands that exactly one code is found in the picture.
      expect(read.map((r) => r.text)).toEqual([entry.qr]);
      // The code printed under it, typed in, names the same feature site.
      expect(entry.printed).toBe(`${feature.id}-${feature.code}`);
      expect(typedScanText(entry.printed)).toBe(entry.qr);
    }
    expect(manifest.languages.map((l) => l.LanguageId)).toEqual(site.languages);
    expectPicture(file(join('images', site.ImageUrl)));
  });
});

describe('faulty packages', () => {
  // Without the flag the path is that of a faulty site package; with it, the one for feature 0.
  const path = (kind: 'broken' | 'traversal' | 'crc' | 'symlink', feature = false) =>
    badPackagePath(kind, site.site_id, site.languages[0], feature ? { featureId: 0 } : {});

  it('traversal holds entries that climb out or are absolute, then the real texts', () => {
    const names = central(file(path('traversal'))).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['../escaped.txt', 'image/../../escaped2.txt', '/absolute.txt', '..\\escaped3.txt', 'text/SiteDetails.txt']));
  });

  it('symlink holds a link entry with a Unix link mode and a file written through it', () => {
    const entries = central(file(path('symlink', true)));
    const link = entries.find((e) => e.name === 'image/link')!;
    // The upper byte names the system that wrote the entry. 3 stands for Unix, which is what gives
    // the upper half of the attributes its meaning as a file mode.
    expect(link.madeBy >> 8).toBe(3);
    // The mask keeps the file type and drops the permissions: 0o120777 becomes 0o120000, the type
    // of a symbolic link.
    expect((link.external >>> 16) & 0o170000).toBe(0o120000);
    expect(entries.map((e) => e.name)).toContain('image/link/escaped.txt');
  });

  it('crc holds intact data under wrong checksums', () => {
    const zip = file(path('crc'));
    const entry = central(zip).find((e) => e.name === 'text/SiteDetails.txt')!;
    // The data starts after the 30 fixed bytes and the name of the local header. The sum has no
    // term for an extra field, so it relies on the entry having none there.
    const nameLength = zip.readUInt16LE(entry.offset + 26);
    const data = inflateRawSync(zip.subarray(entry.offset + 30 + nameLength, entry.offset + 30 + nameLength + entry.compressed));
    expect(json(data).SiteFullDetailsResults[0].SiteCode).toBe(site.SiteCode);
    // The checksum covers the uncompressed bytes. The text parsed well above, so the difference
    // lies in the recorded value and not in the data.
    expect(crc32(data)).not.toBe(entry.crc);
  });

  it.each([false, true])('broken (feature: %s) cannot be unpacked', (feature) => {
    expect(() => unzipSync(new Uint8Array(file(path('broken', feature))))).toThrow();
  });

  it('the bomb stream inflates to exactly the zeros it declares', () => {
    // The small counts cover the empty stream and lengths around partly filled bytes.
    for (const n of [0, 1, 7, 4096]) {
      const { data, size } = zeroDeflate(n);
      const out = inflateRawSync(data);
      expect(out.length).toBe(size);
      expect(out.every((b) => b === 0)).toBe(true);
    }
    // 258 bytes is the longest copy deflate can express, so 1 GiB comes to 4161790 copies. The
    // limit of 1.1 MiB leaves each about 2.2 bits, so the stream has to use very short codes.
    const big = zeroDeflate(Math.floor((1 << 30) / 258));
    expect(big.data.length).toBeLessThan(1.1 * 1024 * 1024);
  });
});

describe('pictures', () => {
  it('paints the same picture from the same seed and another from another view', () => {
    // The picture is the reference for both checks, which compare encoded bytes: equal arguments
    // must repeat it exactly, and changing just the view from 0 to 2 must not.
    const a = paint('stupa', 0, 42, 320, 200);
    expect(paint('stupa', 0, 42, 320, 200).equals(a)).toBe(true);
    expect(paint('stupa', 2, 42, 320, 200).equals(a)).toBe(false);
  });
});
