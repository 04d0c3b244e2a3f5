import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const STYLES = join(import.meta.dirname, 'src', 'styles');

/** A colour token's value as the style sheets define it (one set of tokens, in whichever sheet holds it). */
function token(name: string): string {
  const pattern = new RegExp(`${name}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`);
  for (const sheet of readdirSync(STYLES).filter((f) => f.endsWith('.css')).sort()) {
    const found = pattern.exec(readFileSync(join(STYLES, sheet), 'utf8'));
    if (found) return found[1];
  }
  throw new Error(`No colour token ${name} in src/styles`);
}

// Relative base: the built app is opened from the sandbox's root or from a phone's WebView folder.
// The service worker keeps the app's own files (document, every script chunk including the lazy
// ones and the workers, their wasm, style sheets, fonts, pictures) so that a visit with no signal
// starts and runs. It does not take over the configuration (network first, the cached copy when
// there is no network), nor the services' requests and package downloads, which reach the network
// as the app sends them; online map pictures go to a small cache of their own.
export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, sourcemap: false },
  worker: { format: 'es' },
  plugins: [
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The icons are in public/Images, which the precache holds whole.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Cultural Heritage Sites',
        short_name: 'Heritage Sites',
        description: 'Guide to the cultural heritage sites, with content kept on the phone, and ticket reservation.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: token('--c-primary'),
        background_color: token('--c-bg'),
        icons: [
          { src: 'Images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'Images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'Images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webmanifest}'],
        // The scanner's decoder (wasm) is close to 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the document itself is answered from the cache; other pages (the login providers'
        // and the payment gateway's, the return page) always come from their servers.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/js/config/config.xml'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-config',
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Map pictures addressed as {z}/{x}/{y}: the newest few hundred, for a month.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && /\/\d{1,2}\/\d{1,7}\/\d{1,7}(@\dx)?\.(png|jpe?g|webp|svg)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
});
