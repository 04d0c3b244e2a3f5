// The installed app's service worker. It keeps the app's own files (the build's list: document,
// every script chunk and worker, their wasm, style sheets, fonts, pictures, manifest) so the app
// starts and runs with no network. Online map pictures go to a small cache that keeps the newest
// few hundred for a month, and only answers that are pictures. Every other request (the
// configuration file, whose good copy the app itself keeps in the cache "app-config" once it
// has read it; the services, package downloads, the payment and login pages) is left alone: it
// reaches the network exactly as the app sent it.
//
// A new version installs in the background and waits; it takes over only when the page asks
// (the app's update notice), and then claims the open pages.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types';
import { isPictureAnswer } from '../shared/picture_answer';
import { TILE_CACHE } from '../shared/cache_names';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const TILE_ENTRIES = 300;
const TILE_AGE_S = 30 * 24 * 3600;
/** Map pictures are addressed by zoom, column and row. */
const TILE_PATH = /\/\d{1,2}\/\d{1,7}\/\d{1,7}(@\dx)?\.(png|jpe?g|webp|svg)$/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();

/**
 * Only pictures are kept and served as map pictures: a map service answering 200 with a page of
 * its own is passed on but not kept, and a kept answer that is no picture (kept by an earlier
 * version) is dropped and the network asked. An opaque answer (another host's picture fetched
 * without CORS) cannot be looked into and is not kept either: the browser would count it as
 * megabytes of quota, crowding out the stored sites.
 */
const picturesOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => ((await isPictureAnswer(response)) ? response : null),
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
    if (!cachedResponse || (await isPictureAnswer(cachedResponse))) return cachedResponse ?? null;
    await (await caches.open(cacheName)).delete(request);
    return null;
  },
};

registerRoute(
  ({ request, url }) => request.destination === 'image' && TILE_PATH.test(url.pathname),
  new CacheFirst({
    cacheName: TILE_CACHE,
    plugins: [
      picturesOnly,
      new ExpirationPlugin({ maxEntries: TILE_ENTRIES, maxAgeSeconds: TILE_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
);
