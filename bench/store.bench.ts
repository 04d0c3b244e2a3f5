// Content store: download and unpack of packages in headless Chromium through the app's own
// web store code (downloader and unzipper workers on OPFS, CRC of every entry checked), against
// curl + unzip -q of the same package from the same server onto the same disk.
//
// Packages: 50, 100, 200 and 400 MB of pictures (100-500 kB) and narrations (2-6 MB) with their
// texts, once with every entry deflated (as `zip -r` makes them) and once stored (`zip -0`),
// and 2,000 and 10,000 small files (2-20 kB), each built from a fixed seed. A warm-up round
// comes first and is not counted; then each round runs the native side and the app side back
// to back, in turns which goes first, so that a busy machine (other work shares it) weighs on
// both alike. A run that takes longer than the time limit counts as a stall (a failure) and the
// browser is started afresh. Per package it prints, each with its goal, with the median, min
// and max over the rounds:
// - time: the app's download and unpack against curl + unzip -q;
// - floor (small files): the unpack against the browser's own floor for storing those files,
//   a bare loop creating and writing the same files in OPFS with as many workers
//   (test/e2e/pages/floor.worker.ts), the faster of one file at a time and twelve under way in
//   each worker, run on the same downloaded zip before or after the unpack in turns;
// - memory: the peak growth of the renderer processes' resident memory (read from /proc; the
//   page and every worker it runs live there) over its level before the download;
// - heap: the peak JavaScript heap of all the workers together (told beside, no goal).
//
// A quicker configuration for trying changes:
//   BENCH_STORE_SIZES=50,200 BENCH_STORE_STORED=50 BENCH_STORE_SMALL=2000 BENCH_STORE_ROUNDS=2 npx tsx bench/store.bench.ts
// (BENCH_STORE_SIZES, BENCH_STORE_STORED or BENCH_STORE_SMALL set to "none" leaves that kind
// out; BENCH_STORE_LIMIT_S is the time limit of a run in seconds.)
//
// Chromium runs with a persistent profile on disk, as the app's WebView does; a throw-away
// (incognito) profile keeps OPFS in memory behind a slower path and is not what a phone sees.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createSandbox } from '../sandbox/create';
import { register as registerBenchPackages, writeBenchPackage, type BenchPackageSpec } from '../sandbox/bench_packages';
import { chromiumPath } from '../test/e2e/chromium';
import { buildStorePage } from '../test/e2e/pages/build';
import { isMain, median } from './browser';
import { RssSampler } from './renderer_rss';

const MB = 1024 * 1024;

function list(name: string, fallback: number[]): number[] {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  if (value.trim() === 'none') return [];
  return value.split(',').map((v) => Number(v.trim())).filter((n) => Number.isFinite(n) && n > 0);
}

const ROUNDS = Math.max(1, Number(process.env.BENCH_STORE_ROUNDS) || 5);
const LIMIT_MS = (Number(process.env.BENCH_STORE_LIMIT_S) || 120) * 1000;
const PACKAGES: BenchPackageSpec[] = [
  ...list('BENCH_STORE_SIZES', [50, 100, 200, 400]).map((mb) => ({ name: `bench${mb}.zip`, seed: mb, mediaBytes: mb * MB })),
  ...list('BENCH_STORE_STORED', [50, 100, 200, 400]).map((mb) => ({ name: `bench${mb}-stored.zip`, seed: mb, mediaBytes: mb * MB, stored: true })),
  ...list('BENCH_STORE_SMALL', [2000, 10_000]).map((n) => ({ name: `small${n}.zip`, seed: 7 + n, smallFiles: n })),
];
/** Renderer growth allowed during a download and unpack, any package size. */
const RSS_GOAL_MIB = 64;
/** Download and unpack against curl + unzip -q. */
const NATIVE_GOAL = 1.0;
/** Unpacking many small files against the browser's own floor for creating them. */
const FLOOR_GOAL = 1.15;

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

