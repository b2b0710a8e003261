// Build of the installable app: React, the web manifest and the service worker.
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { assetFiles, pictureEdition } from './server/hosted_pictures';
import { imageHostOrigins } from './server/security_headers';
import { compileHint } from './tools/vite/compile_hint';
import { flowChunkGroup } from './tools/vite/flow_chunks';
import { fontPreload } from './tools/vite/font_preload';
import { pagePolicy } from './tools/vite/page_policy';
import { precompress } from './tools/vite/precompress';
import { routePage } from './tools/vite/route_page';
import { splashFirst } from './tools/vite/splash_first';
import { startPreload } from './tools/vite/start_preload';

// Only production builds carry a service worker, so the image host they cache is the one
// configured for production (empty: the app's own /images/).
const configuredImageBase = loadEnv('production', process.cwd(), 'VITE_').VITE_IMAGE_BASE_URL;

export default defineConfig({
  plugins: [
    react(),
    compileHint(),
    pagePolicy(imageHostOrigins(configuredImageBase)),
    fontPreload('roboto-latin-400-normal'),
    startPreload('opfs.worker'),
    splashFirst(),
    routePage(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quillane',
        short_name: 'Quillane',
        description: 'Morning greeting pictures to browse, save and share.',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        background_color: '#ffffff',
        theme_color: '#2196f3',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The worker is src/service_worker/sw.ts; the build injects this precache list into it.
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as the browser runs a worker registered without a type.
        rollupFormat: 'iife',
        // The fonts are the Latin faces the app uses and the display face of personal
        // greetings (fetched by the composer only when it first opens, precached here for
        // offline use); their .woff fallbacks are for browsers without WOFF2, which have no
        // service worker either.
        globPatterns: ['**/*.{js,css,html,woff2,png}'],
        // The splash picture and the weekday covers are drawn by the server, not the build; in
        // the precache a repeat visit paints the splash with nothing on the wire.
        additionalManifestEntries: assetFiles.map((file) => ({
          url: `/assets/${file}`,
          revision: pictureEdition,
        })),
      },
    }),
    precompress(),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            flowChunkGroup('main.tsx', [
              'page/main_view.tsx',
              'page/base_view.tsx',
              'page/home_view.tsx',
              'platform/view/modal_route.tsx',
              'page/category_view.tsx',
              'page/favorite_view.tsx',
              'page/page_view.tsx',
            ]),
          ],
        },
      },
    },
  },
});
