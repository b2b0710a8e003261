// Every generated picture the server hands out, by key: held in memory once loaded, read from
// the disk cache when an earlier run made it, rendered on the pool otherwise. A key is loaded
// at most once at a time, and its bytes never change for the life of the process, so its
// ETag is computed once. warmUp fills the store in the background without holding up any
// picture a browser is waiting for.
import { createHash } from 'node:crypto';

import { jobOf } from './hosted_pictures';
import { PictureCache } from './pictures/picture_cache';
import { RenderPool } from './render_pool';

export interface StoredPicture {
  bytes: Buffer;
  etag: string;
}

function stored(bytes: Uint8Array): StoredPicture {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { bytes: buffer, etag: `"${createHash('sha1').update(buffer).digest('base64url')}"` };
}

export class PictureStore {
  private readonly loaded = new Map<string, StoredPicture>();
  private readonly loading = new Map<string, Promise<StoredPicture>>();
  /** Keys under way in the background that a browser has since asked for. */
  private readonly awaited = new Set<string>();
  private readonly cache: PictureCache;
  private readonly pool: RenderPool;
  private cacheWarned = false;

  constructor(cacheFolder: string, threads: number) {
    this.cache = new PictureCache(cacheFolder);
    this.pool = new RenderPool(threads);
  }

  get(key: string, urgent = true): Promise<StoredPicture> {
    const known = this.loaded.get(key);
    if (known) return Promise.resolve(known);
    const underWay = this.loading.get(key);
    if (underWay) {
      if (urgent) {
        this.awaited.add(key);
        this.pool.promote(jobOf(key));
      }
      return underWay;
    }
    const load = this.load(key, urgent).finally(() => {
      this.loading.delete(key);
      this.awaited.delete(key);
    });
    this.loading.set(key, load);
    return load;
  }

  /** Loads or renders every key; resolves when all are in the store. */
  async warmUp(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.get(key, false)));
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private async load(key: string, urgent: boolean): Promise<StoredPicture> {
    const cached = await this.cache.read(key);
    if (cached) return this.remember(key, cached);
    // Asked for while its cache file was being looked for: it must not wait behind the warm-up.
    const files = await this.pool.run(jobOf(key), urgent || this.awaited.has(key));
    let wanted: StoredPicture | undefined;
    for (const file of files) {
      const picture = this.remember(file.key, file.bytes);
      if (file.key === key) wanted = picture;
      // A failed cache write only costs a render on the next start: say so once, go on.
      this.cache.write(file.key, file.bytes).catch((error: Error) => this.warnCache(error));
    }
    if (!wanted) throw new Error(`Rendering ${jobOf(key)} gave no picture for ${key}.`);
    return wanted;
  }

  private warnCache(error: Error): void {
    if (this.cacheWarned) return;
    this.cacheWarned = true;
    console.warn(
      `Pictures cannot be cached in ${this.cache.folder} (${error.message}); they are redrawn at each start.`,
    );
  }

  private remember(key: string, bytes: Uint8Array): StoredPicture {
    const picture = this.loaded.get(key) ?? stored(bytes);
    this.loaded.set(key, picture);
    return picture;
  }
}
