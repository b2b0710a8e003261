// The service worker's rule for how much of the origin's storage the picture cache may take,
// and in what order it gives pictures up. Invariants: before it keeps a picture it leaves
// `boxReserveBytes` of free quota for the boxes (the favourites come first); it makes room by
// removing its own oldest pictures (Cache Storage lists a cache's entries oldest first), never
// the whole cache; it holds at most `maxEntries` pictures (counted from its last listing of the
// cache, one more for each picture it keeps; a favourite's thumbnail the page puts back counts
// from the next listing); it keeps one picture at a time; it keeps no picture the page fetched
// with no-store (a favourite's thumbnail, which the page keeps apart itself).
//
// The worker runs in the page's renderer, so what it keeps alive counts against the page's
// memory: a listing builds a request object per entry (listing after every picture built
// hundreds of thousands of them in one scroll through a grid), and a body left unread beside a
// read copy of it is buffered whole until it is collected, so the answer is read once.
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

  // How many pictures the cache may hold, from the last listing on; unknown until this worker
  // has listed it once.
  let mayHold: number | undefined;

  async function keep(request: Request, response: Response): Promise<void> {
    const cache = await caches.open(imageCacheName);
    // The one read of the answer: each put stores a new answer around the same bytes.
    const body = await response.blob();
    const { status, statusText, headers } = response;
    const size = body.size;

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
        await cache.put(request, new Response(body, { status, statusText, headers }));
        return true;
      } catch (error) {
        if (!(error instanceof Error) || error.name !== 'QuotaExceededError') throw error;
        const { usage = 0 } = await estimate();
        learntLimit = Math.min(learntLimit, usage);
        return false;
      }
    };

    await makeRoom();
    let stored = await put();
    if (!stored) {
      await makeRoom();
      stored = await put();
    }
    if (stored && mayHold !== undefined) mayHold += 1;
    if (mayHold === undefined || mayHold > maxEntries) {
      const entries = await cache.keys();
      const over = Math.max(0, entries.length - maxEntries);
      for (const old of entries.slice(0, over)) await cache.delete(old);
      mayHold = entries.length - over;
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
