// Steps shared by the journeys of the installed app: its service worker, a second build served
// in place of the first, and a phone whose network is cut.

import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { createSandbox } from '../../sandbox/create';
import type { SandboxApp } from '../../sandbox/server';
import { expect } from './fixtures';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const BUILT_APP = join(ROOT, 'dist');

/**
 * Waits until the app's service worker is active and answers for the page; resolves its script
 * address.
 */
export async function workerActive(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Cuts the phone's network (the worker's requests too), then starts the app again. */
export async function reloadWithNoNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

/** The built app copied into a folder of its own, so a journey can later put another build there. */
export function servedCopy(from = BUILT_APP): string {
  const folder = mkdtempSync(join(tmpdir(), 'served-app-'));
  cpSync(from, folder, { recursive: true });
  return folder;
}

/** Replaces what the folder serves with another build, in place. */
export function replaceServed(folder: string, from: string): void {
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true });
  cpSync(from, folder, { recursive: true });
}

/** Changes one served text file in place (a deployment editing its configuration). */
export function editServed(folder: string, file: string, edit: (text: string) => string): void {
  const path = join(folder, file);
  writeFileSync(path, edit(readFileSync(path, 'utf8')));
}

/**
 * Builds the app again into a temporary folder, marked as another version: its document carries
 * <meta name="app-build" content="label">, so its files and the worker's precache list differ.
 */
export async function buildVersion(label: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `app-${label}-`));
  await build({
    root: ROOT,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'app-build-label',
        transformIndexHtml: (html: string) => html.replace('</head>', `  <meta name="app-build" content="${label}" />\n</head>`),
      },
    ],
  });
  return outDir;
}

/** A sandbox serving the app from the folder. */
export async function sandboxServing(folder: string): Promise<SandboxApp> {
  const sandbox = createSandbox(folder);
  await sandbox.listen(0);
  return sandbox;
}

/**
 * Runs the journey against a sandbox serving the built app, with a second build (marked label)
 * ready to be served in its place by the call handed in; the folders go afterwards.
 */
export async function withSecondBuild(label: string, journey: (sandbox: SandboxApp, serveSecond: () => void) => Promise<void>): Promise<void> {
  const served = servedCopy();
  const second = await buildVersion(label);
  const sandbox = await sandboxServing(served);
  try {
    await journey(sandbox, () => replaceServed(served, second));
  } finally {
    await sandbox.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  }
}

/** The label of the build the page runs; undefined for the build without one. */
export function runningBuild(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content);
}
