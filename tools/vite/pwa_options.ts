import type { VitePWAOptions } from 'vite-plugin-pwa';
import { dictionaryCacheName, dictionaryCopyHeader, strokesCacheName, strokesFillQuery } from '../../src/platform/cache_names.ts';

/**
 * The service worker: the app shell, both wasm modules, the environment file, the pictures and the
 * handwriting matcher's data are precached, so that every start after the first needs no network.
 * The 30 MB dictionary asset is not precached (an update of the shell would fetch it again); it is
 * kept on its first fetch.
 *
 * The manifest is the hand-written public/manifest.webmanifest, linked from index.html; the plugin
 * makes none of its own, so there is exactly one.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  strategies: 'generateSW',
  // Registered by src/platform/pwa.ts through the plugin's virtual module.
  injectRegister: false,
  manifest: false,
  includeManifestIcons: false,
  workbox: {
    // The version manifest comes with the shell, so each app version knows its dictionary's stamp.
    globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,ico,webmanifest}', 'assets/.env', 'assets/tamdodict.version.json', 'assets/handwriting.bin'],
    // The engine's test page is an end-to-end build's extra; the installed app never needs it.
    // Stroke-order files are thousands of small ones (9 MB): each is kept when a character sheet
    // first asks for it, and all of them are fetched in the background once the home screen is up
    // (src/platform/stroke_cache.ts), so that a failed one never fails the worker's install.
    globIgnores: ['**/node_modules/**', 'assets/tamdodict.db*', 'assets/strokes/**', 'tests/**'],
    // The sqlite wasm is a little over 1 MB and the app bundle grows; the dictionary is matched
    // by neither pattern, so this raises the limit for the shell only.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A first visit's worker takes the page at once, so that the dictionary fetch a second later
    // already goes through it and lands in its cache. Updates still wait for the user.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/tests\//, /^\/assets\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin, request }) => sameOrigin && url.pathname.endsWith('/assets/tamdodict.db') && !request.headers.has(dictionaryCopyHeader),
        handler: 'CacheFirst',
        options: {
          cacheName: dictionaryCacheName,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 1 },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/strokes/') && !url.searchParams.has(strokesFillQuery),
        handler: 'CacheFirst',
        options: {
          cacheName: strokesCacheName,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 4000 },
        },
      },
    ],
  },
  devOptions: { enabled: false },
};
