// The installed app's service worker. It keeps the app's own files (the build's list: document,
// every script chunk and worker, their wasm, style sheets, fonts, pictures, manifest) so the app
// starts and runs with no network. The configuration file is fetched from the network first
// (deployments change it), with the copy kept at install or at the last online read as the
// fallback. Online map pictures go to a small cache that keeps the newest few hundred for a
// month. Every other request (the services, package downloads, the payment and login pages) is
// left alone: it reaches the network exactly as the app sent it.
//
// A new version installs in the background and waits; it takes over only when the page asks
// (the app's update notice), and then claims the open pages.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

/** The configuration file, relative to the app's folder (the island's directive names the same). */
const CONFIG_FILE = 'js/config/config.xml';
const CONFIG_CACHE = 'app-config';
/** A configuration answer not come by then is taken from the kept copy. */
const CONFIG_NETWORK_S = 5;
const TILE_CACHE = 'map-tiles';
const TILE_ENTRIES = 300;
const TILE_AGE_S = 30 * 24 * 3600;
/** Map pictures are addressed by zoom, column and row. */
const TILE_PATH = /\/\d{1,2}\/\d{1,7}\/\d{1,7}(@\dx)?\.(png|jpe?g|webp|svg)$/;

const configUrl = new URL(CONFIG_FILE, self.registration.scope).href;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first visit reads the configuration before this worker exists; keep a copy now, so the
// next start with no network finds one.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(new Request(configUrl, { cache: 'no-store' })))
      .catch(() => undefined),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();

registerRoute(
  ({ url }) => url.href.split('?')[0] === configUrl,
  new NetworkFirst({
    cacheName: CONFIG_CACHE,
    networkTimeoutSeconds: CONFIG_NETWORK_S,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

registerRoute(
  ({ request, url }) => request.destination === 'image' && TILE_PATH.test(url.pathname),
  new CacheFirst({
    cacheName: TILE_CACHE,
    plugins: [
      // Only readable answers: an opaque one (another host's picture fetched without CORS) is
      // counted by the browser as megabytes of quota, which would crowd out the stored sites.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: TILE_ENTRIES, maxAgeSeconds: TILE_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
);
