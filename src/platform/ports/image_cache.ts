// The disk cache of the network image view: the Cache Storage cache that the service worker
// fills with every picture from the image host (its name and reserve are in
// service_worker_contract.ts, which the worker imports too).
// Invariants: `clear()` resolves only once the cache and every picture in it are gone;
// `makeRoom` gives up the oldest pictures only, never the whole cache;
// `keepPicture` never throws and stores nothing itself: the picture goes through the service
// worker, whose rule alone decides what the cache keeps.
import { debugLog } from './debug_log';
import { imageCacheName } from './service_worker_contract';

export interface ImageCache {
  clear(): Promise<void>;
}

export class CacheStorageImageCache implements ImageCache {
  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {}

  async clear(): Promise<void> {
    // Without Cache Storage (an insecure origin) nothing was ever cached: already empty.
    if (!this.storage) return;
    await this.storage.delete(imageCacheName);
  }
}

/**
 * Fetches a picture now, through the service worker, so that it is in the disk cache before it
 * is first shown (a favourite's thumbnail, shown offline later). Without a controlling service
 * worker there is no disk cache to fill, and nothing is fetched.
 */
export function keepPicture(url: string): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  fetch(url)
    .then((response) => response.arrayBuffer())
    .catch((error: unknown) => debugLog(`Could not keep ${url} for offline: ${String(error)}`));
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
