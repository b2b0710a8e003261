// The disk cache of the network image view: the Cache Storage cache that the service worker
// fills with every picture from the image host (its name and reserve are in
// service_worker_contract.ts, which the worker imports too).
// Invariants: `clear()` resolves only once the cache and every picture in it are gone, the
// favourites' thumbnails kept apart among them (a clear leaves no copy of any picture);
// `makeRoom` gives up the oldest pictures only, never the whole cache.
import { favoriteThumbnailCacheName, imageCacheName } from './service_worker_contract';

export interface ImageCache {
  clear(): Promise<void>;
}

export class CacheStorageImageCache implements ImageCache {
  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {}

  async clear(): Promise<void> {
    // Without Cache Storage (an insecure origin) nothing was ever cached: already empty.
    if (!this.storage) return;
    await this.storage.delete(imageCacheName);
    await this.storage.delete(favoriteThumbnailCacheName);
  }
}

/**
 * Gives up the oldest pictures, one at a time, until `bytes` of storage are free again, as the
 * browser measures its usage (a picture read back would not count as freed until collected,
 * so none is read). Resolves with how many were removed; 0 without Cache Storage.
 */
export async function makeRoom(
  bytes: number,
  storage: CacheStorage | undefined = globalThis.caches,
  estimate: () => Promise<StorageEstimate> = () => navigator.storage.estimate(),
): Promise<number> {
  if (!storage) return 0;
  const cache = await storage.open(imageCacheName);
  const { usage: before = 0 } = await estimate();
  let removed = 0;
  for (const picture of await cache.keys()) {
    const { usage = 0 } = await estimate();
    if (before - usage >= bytes) break;
    if (await cache.delete(picture)) removed += 1;
  }
  return removed;
}
