// Sandbox stand-in for the map service: 256 x 256 map pictures (SVG) at /tiles/{z}/{x}/{y}.svg,
// drawn by content/map_tiles.ts (the full packages carry the same map as PNG). Behind the key of
// the configuration the sandbox serves (mapDetails.ApiKey).

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, sendText, type SandboxApp } from './server';
import { tileSvg } from './content/map_tiles';

/** The map key the app sends: mapDetails.ApiKey of the configuration the sandbox serves. */
export function configuredMapKey(distFolder: string): string {
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const key = /<mapDetails>[\s\S]*?<ApiKey\b[^>]*>([\s\S]*?)<\/ApiKey>/.exec(readFileSync(file, 'utf8'))?.[1];
      if (key !== undefined) return key.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

export function register(app: SandboxApp): void {
  app.get(/^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/, (req, res, m) => {
    const expected = configuredMapKey(app.distFolder);
    if (expected === '' || req.url.searchParams.get('key') !== expected) return sendText(res, 403, 'Map key refused');
    const z = Number(m[1]);
    const x = Number(m[2]);
    const y = Number(m[3]);
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) return sendText(res, 404, 'No such tile');
    sendText(res, 200, tileSvg(z, x, y), 'image/svg+xml');
  });
}
