// npm run content: builds the sample content into sandbox/content/build/ from the sources in
// sandbox/content/: for every site of the catalogue and each of its languages the site package,
// the full package and one feature package per feature site; the catalogue and start-screen
// pictures; a QR sign picture per feature site; the faulty packages of the failure journeys; and
// manifest.json, which lists all of it. Deterministic, and skipped when the build is up to date
// with its sources. The build is made in a temporary folder and swapped in whole at the end, so a
// reader never sees half a build.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGES, SITES, SLIDES } from './catalogue';
import type { Motif } from './features';
import { BUILD_DIR, CONTENT_ROOT, STAMP_FILE, badPackagePath } from './layout';
import { PROJECT_ROOT } from '../server';
import { paint } from './scenes';
import { FONT_DIR, PICTURE, bombZip, buildSite, hashOf, understatedZip, write, type Manifest, type ManifestSite } from './site_build';

const require = createRequire(import.meta.url);

/** Everything the build depends on: this folder's sources, the fonts and the tools' versions. */
function sourceStamp(): string {
  const hash = createHash('sha256');
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      const full = join(folder, name);
      if (full === BUILD_DIR || name.startsWith('.build-')) continue;
      if (statSync(full).isDirectory()) walk(full);
      else hash.update(relative(CONTENT_ROOT, full)).update(readFileSync(full));
    }
  };
  walk(CONTENT_ROOT);
  for (const pkg of ['fflate', 'jpeg-js', 'qrcode', 'dejavu-fonts-ttf']) {
    const { version } = JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), 'utf8')) as { version: string };
    hash.update(pkg).update(version);
  }
  for (const language of LANGUAGES) hash.update(language.font).update(String(statSync(join(FONT_DIR, language.font)).size));
  return hash.digest('hex');
}

function upToDate(stamp: string): boolean {
  try {
    return (JSON.parse(readFileSync(STAMP_FILE, 'utf8')) as { sources?: unknown }).sources === stamp;
  } catch {
    return false;
  }
}

/** Builds every site, each in a process of its own (painting is the slow part), a few at a time. */
async function buildSites(target: string): Promise<ManifestSite[]> {
  const results = new Array<ManifestSite>(SITES.length);
  const parallel = Math.max(1, Math.min(SITES.length, availableParallelism()));
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < SITES.length) {
      const index = next++;
      const out = join(target, `.site-${index}.json`);
      await new Promise<void>((resolve, reject) => {
        const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--site', String(index), '--into', target], {
          stdio: ['ignore', 'inherit', 'inherit'],
        });
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Building site ${SITES[index].SiteCode} failed (exit ${code}).`))));
      });
      results[index] = JSON.parse(readFileSync(out, 'utf8')) as ManifestSite;
      rmSync(out);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results;
}

async function build(target: string): Promise<Manifest> {
  const manifest: Manifest = { sites: await buildSites(target) };
  write(target, badPackagePath('bomb', 0, ''), bombZip());
  write(target, badPackagePath('understated', 0, ''), understatedZip());
  const slideMotifs: Motif[] = ['stupa', 'rock', 'lighthouse', 'temple', 'harbour'];
  SLIDES.forEach((name, i) => write(target, join('images', name), paint(slideMotifs[i % slideMotifs.length], i % 3, hashOf(name), PICTURE.width, PICTURE.height, PICTURE.quality)));
  write(target, 'manifest.json', JSON.stringify(manifest, null, 2));
  return manifest;
}

/** Scratch space on the same file system as the build (so the swap is a rename), git-ignored. */
const WORK_DIR = join(PROJECT_ROOT, '.cache');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/** Removes the scratch folders of runs that were killed before they finished. */
function removeLeftovers(): void {
  if (!existsSync(WORK_DIR)) return;
  for (const name of readdirSync(WORK_DIR)) {
    const m = /^content-(?:build|old)-(\d+)$/.exec(name);
    if (m && Number(m[1]) !== process.pid && !alive(Number(m[1]))) rmSync(join(WORK_DIR, name), { recursive: true, force: true });
  }
}

/**
 * Puts the finished build in place of the old one: the old one is moved aside first, then the
 * new one is renamed in. When another run swaps at the same moment, whichever build of the same
 * sources ends up in place is kept.
 */
function swapIn(temp: string, old: string, stamp: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      if (existsSync(BUILD_DIR)) renameSync(BUILD_DIR, old);
      renameSync(temp, BUILD_DIR);
      return;
    } catch (error) {
      if (upToDate(stamp)) return;
      if (attempt >= 20) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

async function main(): Promise<void> {
  const siteArg = process.argv.indexOf('--site');
  if (siteArg > 0) {
    // A child of the run below: one site into the given folder.
    const target = process.argv[process.argv.indexOf('--into') + 1];
    const index = Number(process.argv[siteArg + 1]);
    write(target, `.site-${index}.json`, JSON.stringify(await buildSite(target, index)));
    return;
  }
  const started = Date.now();
  const stamp = sourceStamp();
  if (!process.argv.includes('--force') && upToDate(stamp)) {
    console.log('Sample content is up to date.');
    return;
  }
  removeLeftovers();
  const temp = join(WORK_DIR, `content-build-${process.pid}`);
  const old = join(WORK_DIR, `content-old-${process.pid}`);
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    const manifest = await build(temp);
    write(temp, 'stamp.json', JSON.stringify({ sources: stamp }));
    swapIn(temp, old, stamp);
    const packages = manifest.sites.reduce((n, s) => n + s.languages.length * (2 + s.features.length), 0);
    console.log(`Sample content built: ${manifest.sites.length} sites, ${packages} packages in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    rmSync(temp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

await main();
