// The disk cache of the network image view: the Cache Storage cache that the service worker
// fills with every picture from the image host. The name is shared with the service worker's
// build settings (vite.config.ts).
// Invariant: `clear()` resolves only once the cache and every picture in it are gone.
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
