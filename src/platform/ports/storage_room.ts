// Whether the origin's storage has room left for the boxes' next writes. The browser's estimate
// of the quota can promise far more than it grants, so the answer comes from trying: a small
// entry is put in a cache of its own and removed again. Invariant: never throws; only a refusal
// for want of room answers false (any other failure, or no Cache Storage, says nothing about
// room, and answers true).
import { debugLog } from './debug_log';

const probeCacheName = 'quillane-room-check';
// A few changes of a box: what the next favourites need.
const probeBytes = 4096;

export async function hasRoomLeft(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<boolean> {
  if (!storage) return true;
  try {
    const cache = await storage.open(probeCacheName);
    await cache.put('/__room-check', new Response(new Uint8Array(probeBytes)));
    return true;
  } catch (error) {
    if (error instanceof Error && error.name === 'QuotaExceededError') return false;
    debugLog(`Could not tell whether the storage has room: ${String(error)}`);
    return true;
  } finally {
    await storage.delete(probeCacheName).catch(() => false);
  }
}
