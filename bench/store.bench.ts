// Content store: download and unpack of a ~50 MB and a ~200 MB package (some 500 entries:
// pictures, narration, small texts) in headless Chromium through the app's own web store code
// (downloader + unzipper workers on OPFS, CRC of every entry checked), beside curl + unzip -q of
// the same package from the same server on the same disk, with the page's and the workers'
// peak JavaScript heap while the work runs.
//
// Chromium runs with a persistent profile on disk, as the app's WebView does; a throw-away
// (incognito) profile keeps OPFS in memory behind a slower path and is not what a phone sees.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createSandbox } from '../sandbox/create';
import { register as registerBenchPackages } from '../sandbox/bench_packages';
import { chromiumPath } from '../test/e2e/chromium';
import { buildStorePage } from '../test/e2e/pages/build';
import { isMain, median } from './browser';

const RUNS = 3;
const MB = 1024 * 1024;

interface PackageSpec {
  name: string;
  /** Total bytes of pictures and narration. */
  mediaBytes: number;
}

const PACKAGES: PackageSpec[] = [
  { name: 'bench50.zip', mediaBytes: 50 * MB },
  { name: 'bench200.zip', mediaBytes: 200 * MB },
];

function text(n: number, length: number): Uint8Array {
  const words = ['temple', 'stupa', 'relief', 'terrace', 'moat', 'pillar', 'inscription', 'garden', 'shrine', 'gate'];
  let out = `{"featuresSiteFullDetailsResults":[{"featuresSiteCode":"F${n}","Paragraph":"`;
  for (let i = 0; out.length < length; i++) out += `${words[(n + i * 7) % words.length]} `;
  return new TextEncoder().encode(`${out}"}]}`);
}

/**
 * A full package: 24 feature folders with 12 pictures, 1 narration and 4 texts each, plus the
 * site's own pictures, narration and texts: 521 entries. Pictures and narration are random
 * bytes (incompressible, stored as packagers store media); texts are deflated.
 */

function buildPackage(spec: PackageSpec): Uint8Array {
  const files: Zippable = {};
  const pictures = 24 * 12 + 12;
  const audios = 24 + 1;
  const pictureBytes = Math.round((spec.mediaBytes * 0.7) / pictures);
  const audioBytes = Math.round((spec.mediaBytes * 0.3) / audios);
  const media = (bytes: number) => [randomBytes(Math.round(bytes * (0.75 + Math.random() * 0.5))), { level: 0 }] as [Uint8Array, { level: 0 }];
  let n = 0;
  for (let f = 0; f < 24; f++) {
    const folder = `featuresSiteDetails/4_${f + 1}_2`;
    for (let p = 0; p < 12; p++) files[`${folder}/image/picture${p}.jpg`] = media(pictureBytes);
    files[`${folder}/audio/narration.mp3`] = media(audioBytes);
    for (let t = 0; t < 4; t++) files[`${folder}/text/${t === 0 ? 'featuresSiteFullDetails' : `notes${t}`}.txt`] = text(n++, 2000 + t * 1500);
  }
  for (let p = 0; p < 12; p++) files[`image/site${p}.jpg`] = media(pictureBytes);
  files['audio/site.mp3'] = media(audioBytes);
  files['font/font.TTF'] = randomBytes(700_000);
  for (let t = 0; t < 100; t++) files[`featuresSiteBasicDetails/image/thumb${t}.jpg`] = media(20_000);
  files['featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt'] = text(n++, 30_000);
  files['text/FeatureSiteLocationDetails.txt'] = text(n++, 8000);
  files['text/SiteDetails.txt'] = text(n++, 12_000);
  return zipSync(files);
}

function which(tool: string): boolean {
  return spawnSync('which', [tool], { stdio: 'ignore' }).status === 0;
}

/** Runs a tool without blocking this process (the sandbox answering curl lives in it). */
function runTool(command: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? -1));
  });
}

/** curl into a file, then unzip -q, as one timed step; the folders are removed between runs. */
async function nativeTime(url: string, work: string): Promise<number> {
  const zip = join(work, 'native.zip');
  const out = join(work, 'native');
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    rmSync(zip, { force: true });
    rmSync(out, { recursive: true, force: true });
    const start = performance.now();
    const curl = await runTool('curl', ['-s', '-f', '-o', zip, url]);
    const unzip = await runTool('unzip', ['-q', '-o', zip, '-d', out]);
    times.push(performance.now() - start);
    if (curl !== 0 || unzip !== 0) throw new Error(`native run failed: curl ${curl}, unzip ${unzip}`);
  }
  rmSync(out, { recursive: true, force: true });
  rmSync(zip, { force: true });
  return median(times);
}

interface HeapUsage {
  usedSize: number;
  /** ArrayBuffer contents, outside the V8 heap proper (newer Chromium tells it). */
  backingStorageSize?: number;
}

const heapBytes = (h: HeapUsage | undefined) => (h ? h.usedSize + (h.backingStorageSize ?? 0) : 0);

/**
 * Samples the JS heap (with ArrayBuffer contents) of the page and, summed, of every worker it
 * runs, nested ones included (DevTools protocol: Runtime.getHeapUsage, every 25 ms).
 */
