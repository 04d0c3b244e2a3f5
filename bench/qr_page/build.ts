// Builds with Vite into a fresh temporary folder: the app itself, or (given its page) the QR
// benchmark's page, which the benchmark and the frame path journeys serve.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const PAGE = resolve(import.meta.dirname);

export async function buildInto(root: string, input?: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'qr-bench-'));
  await build({
    root,
    base: './',
    configFile: input ? false : undefined,
    logLevel: 'silent',
    publicDir: input ? false : undefined,
    build: { outDir, emptyOutDir: true, target: 'es2022', ...(input ? { rollupOptions: { input } } : {}) },
    worker: { format: 'es' },
  });
  return outDir;
}

/** The QR benchmark's page, built from the app's own modules. */
export function buildQrPage(): Promise<string> {
  return buildInto(PAGE, join(PAGE, 'index.html'));
}
