// The map tiles a full package carries for the map with no signal: per sample site, how many
// tiles at which zoom levels, their bytes as PNG, and their share of the site's full packages
// (as built by npm run content).
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SITES } from '../sandbox/content/catalogue';
import { contentOf } from '../sandbox/content/features';
import { PACKAGES_DIR, sitePackagePath } from '../sandbox/content/layout';
import { siteTiles } from '../sandbox/content/map_tiles';
import { isMain } from './browser';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  console.log('site    tiles  zooms   tiles KB   full package KB (first language)   tiles share');
  let all = 0;
  for (const site of SITES) {
    const content = contentOf(site);
    const { info, tiles } = siteTiles(content.latitude, content.longitude);
    const bytes = tiles.reduce((n, [, png]) => n + png.length, 0);
    all += bytes;
    const full = join(PACKAGES_DIR, sitePackagePath(site.site_id, site.languages[0], true));
    const fullBytes = existsSync(full) ? statSync(full).size : undefined;
    const share = fullBytes ? `${((bytes / fullBytes) * 100).toFixed(1)} %` : '(run npm run content)';
    console.log(
      `${site.SiteCode.padEnd(6)} ${String(tiles.length).padStart(6)}  ${`${info.minZoom}-${info.maxZoom}`.padEnd(6)} ${kb(bytes).padStart(9)}   ${(fullBytes ? kb(fullBytes) : '-').padStart(33)}   ${share}`,
    );
  }
  console.log(`all sites: ${kb(all)} KB of tiles (${(all / SITES.length / 1024).toFixed(1)} KB a site on average)`);
  await Promise.resolve();
}

if (isMain(import.meta.url)) await run();
