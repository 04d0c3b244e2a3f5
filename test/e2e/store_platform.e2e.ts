// The content store's web platform in real Chromium: OPFS files, downloads streamed by a
// worker from a real HTTP server, unpacking in a worker with its safety checks. Runs on a test
// page built from the app's own platform modules (test/e2e/pages/store.html), served by a
// sandbox of its own that also serves the packages each test makes with fflate.

import { test as base, expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { zipSync, type Zippable } from 'fflate';
import type { ServerResponse } from 'node:http';
import { createSandbox } from '../../sandbox/create';
import type { SandboxApp } from '../../sandbox/server';
import { buildStorePage } from './pages/build';
import { buildZip, storedEntry, zeroDeflate } from '../../sandbox/content/zipraw';
import { writeBenchPackage } from '../../sandbox/bench_packages';

/**
 * Each mode picks a branch in serve: whole sends the body in one go, short announces more bytes
 * than it sends, drop breaks the connection after half the body, and slow spreads the body over
 * about 0.8 seconds.
 */
type Mode = 'whole' | 'short' | 'drop' | 'slow';

/**
 * One entry of the packages map, whose key is the file name in the address: the package at
 * /pkg/site12.zip is looked up as "site12.zip".
 */
interface Served {
  body: Uint8Array;
  mode: Mode;
}

/**
 * Holds the promise of the build rather than its result, so the page is built once per load of
 * this module and later tests await the same build.
 */
let pageDist: Promise<string> | undefined;

/**
 * The fixtures form a chain: store needs sandbox, and sandbox needs packages. Playwright makes a
 * new set for each test and tears it down in reverse, so packages and server state do not pass
 * from one test to the next. Its fresh browser context per test also means that the store starts
 * empty.
 */
const test = base.extend<{ sandbox: SandboxApp; packages: Map<string, Served>; store: Page }>({
  // eslint-disable-next-line no-empty-pattern
  packages: async ({}, use) => use(new Map()),
  sandbox: async ({ packages }, use) => {
    pageDist ??= buildStorePage();
    const sandbox = createSandbox(await pageDist);
    // The map is read when a request comes in, not when the route is set up, so a test can add or
    // replace packages while the server is running. Names may hold only word characters, dots and
    // hyphens.
    sandbox.get(/^\/pkg\/([\w.-]+)$/, (_req, res, m) => serve(res, packages.get(m[1])));
    await sandbox.listen(0);
    await use(sandbox);
    await sandbox.close();
  },
  store: async ({ page, sandbox }, use) => {
    await page.goto(`${sandbox.origin}/store.html`);
    // The tests call window.store inside the page, so they must not start before the page reports
    // that it is ready.
    await expect(page.locator('#status')).toHaveText('ready');
    await use(page);
  },
});

/**
 * The 404 text matters: the error status test expects "No such package" to come back inside the
 * downloader's message.
 */
function serve(res: ServerResponse, served: Served | undefined): void {
  if (!served) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('No such package');
    return;
  }
  const { body, mode } = served;
  // For the 2,000,000 byte body of the short test this announces 2,005,000, the total which that
  // test looks for in the error message.
  const announced = mode === 'short' ? body.length + 5000 : body.length;
  res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': announced });
  if (mode === 'whole') return void res.end(body);
  // The socket is ended from the write callback, once the body has been handed over, and res.end()
  // is never called. The client therefore gets the whole body, then a closed connection with 5,000
  // bytes still owed.
  if (mode === 'short') {
    // The server closes the connection after fewer bytes than it announced.
    res.write(body, () => res.socket?.end());
    return;
  }
  if (mode === 'drop') {
    res.write(body.subarray(0, body.length >> 1));
    // destroy() discards whatever is still buffered, so the delay gives the first half time to
    // reach the client. Without it the download could fail before it had received a body at all.
    setTimeout(() => res.socket?.destroy(), 100);
    return;
  }
  // slow: sixteen pieces 50 ms apart, so progress is told along the way
  let at = 0;
  // Rounding up keeps the count at sixteen pieces or fewer. A 100 byte body gives pieces of 7
  // bytes, so fifteen writes, the last one holding 2 bytes.
  const piece = Math.ceil(body.length / 16);
  const next = () => {
    if (at >= body.length) return void res.end();
    // The start argument is evaluated before at is advanced in the end argument, so the pieces
    // join without a gap or overlap. subarray clamps an end beyond the body.
    res.write(body.subarray(at, (at += piece)));
    setTimeout(next, 50);
  };
  next();
}

/**
 * The app addresses files by this URL, while the listings name the same folder as sdcard/Ostravel,
 * counted from the root of the Origin Private File System.
 */
const ROOT = 'file:///sdcard/Ostravel';
const enc = (text: string) => new TextEncoder().encode(text);