/** curl into a file, then unzip -q, as one timed step; the files are removed after it. */
async function nativeRun(url: string, work: string): Promise<number> {
  const zip = join(work, 'native.zip');
  const out = join(work, 'native');
  rmSync(zip, { force: true });
  rmSync(out, { recursive: true, force: true });
  const start = performance.now();
  const curl = await runTool('curl', ['-s', '-f', '-o', zip, url]);
  const unzip = await runTool('unzip', ['-q', '-o', zip, '-d', out]);
  const ms = performance.now() - start;
  rmSync(out, { recursive: true, force: true });
  rmSync(zip, { force: true });
  if (curl !== 0 || unzip !== 0) throw new Error(`native run failed: curl ${curl}, unzip ${unzip}`);
  return ms;
}

interface HeapUsage {
  usedSize: number;
  /** The heap the engine holds from the system, live objects and garbage alike. */
  totalSize: number;
  /** ArrayBuffer contents, outside the V8 heap proper (newer Chromium tells it). */
  backingStorageSize?: number;
}

const heapBytes = (h: HeapUsage | undefined) => (h ? h.usedSize + (h.backingStorageSize ?? 0) : 0);
/** What the phone pays: the heap as reserved, not only as used, with ArrayBuffer contents. */
const committedBytes = (h: HeapUsage | undefined) => (h ? h.totalSize + (h.backingStorageSize ?? 0) : 0);

/**
 * Samples the JS heap (with ArrayBuffer contents) of the page and, summed, of every worker it
 * runs, nested ones included (DevTools protocol: Runtime.getHeapUsage, every 25 ms). Each sample
 * asks every worker alive at that moment and adds up their answers, so the peak is of all the
 * workers together at one time; garbage not yet collected counts, as it takes memory until it
 * is. Used heap is the measure with the goal; committed heap (what the engine reserved from the
 * system) is told beside it.
 */
class HeapSampler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly workers = new Map<string, string>();
  private nextId = 1;
  private readonly waiting = new Map<number, (value: HeapUsage | undefined) => void>();
  pagePeak = 0;
  workerPeak = 0;
  workerCommittedPeak = 0;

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
    this.workerCommittedPeak = Math.max(this.workerCommittedPeak, heaps.reduce((sum, h) => sum + committedBytes(h), 0));
  }

  start(): void {
    this.pagePeak = 0;
    this.workerPeak = 0;
    this.workerCommittedPeak = 0;
    this.timer = setInterval(() => void this.sample(), 25);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sample().catch(() => undefined);
  }
}

interface Browser {
  context: BrowserContext;
  page: Page;
  sampler: HeapSampler;
  rss: RssSampler;
  profile: string;
}

let profiles = 0;

async function openBrowser(origin: string, work: string): Promise<Browser> {
  const profile = join(work, `profile-${profiles++}`);
  const args = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/store.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const sampler = new HeapSampler(await context.newCDPSession(page));
  return { context, page, sampler, rss: new RssSampler(profile), profile };
}

async function closeBrowser(browser: Browser): Promise<void> {
  await browser.context.close().catch(() => undefined);
  rmSync(browser.profile, { recursive: true, force: true });
}

type AppRun =
  | { ms: number; unpackMs: number; floorMs?: number; files: number; downloadHeap: number; unpackHeap: number; committedHeap: number; rss: number }
  | { stalled: true }
  | { failed: string };

/** Resolves with the step's value, or 'stalled' once the time left runs out. */
async function within<T>(step: Promise<T>, deadline: number): Promise<T | 'stalled'> {
  step.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'stalled'>((resolve) => (timer = setTimeout(() => resolve('stalled'), Math.max(0, deadline - Date.now()))));
  const result = await Promise.race([step, limit]);
  clearTimeout(timer);
  return result;
}

const ROOT = 'file:///sdcard/Ostravel';

/** Files under way at once in each worker of the floor's second loop, as many as the unzipper opens ahead. */
const FLOOR_LANES = 12;

/**
 * The floor of writing the stored zip's files (bench.zip) into a folder of its own, removed
 * after: the faster of the bare loop (one file after the other in each worker) and the same
 * loop with FLOOR_LANES files under way at once.
 */
