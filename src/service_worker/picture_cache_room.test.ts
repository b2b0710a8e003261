import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { boxReserveBytes, imageCacheName } from '../platform/ports/service_worker_contract';

import { pictureCacheRoom } from './picture_cache_room';

const kib = 1024;

// Cache Storage with one cache, listing its entries oldest first, refusing a put once the
// bytes held would pass `limit`; the estimate reports `reportedQuota` (far above, as Chromium's
// can be).
class FakeStorage {
  readonly entries = new Map<string, Uint8Array<ArrayBuffer>>();
  opened: string[] = [];
  listings = 0;
  constructor(
    private readonly limit: number,
    private readonly reportedQuota = Number.MAX_SAFE_INTEGER,
    private readonly otherUsage = 0,
  ) {}

  usage(): number {
    let total = this.otherUsage;
    for (const bytes of this.entries.values()) total += bytes.length;
    return total;
  }

  readonly caches = {
    open: async (name: string) => {
      this.opened.push(name);
      return this.cache;
    },
  };

  readonly cache = {
    // Only the address of a listed request is read.
    keys: async () => {
      this.listings += 1;
      return [...this.entries.keys()].map((url) => ({ url }) as Request);
    },
    match: async (request: Request) => {
      const bytes = this.entries.get(request.url);
      return bytes && new Response(bytes);
    },
    delete: async (request: Request) => this.entries.delete(request.url),
    put: async (request: Request, response: Response) => {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (this.usage() + bytes.length > this.limit) {
        throw new DOMException('Quota exceeded.', 'QuotaExceededError');
      }
      this.entries.delete(request.url);
      this.entries.set(request.url, bytes);
    },
  };

  readonly estimate = async () => ({ usage: this.usage(), quota: this.reportedQuota });
}

let storage: FakeStorage;
let rule: ReturnType<typeof pictureCacheRoom>;

function install(made: FakeStorage): void {
  storage = made;
  vi.stubGlobal('caches', made.caches);
  vi.stubGlobal('navigator', { storage: { estimate: made.estimate } });
}

const url = (n: number) => `http://127.0.0.1:4173/images/p${n}.jpg`;

async function keep(n: number, bytes: number): Promise<void> {
  const response = new Response(new Uint8Array(bytes), {
    headers: { 'content-type': 'image/jpeg' },
  });
  const strategyStores = await rule.cacheWillUpdate({
    request: new Request(url(n)),
    response,
  });
  expect(strategyStores).toBeNull();
}

const kept = () => [...storage.entries.keys()].map((key) => Number(/p(\d+)/.exec(key)![1]));

beforeEach(() => {
  rule = pictureCacheRoom();
});
afterEach(() => vi.unstubAllGlobals());

describe('the picture cache under quota pressure', () => {
  it('keeps pictures in the cache the app clears', async () => {
    install(new FakeStorage(10 * 1024 * kib));
    await keep(1, kib);
    expect(storage.opened).toEqual([imageCacheName]);
    expect(kept()).toEqual([1]);
  });

  it('leaves a reserve the estimate shows, by removing the oldest pictures only', async () => {
    install(new FakeStorage(Infinity, boxReserveBytes + 500 * kib));
    for (let n = 1; n <= 10; n++) await keep(n, 100 * kib);
    // Beyond the boxes' reserve: room for five pictures, the newest.
    expect(kept()).toEqual([6, 7, 8, 9, 10]);
  });

  it('learns the real limit from a refused put, then keeps the reserve below it', async () => {
    // The estimate promises far more than the 3 MiB granted; 512 KiB are held by others.
    install(new FakeStorage(3 * 1024 * kib, Number.MAX_SAFE_INTEGER, 512 * kib));
    for (let n = 1; n <= 40; n++) await keep(n, 100 * kib);
    const held = kept();
    expect(held.at(-1)).toBe(40);
    expect(held).toEqual(held.map((_, i) => held[0] + i)); // the newest, in a row
    expect(storage.usage()).toBeLessThanOrEqual(3 * 1024 * kib - boxReserveBytes + 100 * kib);
  });

  it('keeps nothing the page fetched with no-store: the page keeps it apart itself', async () => {
    install(new FakeStorage(10 * 1024 * kib));
    const response = new Response(new Uint8Array(kib), {
      headers: { 'content-type': 'image/jpeg' },
    });
    const request = new Request(url(1), { cache: 'no-store' });
    expect(await rule.cacheWillUpdate({ request, response })).toBeNull();
    expect(kept()).toEqual([]);
  });

  it('holds at most 1,200 pictures, giving up the oldest, without listing them per picture', async () => {
    install(new FakeStorage(Infinity));
    for (let n = 1; n <= 1203; n++) await keep(n, 1);
    expect(kept()).toHaveLength(1200);
    expect(kept()[0]).toBe(4);
    // A listing builds an object per entry in the page's renderer: once at the start, then only
    // where the count may pass the bound.
    expect(storage.listings).toBeLessThan(10);
  });

  it('counts from a fresh listing in each new worker, so what others put is not missed', async () => {
    install(new FakeStorage(Infinity));
    for (let n = 1; n <= 1199; n++) await keep(n, 1);
    // The page puts a released favourite's thumbnail back; the worker then starts over.
    storage.entries.set(url(5000), new Uint8Array(1));
    rule = pictureCacheRoom();
    await keep(1200, 1);
    expect(kept()).toHaveLength(1200);
    expect(kept()[0]).toBe(2);
  });
});
