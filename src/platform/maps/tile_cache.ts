// The map pictures the installed app's service worker keeps from the map service, in a cache
// of their own (web/shared/cache_names.ts names it for both).

import type { MapTileCache } from './types';
import { TILE_CACHE } from '../web/shared/cache_names';

export class WebMapTileCache implements MapTileCache {
  constructor(private readonly storage: () => CacheStorage | undefined = () => globalThis.caches) {}

  async clear(): Promise<void> {
    // A browser with no cache storage (an insecure origin) keeps no pictures to let go of.
    await this.storage()?.delete(TILE_CACHE);
  }
}
