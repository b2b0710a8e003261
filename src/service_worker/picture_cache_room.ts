// The service worker's rule for how much of the origin's storage the picture cache may take,
// and in what order it gives pictures up. Invariants: before it keeps a picture it leaves
// `boxReserveBytes` of free quota for the boxes (the favourites come first); it makes room by
// removing its own oldest pictures (Cache Storage lists a cache's entries oldest first), never
// the whole cache; it holds at most `maxEntries` pictures; it keeps one picture at a time; it
// keeps no picture the page fetched with no-store (a favourite's thumbnail, which the page
// keeps apart itself).
//
// The browser's estimate of the quota can be far above what it really grants, so the limit that
// counts is learnt: the usage at which a put of this cache was refused. This rule stores the
// picture itself (the strategy's own store is skipped), because only here can a refused put be
// seen, answered by making room, and tried once more.
import { boxReserveBytes, imageCacheName } from '../platform/ports/service_worker_contract';

const maxEntries = 1200;

/** The strategy plugin; one per worker, shared by every picture route (the quota is shared). */
export function pictureCacheRoom() {
  // The usage at which a put was last refused: the real limit lies at or below it.
  let learntLimit = Infinity;
  // Pictures checked side by side would each see the same room.
  let turn: Promise<unknown> = Promise.resolve();

  const estimate = async (): Promise<StorageEstimate> => {
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    return typeof storage?.estimate === 'function' ? storage.estimate() : {};
  };

  async function keep(request: Request, response: Response): Promise<void> {
    const cache = await caches.open(imageCacheName);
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
        if (usage + size + boxReserveBytes <= Math.min(quota, learntLimit)) return;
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
        learntLimit = Math.min(learntLimit, usage);
        return false;
      }
    };

    await makeRoom();
    if (!(await put())) {
      await makeRoom();
      await put();
    }
    const entries = await cache.keys();
    for (const old of entries.slice(0, Math.max(0, entries.length - maxEntries))) {
      await cache.delete(old);
    }
  }

  return {
    cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) => {
      if (request.cache === 'no-store') return null;
      const kept = turn.then(() => keep(request, response));
      turn = kept.catch(() => {});
      await kept;
      // Stored here already.
      return null;
    },
  };
}
