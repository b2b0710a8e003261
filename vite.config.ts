// Build of the installable app: React, the web manifest and the service worker.
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { assetFiles, pictureEdition } from './server/hosted_pictures';
import { imageHostOrigins } from './server/security_headers';
import { imageCacheName } from './src/platform/ports/image_cache';
import { compileHint } from './tools/vite/compile_hint';
import { flowChunkGroup } from './tools/vite/flow_chunks';
import { fontPreload } from './tools/vite/font_preload';
import { pagePolicy } from './tools/vite/page_policy';
import { pictureAnswerCheck } from './tools/vite/picture_answer_check';
import { pictureCacheRoom } from './tools/vite/picture_cache_room';
import {
  pictureGiveUp,
  pictureGiveUpListener,
  pictureGiveUpScript,
} from './tools/vite/picture_give_up';
import { precompress } from './tools/vite/precompress';
import { routePage } from './tools/vite/route_page';
import { startPreload } from './tools/vite/start_preload';

// Only production builds carry a service worker, so the image host they cache is the one
// configured for production (empty: the app's own /images/).
const configuredImageBase = loadEnv('production', process.cwd(), 'VITE_').VITE_IMAGE_BASE_URL;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The pictures' disk cache: whole 200 answers of the picture's own image type only. Opaque
// answers would cost megabytes of quota each and could not be read back; 542 pictures and their
// 542 thumbnails fit its bound of entries. Under quota pressure the cache gives up its oldest
// pictures to leave room for the boxes; it is never purged whole. A picture the page gives up
// on its way is given up by the worker's fetch too.
const pictureCache = {
  cacheName: imageCacheName,
  plugins: [pictureGiveUp, pictureAnswerCheck, pictureCacheRoom],
};

export default defineConfig({
  plugins: [
    react(),
    compileHint(),
    pagePolicy(imageHostOrigins(configuredImageBase)),
    fontPreload('roboto-latin-400-normal'),
    startPreload('opfs.worker'),
    routePage(),
    pictureGiveUpListener(),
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
      workbox: {
        // The fonts are the Latin faces the app uses; their .woff fallbacks are for browsers
        // without WOFF2, which have no service worker either.
        globPatterns: ['**/*.{js,css,html,woff2,png}'],
        // The worker answers every route with index.html; the server's page for deeper routes
        // is not needed offline.
        globIgnores: ['route.html'],
        // The splash picture and the weekday covers are drawn by the server, not the build; in
        // the precache a repeat visit paints the splash with nothing on the wire.
        additionalManifestEntries: assetFiles.map((file) => ({
          url: `/assets/${file}`,
          revision: pictureEdition,
        })),
        // A new worker takes over at once, and the first one takes the open page, so the
        // pictures of the very first session already go into the disk cache.
        skipWaiting: true,
        clientsClaim: true,
        // Pictures and the local server's own endpoints are never answered with the app shell.
        navigateFallbackDenylist: [/^\/__/, /^\/images\//],
        importScripts: [`/${pictureGiveUpScript}`],
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/images/'),
            handler: 'CacheFirst',
            options: pictureCache,
          },
          ...(configuredImageBase
            ? [
                {
                  urlPattern: new RegExp(`^${escapeRegExp(configuredImageBase)}`),
                  handler: 'CacheFirst' as const,
                  options: pictureCache,
                },
              ]
            : []),
          {
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.jpg'),
            handler: 'CacheFirst',
            options: { cacheName: 'quillane-covers', plugins: [pictureAnswerCheck] },
          },
        ],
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