class HeapSampler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly workers = new Map<string, string>();
  private nextId = 1;
  private readonly waiting = new Map<number, (value: HeapUsage | undefined) => void>();
  pagePeak = 0;
  workerPeak = 0;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.detachedFromTarget', (event) => {
      for (const [target, session] of this.workers) if (session === event.sessionId) this.workers.delete(target);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message.result);
      this.waiting.delete(message.id);
    });
  }

  private async attachWorkers(): Promise<void> {
    const { targetInfos } = await this.cdp.send('Target.getTargets');
    const alive = new Set(targetInfos.filter((t) => t.type === 'worker').map((t) => t.targetId));
    for (const target of this.workers.keys()) if (!alive.has(target)) this.workers.delete(target);
    for (const target of alive) {
      if (this.workers.has(target)) continue;
      this.workers.set(target, '');
      const attached = await this.cdp.send('Target.attachToTarget', { targetId: target, flatten: false }).catch(() => undefined);
      if (attached) this.workers.set(target, attached.sessionId);
      else this.workers.delete(target);
    }
  }

  private workerHeap(sessionId: string): Promise<HeapUsage | undefined> {
    const id = this.nextId++;
    const answer = new Promise<HeapUsage | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      setTimeout(() => resolve(undefined), 500);
    });
    this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined);
    return answer;
  }

  private async sample(): Promise<void> {
    await this.attachWorkers().catch(() => undefined);
    const page = (await this.cdp.send('Runtime.getHeapUsage').catch(() => undefined)) as HeapUsage | undefined;
    this.pagePeak = Math.max(this.pagePeak, heapBytes(page));
    const heaps = await Promise.all([...this.workers.values()].filter(Boolean).map((s) => this.workerHeap(s)));
    this.workerPeak = Math.max(this.workerPeak, heaps.reduce((sum, h) => sum + heapBytes(h), 0));
  }

  reset(): void {
    this.pagePeak = 0;
    this.workerPeak = 0;
  }

  start(): void {
    this.timer = setInterval(() => void this.sample(), 25);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sample();
  }
}

async function appTime(page: Page, sampler: HeapSampler, url: string): Promise<{ ms: number; download: number; files: number }> {
  const times: number[] = [];
  const downloads: number[] = [];
  let files = 0;
  sampler.reset();
  for (let r = 0; r < RUNS; r++) {
    await page.evaluate(() => window.store.clear());
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    sampler.start();
    const result = await page.evaluate(async (u) => {
      const { downloader, unzipper } = window.store.platform;
      const root = 'file:///sdcard/Ostravel';
      let reports = 0;
      const start = performance.now();
      await downloader.download(u, { Authorization: 'Basic YmVuY2g6YmVuY2g=' }, `${root}/bench.zip`, () => reports++);
      const downloaded = performance.now();
      await unzipper.unzip(`${root}/bench.zip`, `${root}/bench`);
      const ms = performance.now() - start;
      const listing = await window.store.list('sdcard/Ostravel/bench');
      return { ms, download: downloaded - start, reports, files: Object.values(listing).filter((size) => size >= 0).length };
    }, url);
    await sampler.stop();
    times.push(result.ms);
    downloads.push(result.download);
    files = result.files;
  }
  await page.evaluate(() => window.store.clear());
  return { ms: median(times), download: median(downloads), files };
}

async function openPage(origin: string, profile: string): Promise<{ context: BrowserContext; page: Page; sampler: HeapSampler }> {
  const args = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/store.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const sampler = new HeapSampler(await context.newCDPSession(page));
  return { context, page, sampler };
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const packages = join(work, 'packages');
  mkdirSync(packages);
  const pageDist = await buildStorePage();
  const sandbox = createSandbox(pageDist);
  registerBenchPackages(sandbox, packages);
  await sandbox.listen(0);
  const native = which('curl') && which('unzip');
  const { context, page, sampler } = await openPage(sandbox.origin, join(work, 'profile'));
  try {
    if (!native) console.log('curl or unzip is missing: native times skipped (apt-get install curl unzip)');
    for (const spec of PACKAGES) {
      const file = join(packages, spec.name);
      writeFileSync(file, buildPackage(spec));
      const size = statSync(file).size;
      const url = `${sandbox.origin}/bench/${spec.name}`;
      const nativeMs = native ? await nativeTime(url, work) : undefined;
      const app = await appTime(page, sampler, url);
      const ratio = nativeMs ? ` ratio ${(app.ms / nativeMs).toFixed(2)} (goal at most 1.5);` : '';
      console.log(
        `${spec.name} (${(size / MB).toFixed(1)} MiB, ${app.files} files), median of ${RUNS}: app download+unpack ${app.ms.toFixed(0)} ms (download ${app.download.toFixed(0)});` +
          `${nativeMs ? ` curl+unzip -q ${nativeMs.toFixed(0)} ms;` : ''}${ratio}` +
          ` peak JS heap with array buffers: page ${(sampler.pagePeak / MB).toFixed(1)} MiB, workers together ${(sampler.workerPeak / MB).toFixed(1)} MiB (goal under 64 MiB)`,
      );
      rmSync(file, { force: true });
    }
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(pageDist, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await run();
