// First load and start-up: the gzipped size of the JavaScript and CSS the start screen needs
// (lazily loaded chunks apart) and the time from navigation to an interactive start screen in
// headless Chromium, on loopback and with a phone's 150 ms added to every request, each start of
// the app paired with one of an empty Vite page (the floor) after a warm-up pair; how many
// requests for the configuration file each start made (the document's preload taken up: one);
// then the installed app: starts served by its service worker online and with the network cut,
// paired, and what the worker's precache holds (gzipped, by kind).
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { SandboxApp } from '../sandbox/server';
import { createSandbox } from '../sandbox/create';
import { launchChromium, median, isMain } from './browser';
import type { Browser, Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
/** Timed pairs of each figure (after the warm-up pair); BENCH_START_ROUNDS for more on a busy machine. */
const RUNS = Number(process.env.BENCH_START_ROUNDS ?? 20);

/** The value below which the given share of the values lie (nearest rank). */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round(share * (sorted.length - 1))];
}

/** A set of times as its median and the middle half of them. */
function spread(values: number[], digits = 1): string {
  return `${median(values).toFixed(digits)} (middle half ${quantile(values, 0.25).toFixed(digits)}-${quantile(values, 0.75).toFixed(digits)})`;
}

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** JS and CSS the page loads at start: its script and style tags and their module preloads. */
function firstLoad(dist: string): { first: number; all: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const referenced = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const all = assets.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
  return { first: referenced.reduce((sum, f) => sum + gz(join(dist, f)), 0), all, files: referenced };
}

