// The benchmark's packages: built from fixed seeds into a folder, written the way real packages
// are (every entry deflated at level 6, as `zip -r` does, and stored only when deflating does
// not make it smaller; or, to tell the inflater's share, every entry stored as `zip -0` does), and served at /bench/<name>, streamed with Content-Length. Registered
// only by bench/store.bench.ts, never by the sandbox itself.

import { closeSync, createReadStream, openSync, writeSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { crc32, deflateRawSync } from 'node:zlib';
import type { SandboxApp } from './server';
import { insideFolder, sendText } from './server';

export function register(app: SandboxApp, folder: string): void {
  app.get(/^\/bench\/([\w.-]+)$/, async (_req, res, m) => {
    const file = insideFolder(folder, m[1]);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return sendText(res, 404, 'Not found');
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': info.size });
    createReadStream(file, { highWaterMark: 1 << 20 }).pipe(res);
  });
}

/** xorshift32: the same seed gives the same package on every machine. */
class Random {
  constructor(private x: number) {
    this.x = x >>> 0 || 0x9e3779b9;
  }
  next(): number {
    let x = this.x;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.x = x >>> 0;
    return this.x;
  }
  /** A whole number from low to high, both included. */
  between(low: number, high: number): number {
    return low + (this.next() % (high - low + 1));
  }
}

/**
 * Bytes that deflate about as well as JPEG and MP3 data do (to some 98 %): random bytes with
 * one in sixteen a zero, so the inflater decodes Huffman-coded literals, not stored blocks.
 */
function media(random: Random, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) {
    const r = random.next();
    out[i] = (r & 0xf00) === 0 ? 0 : r & 0xff;
  }
  return out;
}

const WORDS = ['temple', 'stupa', 'relief', 'terrace', 'moat', 'pillar', 'inscription', 'garden', 'shrine', 'gate', 'dagoba', 'fresco', 'moonstone', 'පුරාණ', 'கோவில்'];

function text(random: Random, length: number, member: string): Buffer {
  let out = `{"${member}":[{"Paragraph":"`;
  while (out.length < length) out += `${WORDS[random.next() % WORDS.length]}${random.next() % 9 === 0 ? '. ' : ' '}`;
  return Buffer.from(`${out}"}]}`, 'utf8');
}

export interface BenchPackageSpec {
  name: string;
  seed: number;
  /** Pictures (100-500 kB) and narrations (2-6 MB) up to about this many bytes... */
  mediaBytes?: number;
  /** ...or this many small files (2-20 kB: thumbnails and texts). */
  smallFiles?: number;
  /** Every entry stored as it is (`zip -0`), none deflated. */
  stored?: boolean;
}

/** Writes a zip entry by entry (local headers, then the central directory), never whole in memory. */
class ZipFileWriter {
  private readonly fd: number;
  private offset = 0;
  private readonly central: Buffer[] = [];
  files = 0;

  constructor(
    path: string,
    private readonly deflate = true,
  ) {
    this.fd = openSync(path, 'w');
  }

  add(name: string, data: Buffer): void {
    const deflated = this.deflate ? deflateRawSync(data, { level: 6 }) : data;
    const method = deflated.length < data.length ? 8 : 0;
    const body = method === 8 ? deflated : data;
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // The local header and the central record share these fields, the central one 2 bytes later.
    const shared = (record: Buffer, at: number) => {
      record.writeUInt16LE(20, at);
      record.writeUInt16LE(0x0800, at + 2);
      record.writeUInt16LE(method, at + 4);
      record.writeUInt32LE(0x58210000, at + 6);
      record.writeUInt32LE(crc, at + 10);
      record.writeUInt32LE(body.length, at + 14);
      record.writeUInt32LE(data.length, at + 18);
      record.writeUInt16LE(nameBytes.length, at + 22);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    shared(local, 4);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 30, 4);
    shared(central, 6);
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(this.offset, 42);
    this.central.push(central, nameBytes);
    for (const part of [local, nameBytes, body]) {
      writeSync(this.fd, part);
      this.offset += part.length;
    }
    this.files++;
  }

  close(): void {
    const size = this.central.reduce((n, b) => n + b.length, 0);
    for (const part of this.central) writeSync(this.fd, part);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.files, 8);
    end.writeUInt16LE(this.files, 10);
    end.writeUInt32LE(size, 12);
    end.writeUInt32LE(this.offset, 16);
    writeSync(this.fd, end);
    closeSync(this.fd);
  }
}

/**
 * A full package laid out as the app's: the site's texts, pictures, narration and font, and
 * feature folders with pictures, a narration and texts (or, for the small-file packages,
 * thumbnails and texts of 2-20 kB, a hundred to a folder). Returns the number of files.
 */
export function writeBenchPackage(path: string, spec: BenchPackageSpec): number {
  const random = new Random(spec.seed);
  const zip = new ZipFileWriter(path, !spec.stored);
  zip.add('text/SiteDetails.txt', text(random, 12_000, 'SiteFullDetailsResults'));
  zip.add('text/FeatureSiteLocationDetails.txt', text(random, 6000, 'AllFeatureSiteLocationDetailsResults'));
  zip.add('featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt', text(random, 20_000, 'featuresSiteBasicDetailsResults'));
  zip.add('font/font.TTF', media(random, 700_000));
  if (spec.smallFiles) {
    for (let n = 0; zip.files < spec.smallFiles; n++) {
      const folder = `featuresSiteDetails/4_${Math.floor(n / 100) + 1}_2`;
      if (n % 100 === 0) zip.add(`${folder}/text/featuresSiteFullDetails.txt`, text(random, random.between(2000, 20_000), 'featuresSiteFullDetailsResults'));
      else if (n % 2) zip.add(`${folder}/image/thumb${n}.jpg`, media(random, random.between(2000, 20_000)));
      else zip.add(`${folder}/notes/note${n}.txt`, text(random, random.between(2000, 20_000), 'notes'));
    }
  } else {
    let bytes = 0;
    const goal = spec.mediaBytes ?? 0;
    for (let p = 0; p < 3; p++) bytes += add(zip, `image/site${p}.jpg`, media(random, random.between(100_000, 500_000)));
    bytes += add(zip, 'audio/site.mp3', media(random, random.between(2_000_000, 6_000_000)));
    for (let f = 1; bytes < goal; f++) {
      const folder = `featuresSiteDetails/4_${f}_2`;
      bytes += add(zip, `${folder}/audio/narration.mp3`, media(random, random.between(2_000_000, 6_000_000)));
      for (let p = 0; p < 8 && bytes < goal; p++) bytes += add(zip, `${folder}/image/picture${p}.jpg`, media(random, random.between(100_000, 500_000)));
      zip.add(`${folder}/text/featuresSiteFullDetails.txt`, text(random, random.between(2000, 8000), 'featuresSiteFullDetailsResults'));
    }
  }
  zip.close();
  return zip.files;
}

function add(zip: ZipFileWriter, name: string, data: Buffer): number {
  zip.add(name, data);
  return data.length;
}
