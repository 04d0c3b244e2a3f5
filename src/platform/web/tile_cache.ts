// The map pictures the installed app's service worker keeps from the map service, in a cache
// of their own (workers/service_worker.ts keeps them under this name).

import type { MapTileCache } from '../types';

/** The cache the service worker keeps the map service's pictures in. */
export const TILE_CACHE = 'map-tiles';

export class WebMapTileCache implements MapTileCache {
  constructor(private readonly storage: () => CacheStorage | undefined = () => globalThis.caches) {}

  async clear(): Promise<void> {
    // A browser with no cache storage (an insecure origin) keeps no pictures to let go of.
    await this.storage()?.delete(TILE_CACHE);
  }
}