async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function buildEmpty(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-empty-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>');
  writeFileSync(join(root, 'main.ts'), "document.getElementById('app')!.className = 'ready';\n");
  mkdirSync(join(root, 'public'));
  const outDir = join(root, 'dist');
  await build({ root, base: './', logLevel: 'silent', configFile: false, build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The binding through which the page tells the bench it is ready. */
const READY_BINDING = '__benchReady';

/**
 * Marks, inside the page, the moment the selector first matches, and tells the bench through a
 * binding (a figure read afterwards over the automation protocol would add that protocol's own
 * delays, large on a slowed network). Nothing of the automation runs in the page while it starts:
 * waiting with the automation's own selector wait would put its helper script and its polling on
 * the page's thread during the start, where the app, which starts for longer, pays more of it
 * than the empty page.
 */
async function startOnce(page: Page, origin: string, readySelector: string): Promise<number> {
  await page.addInitScript({
    content: `new MutationObserver(() => {
      if (window.readyAt === undefined && document.querySelector(${JSON.stringify(readySelector)})) {
        window.readyAt = performance.now();
        window.${READY_BINDING}('');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });`,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: READY_BINDING });
  const ready = new Promise<void>((resolve) => cdp.on('Runtime.bindingCalled', (event) => event.name === READY_BINDING && resolve()));
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await ready;
  await cdp.detach();
  return page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
}

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** A phone network's round trip, added to every request of the slow-network figures. */
const PHONE_LATENCY_MS = 150;
const APP_READY = '#Login_Section.active #btnEguid';
const EMPTY_READY = '#app.ready';
const CONFIG_PATH = '/js/config/config.xml';

/** One start in a fresh profile (nothing cached, no worker), with the latency added to each request. */
async function freshStart(browser: Browser, origin: string, readySelector: string, latencyMs: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (latencyMs > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    }
    return await startOnce(page, origin, readySelector);
  } finally {
    await context.close();
  }
}

interface Paired {
  app: number[];
  empty: number[];
  /** Requests for the configuration file per start of the app. */
  configRequests: number;
}

/**
 * Starts of the app and of the empty page, one of each in turn, after a warm-up pair that is not
 * counted; the times of each.
 */
async function pairedStarts(app: SandboxApp, empty: SandboxApp, latencyMs: number): Promise<Paired> {
  const browser = await launchChromium();
  const times = { app: [] as number[], empty: [] as number[] };
  let configRequests = 0;
  try {
    for (let i = 0; i <= RUNS; i++) {
      const before = app.log.filter((r) => r.path === CONFIG_PATH).length;
      const appTime = await freshStart(browser, app.origin, APP_READY, latencyMs);
      const emptyTime = await freshStart(browser, empty.origin, EMPTY_READY, latencyMs);
      if (i === 0) continue;
      configRequests += app.log.filter((r) => r.path === CONFIG_PATH).length - before;
      times.app.push(appTime);
      times.empty.push(emptyTime);
    }
  } finally {
    await browser.close();
  }
  return { app: times.app, empty: times.empty, configRequests: configRequests / RUNS };
}

/** The files the service worker precaches, from the list the build wrote into it. */
function precacheList(dist: string): string[] {
  const worker = readFileSync(join(dist, 'service_worker.js'), 'utf8');
  return [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
}

const KINDS: [string, RegExp][] = [
  ['document', /\.html$/],
  ['scripts and workers', /\.m?js$/],
  ['wasm', /\.wasm$/],
  ['style sheets', /\.css$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['pictures', /\.(png|jpe?g|gif|svg)$/],
  ['manifest', /\.webmanifest$/],
];

function precacheSize(dist: string): { total: number; count: number; byKind: string[] } {
  const files = precacheList(dist);
  const sizes = new Map<string, { bytes: number; count: number }>();
  let total = 0;
  for (const file of files) {
    const bytes = gz(join(dist, file));
    total += bytes;
    const kind = KINDS.find(([, pattern]) => pattern.test(file))?.[0] ?? 'other';
    const entry = sizes.get(kind) ?? { bytes: 0, count: 0 };
    entry.bytes += bytes;
    entry.count++;
    sizes.set(kind, entry);
  }
  const byKind = KINDS.map(([kind]) => kind)
    .concat('other')
    .filter((kind) => sizes.has(kind))
    .map((kind) => `${kind} ${(sizes.get(kind)!.bytes / 1024).toFixed(1)} KB (${sizes.get(kind)!.count})`);
  return { total, count: files.length, byKind };
}

async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/**
 * Starts of the installed app: one visit online installs the worker, then every start (a new
 * page in the same browser profile) is served by it, online and with the network cut in turn,
 * after a warm-up pair that is not counted.
 */
async function installedStarts(origin: string): Promise<{ online: number[]; offline: number[] }> {
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  const times = { online: [] as number[], offline: [] as number[] };
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await workerControls(first);
    await first.close();
    for (let i = 0; i <= RUNS; i++) {
      for (const offline of [false, true]) {
        await context.setOffline(offline);
        const page = await context.newPage();
        const time = await startOnce(page, origin, APP_READY);
        await page.close();
        if (i > 0) times[offline ? 'offline' : 'online'].push(time);
      }
    }
  } finally {
    await context.close();
    await browser.close();
  }
  return times;
}

async function serve(dist: string): Promise<SandboxApp> {
  const app = createSandbox(dist);
  await app.listen(0);
  return app;
}

/** A figure beside its goal, with whether it is met. */
function goal(figure: number, most: number): string {
  return `${figure.toFixed(2)} (goal at most ${most}${figure <= most ? '' : ', NOT MET'})`;
}

export async function run(): Promise<void> {
  const [appDist, emptyDist] = [await buildApp(), await buildEmpty()];
  const app = firstLoad(appDist);
  const empty = firstLoad(emptyDist);
  const appServer = await serve(appDist);
  const emptyServer = await serve(emptyDist);
  // Interactive: the start screen is shown and its handlers are bound (settings indexed).
  const load = { before: loadavg()[0], after: 0 };
  const loopback = await pairedStarts(appServer, emptyServer, 0);
  const slow = await pairedStarts(appServer, emptyServer, PHONE_LATENCY_MS);
  const installed = await installedStarts(appServer.origin);
  load.after = loadavg()[0];
  const precache = precacheSize(appDist);
  await appServer.close();
  await emptyServer.close();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`first load (JS+CSS, gzip -9): app ${kb(app.first)} [${app.files.join(', ')}]; all chunks ${kb(app.all)}; empty Vite page ${kb(empty.first)}; goal under 100 KB`);
  for (const [label, figures, most] of [
    ['on loopback', loopback, 2.5],
    [`with ${PHONE_LATENCY_MS} ms added to each request`, slow, 1.25],
  ] as const) {
    const pairRatios = figures.app.map((t, i) => t / figures.empty[i]);
    console.log(
      `navigation to interactive start screen ${label} (${RUNS} pairs in turn after a warm-up pair; median, middle half): app ${spread(figures.app)} ms; empty Vite page ${spread(figures.empty)} ms; ratio of the medians ${goal(median(figures.app) / median(figures.empty), most)}; ratio in each pair ${spread(pairRatios, 2)}`,
    );
    console.log(`  requests for the configuration file per start ${label}: ${goal(figures.configRequests, 1)}`);
  }
  console.log(
    `installed app, start served by its worker (${RUNS} pairs in turn after a warm-up pair; median, middle half): online ${spread(installed.online)} ms; network cut ${spread(installed.offline)} ms; offline/online ${goal(median(installed.offline) / median(installed.online), 1)}`,
  );
  console.log(`load average (1 min) at the start and the end of the timed starts: ${load.before.toFixed(2)}, ${load.after.toFixed(2)}`);
  console.log(`precache: ${kb(precache.total)} gzipped in ${precache.count} files: ${precache.byKind.join('; ')}`);
}

if (isMain(import.meta.url)) await run();
