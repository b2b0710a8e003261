// The service worker's rule for how much of the origin's storage the picture cache may take,
// and in what order it gives pictures up. Invariants: before it keeps a picture it leaves a
// reserve of free quota for the boxes (the favourites come first); it makes room by removing its own oldest pictures (Cache Storage lists a
// cache's entries oldest first), never the whole cache; it holds at most `maxEntries` pictures.
//
// The browser's estimate of the quota can be far above what it really grants, so the limit that
// counts is learnt: the usage at which a put of this cache was refused. This rule stores the
// picture itself (the strategy's own store is skipped), because only here can a refused put be
// seen, answered by making room, and tried once more.
//
// The function runs inside the service worker, copied there as source text, so it refers to
// nothing outside itself: the cache name and the bounds are written in it (the test checks the
// name and the reserve against the app's `imageCacheName` and `boxReserveBytes`).
export const pictureCacheRoom = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) => {
    const cacheName = 'quillane-images';
    const reserveBytes = 1024 * 1024;
    const maxEntries = 1200;
    const worker = globalThis as unknown as {
      pictureCacheLimit?: number;
      pictureCacheTurn?: Promise<unknown>;
    };
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    const estimate = async (): Promise<StorageEstimate> =>
      typeof storage?.estimate === 'function' ? storage.estimate() : {};
    const cache = await caches.open(cacheName);
    const size =
      Number(response.headers.get('content-length')) || (await response.clone().blob()).size;

    // Removes the oldest pictures, one at a time, until the usage leaves the picture and the
    // reserve below the limit. Sizes are measured, not read from the entries: a picture read
    // back would stay on disk, uncounted as freed, until its answer is collected.
    const makeRoom = async () => {
      let oldestFirst: readonly Request[] | undefined;
      let next = 0;
      for (;;) {
        const { usage = 0, quota = Infinity } = await estimate();
        const limit = Math.min(quota, worker.pictureCacheLimit ?? Infinity);
        if (usage + size + reserveBytes <= limit) return;
        oldestFirst ??= await cache.keys();
        if (next >= oldestFirst.length) return;
        await cache.delete(oldestFirst[next++]);
      }
    };
    const put = async () => {
      try {
        await cache.put(request, response.clone());
        return true;
      } catch (error) {
        if (!(error instanceof Error) || error.name !== 'QuotaExceededError') throw error;
        const { usage = 0 } = await estimate();
        // The real limit lies below this usage plus the picture: take the lower bound.
        worker.pictureCacheLimit = Math.min(worker.pictureCacheLimit ?? Infinity, usage);
        return false;
      }
    };

    const keep = async () => {
      await makeRoom();
      if (!(await put())) {
        await makeRoom();
        await put();
      }
      const entries = await cache.keys();
      for (const old of entries.slice(0, Math.max(0, entries.length - maxEntries))) {
        await cache.delete(old);
      }
    };
    // One picture at a time: pictures checked side by side would each see the same room.
    const turn = (worker.pictureCacheTurn ?? Promise.resolve()).then(keep);
    worker.pictureCacheTurn = turn.catch(() => {});
    await turn;
    // Stored here already.
    return null;
  },
};
