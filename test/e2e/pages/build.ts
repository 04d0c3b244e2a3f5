// Builds the content store test page with Vite (the same bundling, workers included, as the
// app) into a temporary folder that a sandbox serves.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGES = fileURLToPath(new URL('.', import.meta.url));

export async function buildStorePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'store-page-'));
  await build({
    root: PAGES,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(PAGES, 'store.html') } },
    worker: { format: 'es' },
  });
  return outDir;
}
