import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { AppTheme, cssColor } from './src/theme/app_theme.ts';

const serverPort = process.env.YMS_SERVER_PORT ?? '8787';
// Paths of the back ends: never answered from the cache, never given the app shell for a navigation.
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
        // Every file a clerk may need at a gate without signal: the shell, the lazy screens and language
        // tables, the database worker and its wasm, the PDF writer and the ticket fonts, whatever form they take.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,ttf,otf,woff2,png,svg,webmanifest}'],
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
        // No runtime caching: API answers go to the network untouched.
        runtimeCaching: [],
      },
    }),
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