/**
 * A xorshift generator that keeps the low byte of its 32-bit state: seed 1 becomes 270369 after
 * one round and gives 33. The same seed gives the same bytes, and a shorter result is a prefix of
 * a longer one, which lets the tests find an entry inside a zip by its opening bytes. The seed
 * must not be 0, as the state would then stay 0. The bytes hardly compress, so package sizes stay
 * close to the lengths asked for.
 */
function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A 1x1 PNG, a short WAV and a real TTF, so the display addresses can be loaded by the page. */
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
/**
 * Builds 16-bit mono PCM at 8,000 samples a second behind a 44 byte header. wav(1) has 8,000
 * samples and is 16,044 bytes long, and the browser must read its duration as exactly 1.
 */
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = rate * seconds;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44: for one second,
  // 36 + 16,000 = 16,036.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, that is the sample rate times 2 bytes for one channel. It has to agree with
  // the block size of 2 and the 16 bits per sample written below.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  // A 440 Hz tone with a peak of 8,000, well inside the signed 16-bit range, so writeInt16LE
  // cannot throw.
  for (let i = 0; i < samples; i++) b.writeInt16LE(Math.round(8000 * Math.sin((i * 2 * Math.PI * 440) / rate)), 44 + i * 2);
  return Uint8Array.from(b);
}
/**
 * ES modules have no require of their own. This one is used to find the font file inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
const TTF = Uint8Array.from(readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')));

/**
 * Returns a new object per call, so a test can spread more entries into it. Level 0 stores the
 * pictures uncompressed, so their bytes appear unchanged in the zip; the CRC test depends on that
 * to find the big one. The name ending in a slash makes an entry for an empty folder, which must
 * survive unpacking.
 */
const sitePackage = (): Zippable => ({
  'text/SiteDetails.txt': enc('{"SiteFullDetailsResults":[{"SiteCode":"S1","SiteName":"Kandy"}]}'),
  'text/FeatureSiteLocationDetails.txt': enc('{"AllFeatureSiteLocationDetailsResults":[]}'),
  'image/one.png': [PNG, { level: 0 }],
  'image/big.jpg': [noise(3_000_000, 5), { level: 0 }],
  'audio/narration.wav': wav(1),
  'font/font.TTF': TTF,
  'featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt': enc('{"featuresSiteBasicDetailsResults":[]}'),
  'featuresSiteBasicDetails/image/': new Uint8Array(0),
});

/**
 * Failures travel out of the page as plain data. An error thrown through page.evaluate would reach
 * the test as Playwright's own error, without fields such as kind and status that the tests
 * compare.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string; kind?: string; status?: number };

/**
 * Runs the app's downloader in the page and returns once it has settled. The progress calls are
 * gathered in the page and come back together with the outcome, also when the download failed. A
 * total that is not known becomes null.
 */
async function download(page: Page, url: string, target: string): Promise<{ outcome: Outcome; progress: [number, number | null][] }> {
  return page.evaluate(
    async ([u, t]) => {
      const progress: [number, number | null][] = [];
      const outcome = await window.store.outcome(() =>
        window.store.platform.downloader.download(u, { Authorization: 'Basic dGVzdDp0ZXN0' }, t, (r, total) => progress.push([r, total ?? null])),
      );
      return { outcome, progress };
    },
    [url, target] as const,
  );
}

const unzip = (page: Page, zipUrl: string, dest: string) =>
  page.evaluate(([z, d]) => window.store.outcome(() => window.store.platform.unzipper.unzip(z, d)), [zipUrl, dest] as const);

/**
 * Maps paths below the given folder to sizes. Folders have names ending in a slash and the value
 * -1, which is why tests that count files first filter for sizes of 0 or more.
 */
const listing = (page: Page, path = '') => page.evaluate((p) => window.store.list(p), path);

/** Puts a zip into the store by downloading it, as the app does. */
async function storeZip(page: Page, sandbox: SandboxApp, packages: Map<string, Served>, name: string, files: Zippable | Uint8Array): Promise<string> {
  // Ready bytes are served as they are, so a test can damage a zip first; a Buffer passes this
  // check too, being a Uint8Array. Anything else is zipped here.
  packages.set(name, { body: files instanceof Uint8Array ? files : zipSync(files), mode: 'whole' });
  const zipUrl = `${ROOT}/${name}`;
  const { outcome } = await download(page, `${sandbox.origin}/pkg/${name}`, zipUrl);
  // Checked here so that a failed download shows up as such, and not later as an unpacking error
  // in the calling test.
  expect(outcome).toMatchObject({ ok: true });
  return zipUrl;
}

