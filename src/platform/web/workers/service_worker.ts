// The installed app's service worker. It keeps the app's own files (the build's list: document,
// every script chunk and worker, their wasm, style sheets, fonts, pictures, manifest) so the app
// starts and runs with no network. Online map pictures go to a small cache that keeps the newest
// few hundred for a month. Every other request (the configuration file, whose good copy the app
// keeps itself once it has read it; the services, package downloads, the payment and login
// pages) is left alone: it reaches the network exactly as the app sent it.
//
// A new version installs in the background and waits; it takes over only when the page asks
// (the app's update notice), and then claims the open pages.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

/** Where earlier versions kept the configuration file; the app keeps its good copy itself now. */
const OLD_CONFIG_CACHE = 'app-config';
const TILE_CACHE = 'map-tiles';
const TILE_ENTRIES = 300;
const TILE_AGE_S = 30 * 24 * 3600;
/** Map pictures are addressed by zoom, column and row. */
const TILE_PATH = /\/\d{1,2}\/\d{1,7}\/\d{1,7}(@\dx)?\.(png|jpe?g|webp|svg)$/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(OLD_CONFIG_CACHE).catch(() => false));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();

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
