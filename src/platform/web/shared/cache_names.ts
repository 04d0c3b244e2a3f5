// The caches that the service worker fills and the page empties, by name.

/** The cache the service worker keeps the map service's pictures in. */
export const TILE_CACHE = 'map-tiles';
