// The app's service worker: precaches the app shell, answers navigations with it, and keeps the
// pictures' disk cache. Every rule it applies is a module beside it; the names and bounds it
// shares with the page come from the app's own modules. The precache list is the build's
// (vite.config.ts), injected at `self.__WB_MANIFEST`.
//
// Invariants: a new worker takes over at once, and the first one takes the open page, so the
// pictures of the very first session already go into the disk cache; pictures and the local
// server's own endpoints are never answered with the app shell.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { imageCacheName } from '../platform/ports/service_worker_contract';
import { imageBaseUrl } from '../platform/settings';

import { favoriteThumbnails } from './favorite_thumbnails';
import { pictureAnswerCheck } from './picture_answer_check';
import { pictureCacheRoom } from './picture_cache_room';
import { PictureFetches } from './picture_fetch_give_up';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

const pictureFetches = new PictureFetches();
self.addEventListener('message', (event) =>
  pictureFetches.onMessage({
    data: event.data,
    source: event.source && 'id' in event.source ? event.source : null,
  }),
);

void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// As the local server answers: the start route gets the page that draws the splash, every other
// route the page without it, which asks for its start-up at once instead of after a picture it
// never shows.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(?:\?|$)/] }),
);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('route.html'), {
    denylist: [/^\/__/, /^\/images\//],
  }),
);

// The pictures' disk cache: whole 200 answers of the picture's own image type only. Opaque
// answers would cost megabytes of quota each and could not be read back; 542 pictures and their
// 542 thumbnails fit its bound of entries. Under quota pressure the cache gives up its oldest
// pictures to leave room for the boxes; it is never purged whole. A favourite's thumbnail is
// kept apart by the page and answered from there. A picture the page gives up on its way is
// given up by the worker's fetch too.
const pictures = new CacheFirst({
  cacheName: imageCacheName,
  plugins: [favoriteThumbnails, pictureFetches.plugin, pictureAnswerCheck, pictureCacheRoom()],
});
registerRoute(
  ({ sameOrigin, url }) =>
    (sameOrigin && url.pathname.startsWith('/images/')) || url.href.startsWith(imageBaseUrl),
  pictures,
);

registerRoute(
  ({ sameOrigin, url }) =>
    sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.jpg'),
  new CacheFirst({ cacheName: 'quillane-covers', plugins: [pictureAnswerCheck] }),
);
