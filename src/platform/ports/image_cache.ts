// The disk cache of the network image view: the Cache Storage cache that the service worker
// fills with every picture from the image host. The name is shared with the service worker's
// build settings (vite.config.ts).
// Invariants: `clear()` resolves only once the cache and every picture in it are gone;
// `keepPicture` never throws and stores nothing itself: the picture goes through the service
// worker, whose rule alone decides what the cache keeps.
import { debugLog } from './debug_log';

export const imageCacheName = 'quillane-images';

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
