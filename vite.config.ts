import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { documentPolicyPlugin } from './scripts/document_policy';

const STYLES = join(import.meta.dirname, 'src', 'styles');

/** The origin the shipped configuration and the document's policy name: the sandbox's default. */
const CONFIGURED_ORIGIN = 'http://localhost:8370';
/** `npm run dev`: the sandbox it stands in front of (started with `npm start`, any PORT). */
const SANDBOX_URL = process.env.SANDBOX_URL ?? CONFIGURED_ORIGIN;
/**
 * What the dev server hands on to the sandbox: the configuration (which the sandbox serves with
 * the addresses rewritten to the origin it was asked on, here the dev server's) and every stand-in
 * service, so that the app, its services and its in-app pages share the dev server's origin as
 * they share the sandbox's under `npm start`.
 */
const SANDBOX_PATHS = [
  '/js/config/config.xml',
  '/public/api/',
  '/eticketing/',
  '/downloads/',
  '/images/',
  '/tiles/',
  '/rest/',
  '/gateway/',
  '/content/',
  '/facebook',
  '/linkedin',
  '/google/',
  '/__sandbox/',
];

/** A colour token's value as the style sheets define it (one set of tokens, in whichever sheet holds it). */
function token(name: string): string {
  const pattern = new RegExp(`${name}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`);
  for (const sheet of readdirSync(STYLES).filter((f) => f.endsWith('.css')).sort()) {
    const found = pattern.exec(readFileSync(join(STYLES, sheet), 'utf8'));
    if (found) return found[1];
  }
  throw new Error(`No colour token ${name} in src/styles`);
}

/**
 * The service a lazily loaded web implementation (src/platform/<service>/web.ts) belongs to: its
 * chunk and style sheet are named after the service (maps-*.js, scanner-*.js) rather than "web".
 */
function serviceOf(path: string | null | undefined): string | undefined {
  return path ? /src\/platform\/(\w+)\/web\.(ts|css)$/.exec(path.replaceAll('\\', '/'))?.[1] : undefined;
}

// Relative base: the built app is opened from the sandbox's root or from a phone's WebView folder.
// The service worker (src/platform/web/workers/service_worker.ts) is built beside the app with
// the list of the app's own files to keep, so that a visit with no signal starts and runs.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The module preload polyfill's check is left out of the start: Chromium and its WebViews preload
    // modules themselves, and a browser that does not fetches a lazy chunk's imports as it loads it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => `assets/${serviceOf(chunk.facadeModuleId) ?? '[name]'}-[hash].js`,
        assetFileNames: (asset) => `assets/${serviceOf(asset.originalFileNames[0]) ?? '[name]'}-[hash][extname]`,
      },
    },
  },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(SANDBOX_PATHS.map((path) => [path, { target: SANDBOX_URL, changeOrigin: false }])),
  },
  plugins: [
    // index.html's Content-Security-Policy, written from public/js/config/config.xml.
    documentPolicyPlugin(),
    {
      // Under the dev server the configured origin is the dev server's own: the policy names it as 'self'.
      name: 'dev-policy-self',
      apply: 'serve',
      transformIndexHtml: (html: string) => html.split(CONFIGURED_ORIGIN).join("'self'"),
    },
    VitePWA({
      injectRegister: false,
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
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/workers',
      filename: 'service_worker.ts',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webmanifest}'],
        // The scanner's decoder (wasm) is close to 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
});