async function floorRun(page: Page): Promise<number> {
  let best = Infinity;
  for (const lanes of [1, FLOOR_LANES]) {
    const { ms } = await page.evaluate((l) => window.store.floor(['sdcard', 'Ostravel', 'bench.zip'], ['sdcard', 'Ostravel', 'floor'], l), lanes);
    await page.evaluate((r) => window.store.platform.files.removeFolder(`${r}/floor`), ROOT);
    best = Math.min(best, ms);
  }
  return best;
}

/**
 * One download and unpack into the store, cut off at the time limit; heap peaks told per step,
 * the renderer's resident memory over both. With `floor` set, the floor is measured too, before
 * ('first') or after ('after') the unpack, on the same downloaded zip.
 */
async function appRun(browser: Browser, url: string, floor?: 'first' | 'after'): Promise<AppRun> {
  const { page, sampler, rss } = browser;
  await page.evaluate(() => window.store.clear());
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  await new Promise((resolve) => setTimeout(resolve, 300));
  const deadline = Date.now() + LIMIT_MS;
  rss.start();
  sampler.start();
  const downloaded = await within(
    page.evaluate(
      ([u, r]) =>
        window.store.outcome(async () => {
          const start = performance.now();
          await window.store.platform.downloader.download(u, { Authorization: 'Basic YmVuY2g6YmVuY2g=' }, `${r}/bench.zip`, () => undefined);
          return performance.now() - start;
        }),
      [url, ROOT] as const,
    ),
    deadline,
  );
  await sampler.stop();
  const downloadHeap = sampler.workerPeak;
  const downloadCommitted = sampler.workerCommittedPeak;
  if (downloaded === 'stalled') return rss.stop(), { stalled: true };
  if (!downloaded.ok) return rss.stop(), { failed: `${downloaded.name}: ${downloaded.message}` };
  let floorMs: number | undefined;
  if (floor === 'first') {
    rss.pause();
    floorMs = await floorRun(page);
    rss.resume();
  }
  sampler.start();
  const unpacked = await within(
    page.evaluate(
      (r) =>
        window.store.outcome(async () => {
          const start = performance.now();
          await window.store.platform.unzipper.unzip(`${r}/bench.zip`, `${r}/bench`);
          return performance.now() - start;
        }),
      ROOT,
    ),
    deadline,
  );
  await sampler.stop();
  const rssGrowth = rss.stop();
  if (unpacked === 'stalled') return { stalled: true };
  if (!unpacked.ok) return { failed: `${unpacked.name}: ${unpacked.message}` };
  const listing = await page.evaluate(() => window.store.list('sdcard/Ostravel/bench'));
  const files = Object.values(listing).filter((size) => size >= 0).length;
  if (floor === 'after') floorMs = await floorRun(page);
  return {
    ms: downloaded.value + unpacked.value,
    unpackMs: unpacked.value,
    floorMs,
    files,
    downloadHeap,
    unpackHeap: sampler.workerPeak,
    committedHeap: Math.max(downloadCommitted, sampler.workerCommittedPeak),
    rss: rssGrowth,
  };
}

const fmt = (values: number[], digits = 0) =>
  values.length ? `${median(values).toFixed(digits)} (min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})` : 'n/a';

