// The service worker's side of the favourites' thumbnails: the page keeps them in a cache of
// their own, apart from the pictures the room rule may give up, so a picture the picture cache
// has no copy of is looked for there before the network is asked.
import { favoriteThumbnailCacheName } from '../platform/ports/service_worker_contract';

export const favoriteThumbnails = {
  cachedResponseWillBeUsed: async ({
    request,
    cachedResponse,
  }: {
    request: Request;
    cachedResponse?: Response | null;
  }) => {
    if (cachedResponse) return cachedResponse;
    return (await (await caches.open(favoriteThumbnailCacheName)).match(request)) ?? null;
  },
};