test.describe('content store platform', () => {
  test('downloads with progress, unpacks, reads, shows stored files and keeps them over a reload', async ({ store, sandbox, packages }) => {
    const body = zipSync(sitePackage());
    packages.set('site12.zip', { body, mode: 'slow' });
    const { outcome, progress } = await download(store, `${sandbox.origin}/pkg/site12.zip`, `${ROOT}/site12.zip`);
    expect(outcome).toMatchObject({ ok: true });
    expect(progress.length).toBeGreaterThan(3);
    // The upper bound makes sure that progress is reported in moderation and not for every small
    // chunk of a body of over 3 MB.
    expect(progress.length).toBeLessThan(200);
    expect(progress[progress.length - 1]).toEqual([body.length, body.length]);
    // Every report must carry the full total, and the received count may stand still but never
    // fall.
    expect(progress.every(([r, t], i) => t === body.length && (i === 0 || r >= progress[i - 1][0]))).toBe(true);
    expect(sandbox.log.find((r) => r.path === '/pkg/site12.zip')?.headers.authorization).toBe('Basic dGVzdDp0ZXN0');
    expect(await listing(store, 'sdcard/Ostravel')).toEqual({ 'site12.zip': body.length });

    expect(await unzip(store, `${ROOT}/site12.zip`, `${ROOT}/site12`)).toMatchObject({ ok: true });
    const files = await listing(store, 'sdcard/Ostravel/site12');
    expect(files).toMatchObject({ 'image/big.jpg': 3_000_000, 'font/font.TTF': TTF.length, 'featuresSiteBasicDetails/image/': -1 });

    const shown = await store.evaluate(async (root) => {
      const { files: f } = window.store.platform;
      const text = await f.readText(`${root}/site12/text/SiteDetails.txt`);
      const img = document.createElement('img');
      img.src = await f.displayUrl(`${root}/site12/image/one.png`);
      await img.decode();
      const audio = document.createElement('audio');
      audio.src = await f.displayUrl(`${root}/site12/audio/narration.wav`);
      // Waits for the audio's metadata, which holds the duration, and rejects if the file cannot
      // be loaded, so a bad file fails the test instead of leaving it waiting.
      await new Promise((ok, fail) => ((audio.onloadedmetadata = ok), (audio.onerror = fail)));
      const font = new FontFace('StoredFont', `url(${await f.displayUrl(`${root}/site12/font/font.TTF`)})`);
      await font.load();
      // Asking twice for the display address of one file must give the same address, so again
      // compares the second answer with the one the picture already uses.
      return { text, width: img.naturalWidth, duration: audio.duration, font: font.status, again: await f.displayUrl(`${root}/site12/image/one.png`) === img.src };
    }, ROOT);
    expect(shown).toEqual({ text: '{"SiteFullDetailsResults":[{"SiteCode":"S1","SiteName":"Kandy"}]}', width: 1, duration: 1, font: 'loaded', again: true });

    // A reload throws away the page's memory, including its display addresses, so what is read
    // from here on must come from the stored files.
    await store.reload();
    await expect(store.locator('#status')).toHaveText('ready');
    expect(await store.evaluate((root) => window.store.platform.files.readText(`${root}/site12/text/FeatureSiteLocationDetails.txt`), ROOT)).toContain('AllFeature');
    // exists has to answer true for a folder as well as for a file.
    expect(await store.evaluate((root) => window.store.platform.files.exists(`${root}/site12/image`), ROOT)).toBe(true);
  });

  test('a missing file rejects, and removing the store root removes everything', async ({ store, sandbox, packages }) => {
    const zipUrl = await storeZip(store, sandbox, packages, 'site12.zip', sitePackage());
    expect(await unzip(store, zipUrl, `${ROOT}/site12`)).toMatchObject({ ok: true });
    const result = await store.evaluate(async (root) => {
      const f = window.store.platform.files;
      const missing = await window.store.outcome(() => f.readText(`${root}/site12/text/Nope.txt`));
      const missingFolder = await window.store.outcome(() => f.readText(`${root}/other/text/SiteDetails.txt`));
      await f.removeFolder(root);
      // The second call must succeed on a folder that is already gone. A rejection would end the
      // evaluate call and fail the test.
      await f.removeFolder(root);
      return { missing, missingFolder, exists: await f.exists(`${root}/site12/text/SiteDetails.txt`), left: await window.store.list('sdcard') };
    }, ROOT);
    expect(result).toMatchObject({ missing: { ok: false, name: 'NotFoundError' }, missingFolder: { ok: false, name: 'NotFoundError' }, exists: false, left: {} });
  });

  // The pattern takes either wording, since the page may notice the loss as a broken connection or
  // as an early end. The received count depends on timing and is left open, but the announced
  // total is fixed for each mode.
  for (const [mode, message] of [
    ['short', /(connection was lost|ended) after \d+ of 2005000 bytes/],
    ['drop', /(connection was lost|ended) after \d+ of 2000000 bytes/],
  ] as const) {
    test(`a download whose body is ${mode === 'short' ? 'shorter than its length' : 'cut off'} fails and leaves no file`, async ({ store, sandbox, packages }) => {
      packages.set('p.zip', { body: noise(2_000_000), mode });
      const { outcome } = await download(store, `${sandbox.origin}/pkg/p.zip`, `${ROOT}/site/p.zip`);
      expect(outcome).toMatchObject({ ok: false, name: 'DownloadError', kind: expect.stringMatching(/^(cut|short)$/), message: expect.stringMatching(message) });
      expect(await listing(store, 'sdcard/Ostravel/site')).toEqual({});
    });
  }

  test('an error status fails the download and leaves no file', async ({ store, sandbox }) => {
    const { outcome } = await download(store, `${sandbox.origin}/pkg/absent.zip`, `${ROOT}/absent.zip`);
    expect(outcome).toMatchObject({ ok: false, name: 'DownloadError', kind: 'status', status: 404, message: 'The server answered 404: No such package' });
    // Added after the 404 check, because the pattern would match the address of absent.zip as
    // well.
    sandbox.addFault({ match: '/pkg/', kind: 'drop' });
    const dropped = await download(store, `${sandbox.origin}/pkg/any.zip`, `${ROOT}/any.zip`);
    expect(dropped.outcome).toMatchObject({ ok: false, name: 'DownloadError' });
    expect(await listing(store, 'sdcard/Ostravel')).toEqual({});
  });

  // Each row holds the end of the test title, the entry to add and a part of the expected message.
  // In the last row os 3 means Unix, whose file mode sits in the upper 16 bits of the attributes;
  // the octal mode 120777 marks a symbolic link.
  const unsafe: [string, Zippable, string][] = [
    ['climbs out with ..', { '../../evil.txt': enc('x') }, 'climbs out'],
    ['climbs out with backslashes', { 'image\\..\\..\\evil.txt': enc('x') }, 'climbs out'],
    ['is absolute', { '/evil.txt': enc('x') }, 'absolute'],
    ['is a symbolic link', { 'image/evil.jpg': [enc('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }] }, 'symbolic link'],
  ];
  for (const [what, entry, message] of unsafe) {
    test(`a package with an entry that ${what} is refused and leaves nothing`, async ({ store, sandbox, packages }) => {
      // The bad entry is added after all the ordinary ones, so the package is otherwise complete
      // and one entry alone must be enough to refuse it.
      const zipUrl = await storeZip(store, sandbox, packages, 'bad.zip', { ...sitePackage(), ...entry });
      expect(await unzip(store, zipUrl, `${ROOT}/bad`)).toMatchObject({ ok: false, name: 'UnsafeEntryError', message: expect.stringContaining(message) });
      // Lists the store from its very root and compares exactly, so a file that had climbed out of
      // the target folder would appear as an extra key.
      expect(await listing(store)).toEqual({ 'sdcard/': -1, 'sdcard/Ostravel/': -1, 'sdcard/Ostravel/bad.zip': expect.any(Number) });
    });
  }

  test('a package failing its CRC check is removed half-way, its texts never written', async ({ store, sandbox, packages }) => {
    const body = zipSync(sitePackage());
    // Flip a byte inside the big stored picture.
    const at = Buffer.from(body).indexOf(Buffer.from(noise(64, 5))) + 1_000_000;
    body[at] ^= 0xff;
    const zipUrl = await storeZip(store, sandbox, packages, 'crc.zip', body);
    expect(await unzip(store, zipUrl, `${ROOT}/crc`)).toMatchObject({ ok: false, name: 'CorruptPackageError', message: expect.stringContaining('CRC') });
    expect(await listing(store, 'sdcard/Ostravel/crc')).toEqual({});
  });

  // Makes 1 + 6 × (25 + 1) = 157 files. Each picture has its own seed, f × 100 + p + 1, so the
  // bytes of one can be searched for in the finished zip without hitting another.
  const manyFiles = (): Zippable => {
    const files: Zippable = { 'text/SiteDetails.txt': enc('{"SiteFullDetailsResults":[]}') };
    for (let f = 0; f < 6; f++) {
      for (let p = 0; p < 25; p++) files[`featuresSiteDetails/4_${f}_2/image/p${p}.jpg`] = [noise(20_000 + p, f * 100 + p + 1), { level: 0 }];
      files[`featuresSiteDetails/4_${f}_2/text/featuresSiteFullDetails.txt`] = enc(`{"featuresSiteFullDetailsResults":[{"featuresSiteCode":"F${f}"}]}`);
    }
    return files;
  };

  test('a package of many files is shared between several workers and unpacked whole', async ({ store, sandbox, packages }) => {
    const zipUrl = await storeZip(store, sandbox, packages, 'full.zip', manyFiles());
    expect(await unzip(store, zipUrl, `${ROOT}/full`)).toMatchObject({ ok: true });
    const files = await listing(store, 'sdcard/Ostravel/full');
    // The filter drops folders, which are listed as -1, leaving the 157 files that manyFiles
    // makes.
    expect(Object.values(files).filter((size) => size >= 0)).toHaveLength(157);
    expect(files['featuresSiteDetails/4_5_2/image/p24.jpg']).toBe(20_024);
    const text = await store.evaluate((root) => window.store.platform.files.readText(`${root}/full/featuresSiteDetails/4_3_2/text/featuresSiteFullDetails.txt`), ROOT);
    expect(text).toContain('"F3"');
  });

  test('a CRC fault in one of many files stops every worker and removes the folder', async ({ store, sandbox, packages }) => {
    const body = zipSync(manyFiles());
    // Seed 421 belongs to folder 4, picture 20, so the error must name 4_4_2/image/p20.jpg. That
    // picture is 20,020 bytes long, which puts the changed byte near its middle.
    body[Buffer.from(body).indexOf(Buffer.from(noise(64, 4 * 100 + 20 + 1))) + 10_000] ^= 0xff;
    const zipUrl = await storeZip(store, sandbox, packages, 'full.zip', body);
    expect(await unzip(store, zipUrl, `${ROOT}/full`)).toMatchObject({ ok: false, name: 'CorruptPackageError', message: expect.stringContaining('4_4_2/image/p20.jpg') });
    expect(await listing(store, 'sdcard/Ostravel/full')).toEqual({});
  });

  // More files than six workers write in one lifetime each (FILES_PER_WORKER), so fresh workers take over.
  const thousandsOfFiles = (): Zippable => {
    const files: Zippable = { 'text/SiteDetails.txt': enc('{"SiteFullDetailsResults":[]}') };
    // Puts a hundred pictures in each of 66 folders, with sizes from 300 to 306 bytes. With the
    // one text file the package holds 6,601 files. The last, t6599, lies in folder 65 and is 305
    // bytes long.
    for (let n = 0; n < 6600; n++) files[`featuresSiteDetails/4_${Math.floor(n / 100)}_2/image/t${n}.jpg`] = [noise(300 + (n % 7), n + 1), { level: 0 }];
    return files;
  };

  test('thousands of files are written by workers that fresh ones take over, and a fault after a takeover stops them all', async ({ store, sandbox, packages }) => {
    test.setTimeout(120_000);
    const body = zipSync(thousandsOfFiles());
    const zipUrl = await storeZip(store, sandbox, packages, 'many.zip', body);
    expect(await unzip(store, zipUrl, `${ROOT}/many`)).toMatchObject({ ok: true });
    const files = await listing(store, 'sdcard/Ostravel/many');
    expect(Object.values(files).filter((size) => size >= 0)).toHaveLength(6601);
    expect(files['featuresSiteDetails/4_65_2/image/t6599.jpg']).toBe(300 + (6599 % 7));

    // One of the last files, written by a worker that took over, fails its CRC check.
    const broken = Buffer.from(body);
    // Searches for the entire content of t6590.jpg: 6590 % 7 is 3, so 303 bytes made with seed
    // 6591. Offset 100 is inside it.
    broken[broken.indexOf(Buffer.from(noise(300 + (6590 % 7), 6591))) + 100] ^= 0xff;
    const brokenUrl = await storeZip(store, sandbox, packages, 'many-broken.zip', broken);
    expect(await unzip(store, brokenUrl, `${ROOT}/broken`)).toMatchObject({ ok: false, name: 'CorruptPackageError', message: expect.stringContaining('t6590.jpg') });
    expect(await listing(store, 'sdcard/Ostravel/broken')).toEqual({});
  });

  test('a broken zip and a missing zip fail as damaged packages', async ({ store, sandbox, packages }) => {
    // The download itself succeeds, because the server answers 200 with a complete body. That the
    // content is no zip must come out when it is unpacked.
    const zipUrl = await storeZip(store, sandbox, packages, 'broken.zip', enc('<html>this is no zip</html>'));
    expect(await unzip(store, zipUrl, `${ROOT}/broken`)).toMatchObject({ ok: false, name: 'CorruptPackageError' });
    expect(await unzip(store, `${ROOT}/nothing.zip`, `${ROOT}/nothing`)).toMatchObject({ ok: false, name: 'CorruptPackageError', message: 'The package file is missing' });
    // The exact comparison also shows that neither failed unpack left its target folder behind.
    expect(await listing(store, 'sdcard/Ostravel')).toEqual({ 'broken.zip': expect.any(Number) });
  });

  test('a zip bomb is stopped near its cap and leaves nothing', async ({ store, sandbox, packages }) => {
    // 64 MiB of zeros in one entry whose header claims 1 KiB; allowance 4 MiB.
    const body = zipSync({ 'text/SiteDetails.txt': enc('{}'), 'audio/zeros.wav': new Uint8Array(64 * 1024 * 1024) });
    // A name stands in the entry's local header and again in the central directory near the end,
    // so the last match is the central one. There the name follows a 46 byte fixed header, and
    // stepping back by 46 gives the header's start.
    const central = Buffer.from(body).lastIndexOf(Buffer.from('audio/zeros.wav')) - 46;
    // Offset 24 holds the uncompressed size. Buffer.from on an ArrayBuffer shares its memory
    // instead of copying, so this write changes body itself.
    Buffer.from(body.buffer).writeUInt32LE(1024, central + 24);
    const zipUrl = await storeZip(store, sandbox, packages, 'bomb.zip', body);
    const result = await store.evaluate(
      ([z, root]) => window.store.outcome(() => window.store.unzipWith({ minAllowance: 4 * 1024 * 1024 }, z, `${root}/bomb`)),
      [zipUrl, ROOT] as const,
    );
    // Either error will do: the entry breaks its declared size as well as the allowance, and the
    // test does not fix which is noticed first.
    expect(result).toMatchObject({ ok: false, name: expect.stringMatching(/ZipBombError|CorruptPackageError/) });
    // This entry states its true size, 8 MiB against an allowance of 4 MiB, so no damage can be
    // reported and ZipBombError is the one right answer.
    const honest = zipSync({ 'audio/zeros.wav': new Uint8Array(8 * 1024 * 1024) });
    const honestUrl = await storeZip(store, sandbox, packages, 'bomb2.zip', honest);
    const refused = await store.evaluate(
      ([z, root]) => window.store.outcome(() => window.store.unzipWith({ minAllowance: 4 * 1024 * 1024 }, z, `${root}/bomb2`)),
      [honestUrl, ROOT] as const,
    );
    expect(refused).toMatchObject({ ok: false, name: 'ZipBombError' });
    const left = await listing(store, 'sdcard/Ostravel');
    expect(Object.keys(left).sort()).toEqual(['bomb.zip', 'bomb2.zip']);
  });

  test('an entry that declares 1,000 bytes but inflates to 516 MB fails as damaged at once and leaves nothing', async ({ store, sandbox, packages }) => {
    // Among a hundred other files, so that part workers share them (with 6 parts) or not (0).
    const zeros = zeroDeflate(2_000_000);
    // The understated entry is placed in the middle of these, with fifty small pictures on either
    // side, so unpacking is under way when it is reached.
    const others = Array.from({ length: 100 }, (_, i) => storedEntry(`image/other${i}.jpg`, noise(500, i + 1)));
    const body = buildZip([
      storedEntry('text/SiteDetails.txt', '{"SiteFullDetailsResults":[]}'),
      ...others.slice(0, 50),
      { name: 'image/picture.jpg', data: zeros.data, method: 8, crc: 0, size: 1000 },
      ...others.slice(50),
    ]);
    // Guards the setup: the package must stay small although one of its entries inflates to
    // hundreds of megabytes.
    expect(body.length).toBeLessThan(600_000);
    const zipUrl = await storeZip(store, sandbox, packages, 'understated.zip', body);
    // Both rounds unpack the same stored zip into the same folder. The check for an empty folder
    // at the end of the first is also what gives the second a clean start.
    for (const parts of [6, 0]) {
      const result = await store.evaluate(([z, root, p]) => window.store.outcome(() => window.store.unzipWith({}, z, `${root}/understated`, p)), [zipUrl, ROOT, parts] as const);
      expect(result).toMatchObject({ ok: false, name: 'CorruptPackageError', message: expect.stringContaining('longer than recorded') });
      expect(await listing(store, 'sdcard/Ostravel/understated')).toEqual({});
    }
  });

  test('a compressed 100 MB package is stored and opened five times in a row', async ({ store, sandbox, packages }) => {
    test.setTimeout(240_000);
    // Made as `zip -r` makes packages: pictures and narrations deflated too.
    const work = mkdtempSync(join(tmpdir(), 'store-journey-'));
    let files: number;
    try {
      files = writeBenchPackage(join(work, 'full.zip'), { name: 'full.zip', seed: 100, mediaBytes: 100 * 1024 * 1024 });
      // Reads the package into memory, so the temporary folder can be deleted straight afterwards
      // while the server goes on serving the bytes.
      packages.set('full.zip', { body: readFileSync(join(work, 'full.zip')), mode: 'whole' });
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    for (let round = 1; round <= 5; round++) {
      // Empties the store before each round, so that a round has to download and unpack the
      // package afresh and cannot pass on files from the one before.
      await store.evaluate(() => window.store.clear());
      const zipUrl = await storeZip(store, sandbox, packages, 'full.zip', packages.get('full.zip')!.body);
      expect(await unzip(store, zipUrl, `${ROOT}/full`), `round ${round}`).toMatchObject({ ok: true });
      const stored = await listing(store, 'sdcard/Ostravel/full');
      // Compares with the count that writeBenchPackage returned, so the expected number follows
      // the generated package.
      expect(Object.values(stored).filter((size) => size >= 0), `round ${round}`).toHaveLength(files);
      const text = await store.evaluate((root) => window.store.platform.files.readText(`${root}/full/featuresSiteDetails/4_3_2/text/featuresSiteFullDetails.txt`), ROOT);
      expect(text).toContain('featuresSiteFullDetailsResults');
    }
  });

  test('full storage fails a download and an unpack clearly and leaves no half site', async ({ store, sandbox, packages }) => {
    // Stored before the quota is lowered, so that the unpack, and not this download, is the first
    // to run out of room.
    const zipUrl = await storeZip(store, sandbox, packages, 'site12.zip', sitePackage());
    const cdp = await store.context().newCDPSession(store);
    const used = await store.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves about 1,000,000 bytes free on top of what is in use. The 3,000,000 byte picture in
    // the package cannot fit, and neither can the 3,000,000 byte download further down.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: sandbox.origin, quotaSize: used + 1_000_000 });
    try {
      expect(await unzip(store, zipUrl, `${ROOT}/site12`)).toMatchObject({ ok: false, name: 'QuotaExceededError' });
      expect(await listing(store, 'sdcard/Ostravel/site12')).toEqual({});
      packages.set('big.zip', { body: noise(3_000_000, 3), mode: 'whole' });
      const { outcome } = await download(store, `${sandbox.origin}/pkg/big.zip`, `${ROOT}/big.zip`);
      expect(outcome).toMatchObject({ ok: false, name: 'QuotaExceededError', kind: 'storageFull' });
      expect(Object.keys(await listing(store, 'sdcard/Ostravel'))).toEqual(['site12.zip']);
    } finally {
      // Without a quotaSize this command lifts the override, and the finally block makes that
      // happen even when an expectation fails.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: sandbox.origin });
    }
  });
});

test.describe('content store platform: resuming a cut download', () => {
  // honest sends a range only if the If-Range value matches the current ETag, 416 refuses any
  // request with a range, and the last sends a range whatever ETag was asked for.
  type Answer = 'honest' | '416' | 'ignores If-Range';
  /** A package server that names its file, honours If-Range, and can cut a body, refuse ranges or send a range of another file. */
  function resumingServer(sandbox: SandboxApp, body: Uint8Array) {
    const server = { etag: '"v1"', cutAt: undefined as number | undefined, answer: 'honest' as Answer, ranges: [] as (string | undefined)[] };
    sandbox.get('/resume/p.zip', (req, res) => {
      const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      server.ranges.push(range);
      const from = range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
      const cut = server.cutAt;
      // A cut applies to one request. It is cleared before answering, so the next download gets
      // its body in full.
      server.cutAt = undefined;
      if (range && server.answer === '416') {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
        return void res.end();
      }
      // With the ETag changed to "v2", a request carrying If-Range "v1" gets status 200 and the
      // whole body, unless the server is set to ignore If-Range.
      const partial = range !== undefined && (server.answer === 'ignores If-Range' || req.headers['if-range'] === server.etag);
      const start = partial ? from : 0;
      // Content-Length counts what is still to come, and the end of Content-Range is inclusive.
      // Resuming 2,000,000 bytes at 800,000 gives a length of 1,200,000 and the range
      // 800000-1999999/2000000.
      res.writeHead(partial ? 206 : 200, {
        'Content-Type': 'application/zip',
        'Content-Length': body.length - start,
        ETag: server.etag,
        ...(partial ? { 'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
      });
      if (cut === undefined) return void res.end(body.subarray(start));
      // cut is a position in the whole body, not a count from start.
      res.write(body.subarray(start, cut));
      setTimeout(() => res.socket?.destroy(), 300);
    });
    return server;
  }

  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  // Hashes the stored file inside the page, so its bytes need not be carried over to the test. It
  // takes a path from the storage root, not a file URL, and a missing folder or file makes it
  // reject. Padding keeps two digits per byte: 10 becomes 0a.
  const storedSha = (page: Page, url: string) =>
    page.evaluate(async (path) => {
      let folder = await navigator.storage.getDirectory();
      const names = path.split('/');
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(names[names.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    }, url);

  test('a cut download is kept beside the store and the next one appends the rest', async ({ store, sandbox }) => {
    const body = noise(2_000_000, 7);
    const server = resumingServer(sandbox, body);
    const url = `${sandbox.origin}/resume/p.zip`;
    server.cutAt = 800_000;
    const cut = await download(store, url, `${ROOT}/site/p.zip`);
    expect(cut.outcome).toMatchObject({ ok: false, name: 'DownloadError', kind: expect.stringMatching(/^(cut|short)$/) });
    const parts = Object.entries(await listing(store, 'partial-downloads')).filter(([name]) => name.endsWith('.part'));
    expect(parts).toHaveLength(1);
    const [[, kept]] = parts;
    expect(kept).toBeGreaterThan(0);
    // Less than the 800,000 bytes sent may have been kept when the connection broke, so the test
    // goes on with the size it finds.
    expect(kept).toBeLessThanOrEqual(800_000);
    expect(await listing(store, 'sdcard/Ostravel')).toEqual({});

    const rest = await download(store, url, `${ROOT}/site/p.zip`);
    expect(rest.outcome).toMatchObject({ ok: true });
    // The first request asked for no range. The second must start exactly at the kept size, or the
    // joined file would have a gap or a repeat.
    expect(server.ranges).toEqual([undefined, `bytes=${kept}-`]);
    expect(rest.progress[0]).toEqual([kept, body.length]);
    expect(rest.progress.at(-1)).toEqual([body.length, body.length]);
    expect(await storedSha(store, 'sdcard/Ostravel/site/p.zip')).toBe(sha256(body));
    expect(await listing(store, 'partial-downloads')).toEqual({});
  });

  // The number is how many requests the second download needs. A 416, or a range under another
  // ETag, costs a ranged request and then a plain one. An honest server with a new ETag answers
  // the ranged request with the whole file, so one is enough.
  for (const [what, change, ranges] of [
    ['416', (s: ReturnType<typeof resumingServer>) => void (s.answer = '416'), 2],
    ['a changed ETag (the server sends the whole file)', (s: ReturnType<typeof resumingServer>) => void (s.etag = '"v2"'), 1],
    ['a range under a changed ETag', (s: ReturnType<typeof resumingServer>) => ((s.etag = '"v2"'), (s.answer = 'ignores If-Range')), 2],
  ] as const) {
    test(`a kept part meeting ${what} is dropped and the whole file downloaded`, async ({ store, sandbox }) => {
      const body = noise(1_500_000, 9);
      const server = resumingServer(sandbox, body);
      const url = `${sandbox.origin}/resume/p.zip`;
      server.cutAt = 600_000;
      expect((await download(store, url, `${ROOT}/p.zip`)).outcome).toMatchObject({ ok: false });
      change(server);
      // Empties the same array the handler pushes to, so the counts below cover the second
      // download alone.
      server.ranges.length = 0;
      const again = await download(store, url, `${ROOT}/p.zip`);
      expect(again.outcome).toMatchObject({ ok: true });
      expect(server.ranges).toHaveLength(ranges);
      expect(server.ranges[0]).toMatch(/^bytes=\d+-$/);
      if (ranges === 2) expect(server.ranges[1]).toBeUndefined();
      expect(await storedSha(store, 'sdcard/Ostravel/p.zip')).toBe(sha256(body));
      expect(await listing(store, 'partial-downloads')).toEqual({});
    });
  }

  test('two downloads at once each finish: the one being written is not dropped by the other', async ({ store, sandbox, packages }) => {
    const slow = zipSync(sitePackage());
    packages.set('slow.zip', { body: slow, mode: 'slow' });
    const quick = noise(500_000, 5);
    resumingServer(sandbox, quick);
    // Both downloads start inside one evaluate call, so they overlap. The slow one takes about 0.8
    // seconds, which lets the quick one begin and clean up while the other's part is still being
    // written.
    const outcomes = await store.evaluate(
      ([a, b, root]) =>
        Promise.all(
          [
            [a, `${root}/a.zip`],
            [b, `${root}/b.zip`],
          ].map(([u, t]) => window.store.outcome(() => window.store.platform.downloader.download(u, {}, t, () => undefined))),
        ),
      [`${sandbox.origin}/pkg/slow.zip`, `${sandbox.origin}/resume/p.zip`, ROOT] as const,
    );
    expect(outcomes).toEqual([{ ok: true }, { ok: true }].map((o) => expect.objectContaining(o)));
    expect(await listing(store, 'sdcard/Ostravel')).toEqual({ 'a.zip': slow.length, 'b.zip': quick.length });
    expect(await listing(store, 'partial-downloads')).toEqual({});
  });

  test('a kept part is dropped by a download of another address', async ({ store, sandbox, packages }) => {
    const server = resumingServer(sandbox, noise(1_000_000, 3));
    server.cutAt = 400_000;
    expect((await download(store, `${sandbox.origin}/resume/p.zip`, `${ROOT}/p.zip`)).outcome).toMatchObject({ ok: false });
    // Makes sure there is a kept part to drop. Without this the empty listing at the end would
    // prove nothing.
    expect(Object.keys(await listing(store, 'partial-downloads')).filter((name) => name.endsWith('.part'))).toHaveLength(1);
    await storeZip(store, sandbox, packages, 'other.zip', sitePackage());
    expect(await listing(store, 'partial-downloads')).toEqual({});
  });
});