export async function run(): Promise<void> {
  const native = which('curl') && which('unzip');
  if (!native) console.log('curl or unzip is MISSING: native times and ratios are skipped (apt-get install curl unzip)');
  console.log(`${ROUNDS} rounds a package, time limit ${LIMIT_MS / 1000} s a run (longer counts as a stall)`);
  const work = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const packages = join(work, 'packages');
  mkdirSync(packages);
  const pageDist = await buildStorePage();
  const sandbox = createSandbox(pageDist);
  registerBenchPackages(sandbox, packages);
  await sandbox.listen(0);
  let browser = await openBrowser(sandbox.origin, work);
  try {
    for (const spec of PACKAGES) {
      const file = join(packages, spec.name);
      const files = writeBenchPackage(file, spec);
      const size = statSync(file).size;
      const url = `${sandbox.origin}/bench/${spec.name}`;
      const appMs: number[] = [];
      const nativeMs: number[] = [];
      const ratios: number[] = [];
      const downloadHeaps: number[] = [];
      const unpackHeaps: number[] = [];
      const committedHeaps: number[] = [];
      const rssGrowth: number[] = [];
      const unpackMs: number[] = [];
      const downloadMs: number[] = [];
      const floorMs: number[] = [];
      const floorRatios: number[] = [];
      const faults: string[] = [];
      const small = spec.smallFiles !== undefined;
      // A warm-up round first (caches, the engine's compiled code, the disk), then the timed
      // rounds: each runs both sides back to back, in turns which goes first.
      for (let r = -1; r < ROUNDS; r++) {
        const warm = r < 0;
        const nativeFirst = r % 2 === 0 || warm;
        let nativeTime: number | undefined;
        if (native && nativeFirst) nativeTime = await nativeRun(url, work);
        const app = await appRun(browser, url, small ? (nativeFirst ? 'after' : 'first') : undefined);
        if (native && !nativeFirst) nativeTime = await nativeRun(url, work);
        if ('stalled' in app || 'failed' in app) {
          faults.push(`${warm ? 'warm-up round' : `round ${r + 1}`} ${'stalled' in app ? 'stalled' : `failed (${app.failed})`}`);
          await closeBrowser(browser);
          browser = await openBrowser(sandbox.origin, work);
          continue;
        }
        if (app.files !== files) faults.push(`round ${r + 1} stored ${app.files} of ${files} files`);
        if (warm) continue;
        if (nativeTime !== undefined) nativeMs.push(nativeTime);
        appMs.push(app.ms);
        downloadMs.push(app.ms - app.unpackMs);
        unpackMs.push(app.unpackMs);
        downloadHeaps.push(app.downloadHeap / MB);
        unpackHeaps.push(app.unpackHeap / MB);
        committedHeaps.push(app.committedHeap / MB);
        rssGrowth.push(app.rss / MB);
        if (nativeTime !== undefined) ratios.push(app.ms / nativeTime);
        if (app.floorMs !== undefined) {
          floorMs.push(app.floorMs);
          floorRatios.push(app.unpackMs / app.floorMs);
        }
      }
      await browser.page.evaluate(() => window.store.clear()).catch(() => undefined);
      rmSync(file, { force: true });
      const label = `${spec.name} (${(size / MB).toFixed(1)} MiB, ${files} files${spec.stored ? ', stored' : ''})`;
      const ended = ROUNDS - faults.filter((f) => !f.startsWith('warm')).length;
      console.log(
        `${label} time: ratio app/native ${fmt(ratios, 2)}${small ? '' : ` goal <= ${NATIVE_GOAL}`}; app ${fmt(appMs)} ms (download ${fmt(downloadMs)}, unpack ${fmt(unpackMs)}); curl+unzip -q ${fmt(nativeMs)} ms; ${ended}/${ROUNDS} rounds ended` +
          (faults.length ? ` -- FAILED: ${faults.join('; ')}` : ''),
      );
      if (small) {
        console.log(`${label} floor: ratio unpack/floor ${fmt(floorRatios, 2)} goal <= ${FLOOR_GOAL}; unpack ${fmt(unpackMs)} ms; floor (bare create and write, same workers; the faster of 1 and ${FLOOR_LANES} files under way a worker) ${fmt(floorMs)} ms`);
      }
      console.log(`${label} memory: renderer RSS growth peak ${fmt(rssGrowth, 1)} MiB goal < ${RSS_GOAL_MIB}`);
      const peaks = downloadHeaps.map((d, i) => Math.max(d, unpackHeaps[i]));
      console.log(
        `${label} heap: workers together peak ${fmt(peaks, 1)} MiB (downloading ${fmt(downloadHeaps, 1)}, unpacking ${fmt(unpackHeaps, 1)}); committed ${fmt(committedHeaps, 1)} MiB`,
      );
    }
  } finally {
    await closeBrowser(browser);
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(pageDist, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await run();
