// @vitest-environment node
// The download stand-in over real HTTP: path answers of the guide service, Basic credentials,
// whole files and byte ranges, refusal of paths outside its folders, and the test controls.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SandboxApp } from '../../../sandbox/server';
import { register as registerGuide, configuredToken } from '../../../sandbox/guide';
import { configuredDownloadAuthorization, downloadControls, parseRange, registerDownloads } from '../../../sandbox/download';

const folder = mkdtempSync(join(tmpdir(), 'downloads-'));
const packages = join(folder, 'packages');
const bad = join(folder, 'bad');
/**
 * The pattern repeats every 251 bytes, which divides none of the round offsets used below. A slice
 * taken from 1000 or 2000 therefore differs from the start of the file, and a wrong offset shows.
 */
const body = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
let app: SandboxApp;
let token: string;
let basic: string;

beforeAll(async () => {
  // Few packages really exist here. The path answers name many more, but those tests compare the
  // answer and do not fetch the file.
  mkdirSync(join(packages, 'features'), { recursive: true });
  mkdirSync(bad, { recursive: true });
  writeFileSync(join(packages, 'site_11_1.zip'), body);
  writeFileSync(join(packages, 'features', '11_1101_1.zip'), body.subarray(0, 1200));
  writeFileSync(join(bad, 'broken_site_11_1.zip'), 'not a zip');
  // This file sits one level above both served folders, where a path that climbs out would find
  // it.
  writeFileSync(join(folder, 'secret.txt'), 'outside the download folders');
  app = new SandboxApp(join(folder, 'no-dist'));
  registerGuide(app);
  registerDownloads(app, { packages, bad });
  // Port 0 lets the system pick a free one, so requests must take the address from app.origin
  // after this call.
  await app.listen(0);
  token = configuredToken(app.distFolder);
  basic = configuredDownloadAuthorization(app.distFolder);
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

// Tests leave their controls set on the shared app, so each one has to start from a reset.
beforeEach(() => app.reset());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  chunks: number;
  aborted: boolean;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The numeric address goes straight to IPv4, whatever localhost resolves to on the machine.
    const req = request(`${app.origin.replace('localhost', '127.0.0.1')}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      let aborted = false;
      res.on('data', (c: Buffer) => parts.push(c));
      // A connection cut in the middle is noted rather than rejected, so that a test can still
      // look at the bytes that did arrive.
      res.on('aborted', () => (aborted = true));
      res.on('error', () => (aborted = true));
      // The close event follows both a finished and a cut reply, whereas end would not come after
      // a cut and the promise would hang.
      res.on('close', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), chunks: parts.length, aborted: aborted || !res.complete }),
      );
    });
    // This covers failures before there is a reply, such as a refused connection.
    req.on('error', reject);
    req.end();
  });
}

const guide = (path: string) => get(`/public/api/eguider/${path}`, { Authorization: `Bearer ${token}` });
/**
 * Headers given by the caller come last, so a test can add a range or replace the credentials.
 */
const download = (path: string, headers: Record<string, string> = {}) => get(`/downloads/${path}`, { Authorization: `Basic ${basic}`, ...headers });
/**
 * The type describes a hit. A miss is the bare number 0, which passes through the cast unchanged
 * and is compared as it is.
 */
const answer = (reply: Reply) => JSON.parse(reply.body.toString('utf8')) as { DownloadResult: Array<{ download_path: string }> };

describe('download paths', () => {
  // The number after "site" selects the package: 0 the site package, 1 the full one, and 2 is a
  // miss. Language and feature site must belong to the site that is named.
  it.each([
    ['download/site/0/KLV01/1', { DownloadResult: [{ download_path: 'site_11_1.zip' }] }],
    ['download/site/1/KLV01/3', { DownloadResult: [{ download_path: 'full_11_3.zip' }] }],
    ['download/sitefeature/KLV01/KLV-LG/2', { DownloadResult: [{ download_path: 'features/11_1101_2.zip' }] }],
    ['download/site/0/NOPE9/1', 0],
    ['download/site/0/AMB02/3', 0], // a language the site does not offer
    ['download/site/2/KLV01/1', 0],
    ['download/site/0/KLV01/', 0],
    ['download/sitefeature/KLV01/AMB-GS/1', 0], // a feature site of another site
    ['download/sitefeature/KLV01/KLV-XX/1', 0],
  ])('%s answers %j', async (path, expected) => {
    const reply = await guide(path);
    // Misses are answered with status 200 as well, so the body alone tells them from hits.
    expect(reply.status).toBe(200);
    expect(answer(reply)).toEqual(expected);
  });

  it('refuses a request without the service token', async () => {
    const reply = await get('/public/api/eguider/download/site/0/KLV01/1', { Authorization: 'Bearer wrong' });
    expect(reply.status).toBe(401);
  });

  // The columns are the kind, then the paths expected for the site package, the full package and
  // the feature package. Some kinds share one file among several of them.
  it.each([
    ['broken', 'bad/broken_site_11_1.zip', 'bad/broken_site_11_1.zip', 'bad/broken_11_features_1.zip'],
    ['traversal', 'bad/traversal_site_11_1.zip', 'bad/traversal_site_11_1.zip', 'bad/traversal_11_features_1.zip'],
    ['crc', 'bad/crc_site_11_1.zip', 'bad/crc_site_11_1.zip', 'bad/crc_11_features_1.zip'],
    ['symlink', 'bad/symlink_site_11_1.zip', 'bad/symlink_site_11_1.zip', 'bad/symlink_11_features_1.zip'],
    ['bomb', 'bad/bomb.zip', 'bad/bomb.zip', 'bad/bomb.zip'],
    ['missing', 'bad/missing_site_11_1.zip', 'bad/missing_site_11_1.zip', 'bad/missing_11_1101_1.zip'],
    ['truncated', 'bad/truncated_site_11_1.zip', 'bad/truncated_full_11_1.zip', 'bad/truncated_11_1101_1.zip'],
  ])('the %s control leads the site and feature answers to a faulty package', async (kind, online, offline, feature) => {
    // Site and feature site are controlled separately, which is why two posts are needed before
    // the three answers change.
    await post('/__sandbox/packages', { SiteCode: 'KLV01', kind });
    await post('/__sandbox/packages', { SiteCode: 'KLV01', FeatureSiteCode: 'KLV-LG', kind });
    // The last listed path is the one compared, and an empty list gives undefined, which fails the
    // comparison instead of throwing.
    expect(answer(await guide('download/site/0/KLV01/1')).DownloadResult.at(-1)?.download_path).toBe(online);
    expect(answer(await guide('download/site/1/KLV01/1')).DownloadResult.at(-1)?.download_path).toBe(offline);
    expect(answer(await guide('download/sitefeature/KLV01/KLV-LG/1')).DownloadResult.at(-1)?.download_path).toBe(feature);
    // Other feature sites and other sites keep their real packages.
    expect(answer(await guide('download/sitefeature/KLV01/KLV-WG/1'))).toEqual({ DownloadResult: [{ download_path: 'features/11_1102_1.zip' }] });
    expect(answer(await guide('download/site/0/AMB02/1'))).toEqual({ DownloadResult: [{ download_path: 'site_12_1.zip' }] });
  });

  // These kinds change the shape of the answer: two paths of which the first names a missing
  // package, no path at all, and a path that climbs out of the folder.
  it.each([
    ['multi', { DownloadResult: [{ download_path: 'bad/missing_site_11_1.zip' }, { download_path: 'site_11_1.zip' }] }],
    ['nopath', { DownloadResult: [] }],
    ['escape', { DownloadResult: [{ download_path: '../site_11_1.zip' }] }],
  ])('the %s control shapes the path answer', async (kind, expected) => {
    // The table yields plain strings, so the cast merely satisfies the type; the other kinds pass
    // through it too.
    downloadControls(app).setPackage({ SiteCode: 'KLV01', kind: kind as 'multi' });
    expect(answer(await guide('download/site/0/KLV01/1'))).toEqual(expected);
  });

  it('applies a control to every feature site with "*", and forgets it on reset', async () => {
    const controls = downloadControls(app);
    controls.setPackage({ SiteCode: 'KLV01', FeatureSiteCode: '*', kind: 'broken' });
    expect(controls.featurePath('KLV01', 'KLV-SP', '1')).toBe('bad/broken_11_features_1.zip');
    // The star covers the feature sites but not the site itself, whose package stays the real one.
    expect(controls.sitePath('KLV01', false, '1')).toBe('site_11_1.zip');
    await post('/__sandbox/reset', {});
    expect(controls.featurePath('KLV01', 'KLV-SP', '1')).toBe('features/11_1105_1.zip');
  });

  it('rejects an unknown kind or site', async () => {
    expect((await post('/__sandbox/packages', { SiteCode: 'KLV01', kind: 'weird' })).status).toBe(400);
    expect((await post('/__sandbox/packages', { SiteCode: 'NOPE9', kind: 'broken' })).status).toBe(400);
  });
});

/**
 * Control replies are expected to arrive complete, so this resolves on end and reports aborted as
 * false. No credentials are sent, so the controls must work without them.
 */
function post(path: string, data: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(data);
    const req = request(`${app.origin.replace('localhost', '127.0.0.1')}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), chunks: parts.length, aborted: false }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('download server', () => {
  it('needs the configured Basic credentials', async () => {
    // 40 Base64 characters without padding are exactly 30 bytes.
    expect(basic).toMatch(/^[A-Za-z0-9+/]{40}$/);
    expect((await get('/downloads/site_11_1.zip')).status).toBe(401);
    const wrong = await get('/downloads/site_11_1.zip', { Authorization: `Basic ${Buffer.from('guest:guest').toString('base64')}` });
    expect(wrong.status).toBe(401);
    // A refusal must not carry any of the package either, so the body is searched for its first 16
    // bytes.
    expect(wrong.body.includes(body.subarray(0, 16))).toBe(false);
  });

  it('sends a whole package with its length and range support', async () => {
    const reply = await download('site_11_1.zip');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('5000');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(body)).toBe(true);
    const feature = await download('features/11_1101_1.zip');
    expect(feature.body.equals(body.subarray(0, 1200))).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await get('/downloads/site_11_1.zip', { Authorization: `Basic ${basic}` }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('5000');
    expect(reply.body.length).toBe(0);
  });

  // An open end runs to the last byte, 4999. "-100" means the last 100 bytes, so 5000 - 100 =
  // 4900. An end beyond the file is cut back, and a suffix longer than the file gives all of it.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=4990-', 4990, 4999],
    ['bytes=-100', 4900, 4999],
    ['bytes=4000-9999', 4000, 4999],
    ['bytes=-9000', 0, 4999],
  ])('serves the range %s', async (range, start, end) => {
    const reply = await download('site_11_1.zip', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/5000`);
    // Both ends are inclusive, hence the + 1: the range 0-9 is 10 bytes long.
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body.equals(body.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is 4999, so a start of 5000 is already outside, and "-0" asks for no bytes at
  // all.
  it.each(['bytes=5000-', 'bytes=9000-9100', 'bytes=-0'])('refuses the unsatisfiable range %s with 416', async (range) => {
    const reply = await download('site_11_1.zip', { Range: range });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */5000');
  });

  // A header that is reversed, in another unit, multiple or not numeric is treated as if it were
  // absent, so the whole file comes with 200 and not an error.
  it.each(['bytes=9-3', 'items=0-3', 'bytes=0-3,10-20', 'bytes=abc'])('ignores the malformed or multiple range %s', async (range) => {
    const reply = await download('site_11_1.zip', { Range: range });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(5000);
  });

  // Besides a missing file and a folder, the names hide dots and slashes in percent escapes or
  // append a NUL byte.
  it.each(['nothing.zip', 'features', '..%2Fsecret.txt', '%2e%2e/secret.txt', 'bad/..%2F..%2Fsecret.txt', 'features/..%2F..%2F..%2Fsecret.txt', 'site_11_1.zip%00.txt'])(
    'answers 404 for %s and never serves outside its folders',
    async (path) => {
      const reply = await download(path);
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain('outside the download folders');
    },
  );

  // The "bad/" prefix leads to the second folder given at registration, which need not lie inside
  // the packages folder.
  it('serves the faulty packages from their own folder', async () => {
    const reply = await download('bad/broken_site_11_1.zip');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('not a zip');
  });

  it('cuts a truncated package short of its Content-Length and closes the connection', async () => {
    const reply = await download('bad/truncated_site_11_1.zip');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('5000');
    expect(reply.body.length).toBeLessThan(5000);
    // The truncated name was not written to the bad folder in the setup; what arrives is the
    // beginning of the real site package.
    expect(reply.body.equals(body.subarray(0, reply.body.length))).toBe(true);
    expect(reply.aborted).toBe(true);
  });

  it('sends in small separate chunks in slow mode, and whole again when it is turned off', async () => {
    // 5000 bytes in pieces of 1000 make the 5 chunks expected below. The delay keeps the pieces
    // apart, as without it several could arrive as one.
    await post('/__sandbox/downloads/slow', { delayMs: 20, chunkBytes: 1000 });
    const slow = await download('site_11_1.zip');
    expect(slow.body.equals(body)).toBe(true);
    expect(slow.chunks).toBe(5);
    await post('/__sandbox/downloads/slow', { delayMs: 0 });
    const fast = await download('site_11_1.zip');
    expect(fast.body.equals(body)).toBe(true);
  });
});

describe('download server: resuming', () => {
  it('names each package with a strong ETag and its date, and honours a range only while If-Range still names it', async () => {
    const whole = await download('site_11_1.zip');
    const etag = String(whole.headers.etag);
    // The pattern starts with the quote, so a weak tag, which begins with W/, would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    const modified = String(whole.headers['last-modified']);
    expect(Date.parse(modified)).not.toBeNaN();
    // If-Range may carry either the tag or the date, and both must allow the download to go on
    // from byte 2000.
    for (const validator of [etag, modified]) {
      const rest = await download('site_11_1.zip', { Range: 'bytes=2000-', 'If-Range': validator });
      expect(rest.status).toBe(206);
      expect(rest.headers['content-range']).toBe('bytes 2000-4999/5000');
      expect(rest.body.equals(body.subarray(2000))).toBe(true);
    }
    // The new version changes the tag while the bytes stay the same. The old tag then no longer
    // fits, so the range is dropped and the whole file is sent, which keeps a client from joining
    // halves of two versions.
    await post('/__sandbox/downloads/etag', { version: 'rebuilt' });
    const changed = await download('site_11_1.zip', { Range: 'bytes=2000-', 'If-Range': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.equals(body)).toBe(true);
  });

  it('cuts the body at the byte or share asked for, as many times as asked, then sends it whole', async () => {
    // A share of 0.4 of 5000 bytes cuts at 2000. The control counts down from 2, so the third
    // download is whole.
    await post('/__sandbox/downloads/cut', { match: 'site_11_1', atShare: 0.4, times: 2 });
    for (let i = 0; i < 2; i++) {
      const cut = await download('site_11_1.zip');
      expect(cut.headers['content-length']).toBe('5000');
      expect(cut.body.equals(body.subarray(0, 2000))).toBe(true);
      expect(cut.aborted).toBe(true);
    }
    expect((await download('site_11_1.zip')).body.equals(body)).toBe(true);
    // The byte is a position in the file, not in the reply: a range from 1000 cut at 3000 delivers
    // 2000 bytes.
    await post('/__sandbox/downloads/cut', { atByte: 3000 });
    const rest = await download('site_11_1.zip', { Range: 'bytes=1000-' });
    expect(rest.body.equals(body.subarray(1000, 3000))).toBe(true);
    expect(rest.aborted).toBe(true);
  });
});

describe('parseRange', () => {
  // There are three outcomes: undefined means no usable range and thus the whole file,
  // "unsatisfiable" leads to 416, and an object holds inclusive ends. Of 100 bytes the last is 99,
  // so "-1" gives 99 to 99 and "100-" starts too late.
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-1', { start: 99, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-', undefined],
    ['bytes=5-4', undefined],
  ])('%s of 100 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
