// Sandbox stand-in for the content delivery: the guide service's two download-path requests
// (site package and feature package), and the download server that hands out the packages built
// by `npm run content`, behind HTTP Basic credentials, with Content-Length and byte ranges.
// Each package carries a strong ETag and its Last-Modified date, and a range is honoured only
// while If-Range still names the file. Test controls under /__sandbox/ make the path answers
// lead to faulty packages, slow the downloads down so that progress can be seen, cut a body at
// a given byte, and change every ETag as if the packages had been rebuilt.

import { createReadStream, readFileSync, statSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { insideFolder, PROJECT_ROOT, sendJson, sendText, type SandboxApp, type SandboxRequest } from './server';
import { GUIDE_PREFIX, configuredToken } from './guide';
import { LANGUAGES, SITES, type SampleSite } from './content/catalogue';
import { contentOf, type SampleFeature } from './content/features';
import {
  BAD_DIR,
  BAD_KINDS,
  PACKAGES_DIR,
  badPackagePath,
  featurePackagePath,
  sitePackagePath,
  truncatedSource,
  type BadKind,
} from './content/layout';

/** The download server's path, as in the shipped setting serverDetails.DownloadUrl. */
export const DOWNLOAD_PREFIX = '/downloads/';

/** Path-answer kinds beyond the faulty packages: a stale first entry, no entry, a path leaving the store. */
export const ANSWER_KINDS = ['multi', 'nopath', 'escape'] as const;
export type PackageKind = BadKind | (typeof ANSWER_KINDS)[number] | 'good';

export interface PackageOverride {
  SiteCode: string;
  /** A feature site's code, "*" for every feature site of the site; absent: the site's own packages. */
  FeatureSiteCode?: string;
  kind: PackageKind;
}

export interface SlowMode {
  /** Pause after each chunk, in ms; 0 turns slow mode off. */
  delayMs: number;
  /** Bytes per chunk (default 16384). */
  chunkBytes?: number;
}

export interface DownloadCut {
  /** Applies to download paths containing this text (every package when absent). */
  match?: string;
  /** The connection is dropped once the body has reached this byte of the file... */
  atByte?: number;
  /** ...or this share of the file (0 to 1). */
  atShare?: number;
  /** How many downloads it cuts (1 when absent). */
  times?: number;
}

/** The controls a test holds, in-process (downloadControls(app)) or over HTTP (/__sandbox/...). */
export interface DownloadControls {
  /** Makes the path answers of a site or feature site lead to a faulty package ("good" undoes it). */
  setPackage(override: PackageOverride): void;
  clearPackages(): void;
  overrides(): PackageOverride[];
  setSlow(mode: SlowMode): void;
  /** Cuts the next matching downloads' bodies at a byte. */
  cut(cut: DownloadCut): void;
  /** Changes every package's ETag, as a rebuild of the packages would. */
  setEtagVersion(version: string): void;
  /** The download path the guide service gives now for a site (undefined: it answers 0). */
  sitePath(siteCode: string, isOffline: boolean, languageId: string): string | undefined;
  featurePath(siteCode: string, featureSiteCode: string, languageId: string): string | undefined;
}

const CONTROLS = new WeakMap<SandboxApp, DownloadControls>();

export function downloadControls(app: SandboxApp): DownloadControls {
  const controls = CONTROLS.get(app);
  if (!controls) throw new Error('The download stand-in is not registered on this sandbox.');
  return controls;
}

/** The Basic credentials the app sends: identificationCodes.DownloadAuthorization of the served configuration. */
export function configuredDownloadAuthorization(distFolder: string): string {
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const xml = readFileSync(file, 'utf8');
      const value = /<identificationCodes>[\s\S]*?<DownloadAuthorization\b[^>]*>([\s\S]*?)<\/DownloadAuthorization>/.exec(xml)?.[1];
      if (value !== undefined) return value.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

function siteOf(code: string): SampleSite | undefined {
  return SITES.find((s) => s.SiteCode === code);
}

function offers(site: SampleSite, languageId: string): boolean {
  return site.languages.includes(languageId) && LANGUAGES.some((l) => l.LanguageId === languageId);
}

function featureOf(site: SampleSite, code: string): SampleFeature | undefined {
  return contentOf(site).features.find((f) => f.code === code);
}

/** A single byte range of a file of `size` bytes: a range, 'unsatisfiable', or undefined (serve whole). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Anything but one well-formed byte range is ignored and the whole file is sent.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/** A strong ETag naming the file's size, time and the current package version. */
export function etagOf(size: number, mtimeMs: number, version: string): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${version ? `-${version}` : ''}"`;
}

/** Whether an If-Range header still names the file: its ETag, or its Last-Modified date. */
export function ifRangeHolds(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value === etag || value === lastModified;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function register(app: SandboxApp): void {
  registerDownloads(app, { packages: PACKAGES_DIR, bad: BAD_DIR });
}

/** Registers the stand-in serving packages from the given folders (tests hand in their own). */
export function registerDownloads(app: SandboxApp, folders: { packages: string; bad: string }): void {
  const overrides: PackageOverride[] = [];
  let slow: SlowMode = { delayMs: 0 };
  const cuts: DownloadCut[] = [];
  let etagVersion = '';

  const overrideFor = (siteCode: string, featureCode?: string): PackageOverride | undefined => {
    for (let i = overrides.length - 1; i >= 0; i--) {
      const o = overrides[i];
      if (o.SiteCode !== siteCode) continue;
      if (featureCode === undefined ? o.FeatureSiteCode === undefined : o.FeatureSiteCode === featureCode || o.FeatureSiteCode === '*') return o;
    }
    return undefined;
  };

  const answerPath = (kind: PackageKind, real: string, bad: (k: BadKind) => string): string[] => {
    switch (kind) {
      case 'good':
        return [real];
      case 'multi':
        return [bad('missing'), real];
      case 'nopath':
        return [];
      case 'escape':
        return [`../${real}`];
      case 'broken':
      case 'traversal':
      case 'missing':
      case 'bomb':
      case 'understated':
      case 'crc':
      case 'symlink':
      case 'truncated':
        return [bad(kind)];
    }
  };

  const sitePaths = (siteCode: string, offline: boolean, languageId: string): string[] | undefined => {
    const site = siteOf(siteCode);
    if (!site || !offers(site, languageId)) return undefined;
    const real = sitePackagePath(site.site_id, languageId, offline);
    const kind = overrideFor(siteCode)?.kind ?? 'good';
    return answerPath(kind, real, (k) => (k === 'missing' ? `bad/missing_site_${site.site_id}_${languageId}.zip` : badPackagePath(k, site.site_id, languageId, { offline })));
  };

  const featurePaths = (siteCode: string, featureCode: string, languageId: string): string[] | undefined => {
    const site = siteOf(siteCode);
    const feature = site && featureOf(site, featureCode);
    if (!site || !feature || !offers(site, languageId)) return undefined;
    const real = featurePackagePath(site.site_id, feature.id, languageId);
    const kind = overrideFor(siteCode, featureCode)?.kind ?? 'good';
    return answerPath(kind, real, (k) =>
      k === 'missing' ? `bad/missing_${site.site_id}_${feature.id}_${languageId}.zip` : badPackagePath(k, site.site_id, languageId, { featureId: feature.id }),
    );
  };

  const controls: DownloadControls = {
    setPackage(override) {
      const kinds: readonly string[] = [...BAD_KINDS, ...ANSWER_KINDS, 'good'];
      if (!siteOf(override.SiteCode)) throw new Error(`No site ${override.SiteCode}`);
      if (!kinds.includes(override.kind)) throw new Error(`No package kind ${override.kind}`);
      overrides.push({ ...override });
    },
    clearPackages() {
      overrides.length = 0;
    },
    overrides: () => overrides.map((o) => ({ ...o })),
    setSlow(mode) {
      slow = { delayMs: Math.max(0, Number(mode.delayMs) || 0), chunkBytes: Math.max(1, Number(mode.chunkBytes) || 16384) };
    },
    cut(cut) {
      if (cut.atByte === undefined && cut.atShare === undefined) throw new Error('A cut needs atByte or atShare');
      cuts.push({ ...cut, times: cut.times ?? 1 });
    },
    setEtagVersion(version) {
      etagVersion = String(version);
    },
    sitePath: (siteCode, offline, languageId) => sitePaths(siteCode, offline, languageId)?.at(-1),
    featurePath: (siteCode, featureCode, languageId) => featurePaths(siteCode, featureCode, languageId)?.at(-1),
  };
  CONTROLS.set(app, controls);

  // Everything a test changed goes with the sandbox's own reset.
  const reset = app.reset.bind(app);
  app.reset = () => {
    reset();
    controls.clearPackages();
    controls.setSlow({ delayMs: 0 });
    cuts.length = 0;
    etagVersion = '';
  };

  /** The byte of the file at which this download is cut, if a cut applies (and is used up). */
  const takeCut = (path: string, size: number): number | undefined => {
    const cut = cuts.find((c) => (c.match === undefined || path.includes(c.match)) && (c.times ?? 1) > 0);
    if (!cut) return undefined;
    cut.times = (cut.times ?? 1) - 1;
    return Math.max(0, Math.min(size, cut.atByte ?? Math.floor(size * (cut.atShare ?? 0))));
  };

  const authorised = (req: SandboxRequest, res: ServerResponse): boolean => {
    const expected = configuredToken(app.distFolder);
    if (expected !== '' && req.headers.authorization === `Bearer ${expected}`) return true;
    sendJson(res, 401, { error: { message: 'Unauthorized' } });
    return false;
  };

  const answer = (res: ServerResponse, paths: string[] | undefined): void =>
    paths === undefined ? sendJson(res, 200, 0) : sendJson(res, 200, { DownloadResult: paths.map((download_path) => ({ download_path })) });

  const prefix = GUIDE_PREFIX.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  app.get(new RegExp(`^${prefix}download/site/([^/]*)/([^/]*)/([^/]*)$`), (req, res, m) => {
    if (!authorised(req, res)) return;
    const [isOffline, siteCode, languageId] = m.slice(1).map((p) => decodeURIComponent(p));
    if (isOffline !== '0' && isOffline !== '1') return answer(res, undefined);
    answer(res, sitePaths(siteCode, isOffline === '1', languageId));
  });
  app.get(new RegExp(`^${prefix}download/sitefeature/([^/]*)/([^/]*)/([^/]*)$`), (req, res, m) => {
    if (!authorised(req, res)) return;
    const [siteCode, featureCode, languageId] = m.slice(1).map((p) => decodeURIComponent(p));
    answer(res, featurePaths(siteCode, featureCode, languageId));
  });

  // Test controls.
  app.post('/__sandbox/packages', (req, res) => {
    const body = req.json() as PackageOverride | PackageOverride[] | undefined;
    try {
      for (const o of Array.isArray(body) ? body : body ? [body] : []) controls.setPackage(o);
      sendJson(res, 200, { ok: true, overrides: controls.overrides() });
    } catch (error) {
      sendJson(res, 400, { error: { message: (error as Error).message } });
    }
  });
  app.get('/__sandbox/packages', (_req, res) => sendJson(res, 200, controls.overrides()));
  app.post('/__sandbox/packages/reset', (_req, res) => {
    controls.clearPackages();
    sendJson(res, 200, { ok: true });
  });
  app.post('/__sandbox/downloads/cut', (req, res) => {
    try {
      controls.cut((req.json() as DownloadCut | undefined) ?? {});
      sendJson(res, 200, { ok: true });
    } catch (error) {
      sendJson(res, 400, { error: { message: (error as Error).message } });
    }
  });
  app.post('/__sandbox/downloads/etag', (req, res) => {
    const version = (req.json() as { version?: unknown } | undefined)?.version;
    controls.setEtagVersion(typeof version === 'string' || typeof version === 'number' ? String(version) : '');
    sendJson(res, 200, { ok: true });
  });
  app.post('/__sandbox/downloads/slow', (req, res) => {
    controls.setSlow((req.json() as SlowMode | undefined) ?? { delayMs: 0 });
    sendJson(res, 200, { ok: true, slow });
  });

  // The download server.
  const serve = async (req: SandboxRequest, res: ServerResponse, relativePath: string): Promise<void> => {
    const expected = configuredDownloadAuthorization(app.distFolder);
    if (expected === '' || req.headers.authorization !== `Basic ${expected}`) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="downloads"', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Unauthorized');
      return;
    }
    let file: string | undefined;
    let truncate = false;
    const truncated = /^bad\/truncated_([^/]+)$/.exec(relativePath);
    if (truncated) {
      file = insideFolder(folders.packages, truncatedSource(truncated[1]));
      truncate = true;
    } else if (relativePath.startsWith('bad/')) {
      file = insideFolder(folders.bad, relativePath.slice(4));
    } else {
      file = insideFolder(folders.packages, relativePath);
    }
    let size: number;
    let mtimeMs: number;
    try {
      if (!file) throw new Error('outside');
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
      mtimeMs = info.mtimeMs;
    } catch {
      return sendText(res, 404, 'Not found');
    }
    const etag = etagOf(size, mtimeMs, etagVersion);
    const lastModified = new Date(Math.floor(mtimeMs / 1000) * 1000).toUTCString();
    const ifRange = req.headers['if-range'];
    // A range of a file that has changed since would splice two files: the whole file is sent instead.
    const rangeHeader = ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, etag, lastModified) ? req.headers.range : undefined;
    const range = truncate ? undefined : parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Range not satisfiable');
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/zip',
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      ETag: etag,
      'Last-Modified': lastModified,
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Cut short: half the body (or up to the test's cut) is sent, then the connection is closed.
    const cutAt = req.method === 'GET' ? takeCut(relativePath, size) : undefined;
    const cutShort = truncate || cutAt !== undefined;
    let last = truncate ? start + Math.floor((end - start + 1) / 2) - 1 : end;
    if (cutAt !== undefined) last = Math.min(last, cutAt - 1);
    if (slow.delayMs > 0 || cutShort) {
      const chunk = slow.chunkBytes ?? 16384;
      const handle = await open(file, 'r');
      try {
        for (let at = start; at <= last; at += chunk) {
          // A fresh buffer per chunk: res.write may still hold the previous one.
          const buffer = Buffer.alloc(Math.min(chunk, last - at + 1));
          const { bytesRead } = await handle.read(buffer, 0, buffer.length, at);
          if (res.destroyed) return;
          if (!res.write(buffer.subarray(0, bytesRead))) {
            await new Promise<void>((resolve) => {
              const done = (): void => {
                res.off('drain', done);
                res.off('close', done);
                resolve();
              };
              res.once('drain', done);
              res.once('close', done);
            });
          }
          if (slow.delayMs > 0) await sleep(slow.delayMs);
        }
      } finally {
        await handle.close();
      }
      if (cutShort) {
        // A test's cut waits until the client has read what was sent, so the cut lands where asked.
        await sleep(cutAt !== undefined ? 250 : 20);
        res.socket?.destroy();
      } else {
        res.end();
      }
      return;
    }
    // pipeline closes the file when the visitor's connection goes away mid-body.
    pipeline(createReadStream(file, { start, end }), res, () => undefined);
  };

  const downloadPattern = new RegExp(`^${DOWNLOAD_PREFIX.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(.+)$`);
  for (const method of ['GET', 'HEAD']) {
    app.route(method, downloadPattern, (req, res, m) => serve(req, res, m[1]));
  }
}
