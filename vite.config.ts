import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// The config and what it imports name their files in full, as Node's own loader of TypeScript configs will need.
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin, previewHeadersPlugin } from './tools/vite/csp_plugin.ts';
import { e2eOutDir, isTestBuild, keepTestBuildOutOfDist } from './tools/vite/e2e_build.ts';
import { licencesPlugin } from './tools/vite/licences_plugin.ts';
import { handwritingPlugin } from './tools/vite/handwriting_plugin.ts';
import { pwaOptions } from './tools/vite/pwa_options.ts';
import { rawAssetPlugin } from './tools/vite/raw_asset_plugin.ts';

// The end-to-end tests drive the engine through a page of their own; `npm test` builds it in.
const e2ePages: Record<string, string> =
  process.env.TAMDO_E2E_PAGES === '1' ? { engine: 'tests/e2e/pages/engine.html', csp: 'tests/e2e/pages/csp.html' } : {};

export default defineConfig({
  plugins: [react(), cspPlugin(), previewHeadersPlugin(), VitePWA(pwaOptions), rawAssetPlugin(), keepTestBuildOutOfDist(), licencesPlugin(), handwritingPlugin()],
  build: {
    target: 'es2022',
    // A build with test ads or the engine test page goes to its own folder, never to the one `npm start` serves.
    outDir: isTestBuild(process.env) ? e2eOutDir : 'dist',
    // Vite's own output folder would otherwise share the name of the app's data folder.
    assetsDir: 'static',
    sourcemap: false,
    // The wasm modules stay files of their own: fetched under the app's own origin, cached by the
    // service worker, and never a data: URL that the content policy would refuse.
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    rollupOptions: { input: { main: 'index.html', ...e2ePages } },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
