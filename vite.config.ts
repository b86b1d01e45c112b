import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { AppTheme, cssColor } from './src/theme/app_theme.ts';
import { precompress } from './scripts/precompress.ts';

const serverPort = process.env.YMS_SERVER_PORT ?? '8787';
// Paths of the back ends: never answered from the cache, never given the app shell for a navigation.
// The barcode reader and its wasm: hashed names, so a cached copy never goes stale.
const SCANNER_READER = /\/assets\/(zxing_reader|ponyfill)-[\w-]{8}\.(wasm|js)$/;
// The ticket faces of rare hanzi and of the supplementary plane: some 25 MB in 71 slices that few names need.
const RARE_TICKET_FACES = /\/assets\/ticket_han(ext)?_\d+-[\w-]{8}\.ttf$/;
const BACK_ENDS = /^\/(api|auth\/v1|rest\/v1|downloads|__test|healthz)(\/|$)/;
// The web pages the app opens in a browser tab (the local server answers them): never the app shell.
const WEB_PAGES = /^\/((portal|help)\/|(en|zh|es|pt|fr|ja)\/download$)/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // The app registers the worker itself, through its platform layer, and decides when a new build takes over.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below already takes every icon.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Veruzoze YMS',
        short_name: 'Veruzoze YMS',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: cssColor(AppTheme.vizodaRazer.background),
        theme_color: cssColor(AppTheme.vizodaRazer.surface),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the app needs to start and work at a gate without signal: the shell, the lazy screens and
        // language tables, the image shrinker, the database worker and its wasm, the PDF writer and the ticket
        // fonts (whatever form they take), the logos and the install icons the manifest names.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,ttf,otf,woff2,png,svg,webmanifest}'],
        globIgnores: [
          // The barcode reader for browsers without a native detector (the handheld scans natively): kept
          // on its first use instead, below, so every other install does not pay its megabyte.
          '**/assets/zxing_reader-*.wasm',
          '**/assets/ponyfill-*.js',
          // Only the shared-memory database back end starts it, which needs an isolated page; the app uses the pool.
          '**/assets/sqlite3-opfs-async-proxy-*.js',
          // Precaching them would take minutes of a slow link from the clerk's own first requests; each is
          // kept once a ticket has needed it, and a face that cannot be had prints as a visible replacement.
          '**/assets/ticket_han_*.ttf',
          '**/assets/ticket_hanext_*.ttf',
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [BACK_ENDS, WEB_PAGES],
        // Only Vite's hashed names may skip the revision check; the logos under public/assets/ keep theirs.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        // A new build waits until the app lets it take over (no replay running), so an open outbox run is never cut.
        skipWaiting: false,
        // The first install takes the open page at once, so its lazy chunks come from this build's cache even
        // after the server has moved on to a newer one.
        clientsClaim: true,
        // API answers go to the network untouched; only the scanner's reader and the rare ticket faces are kept once fetched.
        runtimeCaching: [
          {
            urlPattern: SCANNER_READER,
            handler: 'CacheFirst',
            options: { cacheName: 'yms-scanner-reader', expiration: { maxEntries: 4 } },
          },
          {
            urlPattern: RARE_TICKET_FACES,
            handler: 'CacheFirst',
            options: { cacheName: 'yms-ticket-faces', expiration: { maxEntries: 80 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/auth/v1': `http://127.0.0.1:${serverPort}`,
      '/rest/v1': `http://127.0.0.1:${serverPort}`,
      '/downloads': `http://127.0.0.1:${serverPort}`,
    },
  },
});
