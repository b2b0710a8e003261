/*
 * Drives makeRoom with a fake Cache Storage whose usage estimate falls as pictures are deleted, so
 * the stopping point can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';

import { makeRoom } from './image_cache';
import { imageCacheName } from './service_worker_contract';

// One cache of `count` pictures of `size` bytes each, listed oldest first; the estimate
// counts what the cache holds.
function pictures(count: number, size: number) {
  // A Map lists its keys in insertion order, which gives makeRoom p0 as the oldest picture.
  const held = new Map(Array.from({ length: count }, (_, n) => [`/images/p${n}.jpg`, size]));
  const opened: string[] = [];
  const cache = {
    keys: async () => [...held.keys()].map((url) => ({ url })),
    delete: async (request: { url: string }) => held.delete(request.url),
  };
  const storage = {
    open: async (name: string) => {
      opened.push(name);
      return cache;
    },
  } as unknown as CacheStorage;
  const estimate = async () => ({ usage: [...held.values()].reduce((a, b) => a + b, 0) });
  return { held, opened, storage, estimate };
}

describe('makeRoom', () => {
  it('gives up the oldest pictures of the picture cache until the bytes are free, no more', async () => {
    const cache = pictures(10, 300);
    // Usage starts at 3000; three deletions free 900, still under 1000, and the fourth brings it
    // to 1200, so the loop stops with six left.
    expect(await makeRoom(1000, cache.storage, cache.estimate)).toBe(4);
    expect(cache.opened).toEqual([imageCacheName]);
    expect([...cache.held.keys()]).toEqual([4, 5, 6, 7, 8, 9].map((n) => `/images/p${n}.jpg`));
  });

  it('stops when the cache is empty, and does nothing without Cache Storage', async () => {
    const cache = pictures(2, 300);
    // Only 600 bytes exist to free, so the list runs out before the goal is met.
    expect(await makeRoom(10_000, cache.storage, cache.estimate)).toBe(2);
    expect(cache.held.size).toBe(0);
    expect(await makeRoom(10_000, undefined)).toBe(0);
  });
});
