// Serves the benchmark's packages from a folder at /bench/<name>, streamed with Content-Length.
// Registered only by bench/store.bench.ts, never by the sandbox itself.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { SandboxApp } from './server';
import { insideFolder, sendText } from './server';

export function register(app: SandboxApp, folder: string): void {
  app.get(/^\/bench\/([\w.-]+)$/, async (_req, res, m) => {
    const file = insideFolder(folder, m[1]);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return sendText(res, 404, 'Not found');
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': info.size });
    createReadStream(file, { highWaterMark: 1 << 20 }).pipe(res);
  });
}
