/*
 * Checks that only a put refused with QuotaExceededError means no room, and that the probe cache
 * is gone afterwards whatever the answer.
 */
import { describe, expect, it } from 'vitest';

import { hasRoomLeft } from './storage_room';

/** Cache Storage whose puts fail with `refusal` (none: they succeed); records what is left. */
function cacheStorage(refusal?: string) {
  // Holds the caches opened and not yet deleted; size 0 at the end shows that the clean-up also
  // runs after a refused put.
  const names = new Set<string>();
  const storage = {
    open: async (name: string) => {
      names.add(name);
      return {
        put: async () => {
          // The second argument sets the error's name, which hasRoomLeft compares.
          if (refusal) throw new DOMException('refused', refusal);
        },
      };
    },
    delete: async (name: string) => names.delete(name),
  } as unknown as CacheStorage;
  return { storage, names };
}

describe('hasRoomLeft', () => {
  it.each([
    ['a put that fits', undefined, true],
    ['a put refused for want of room', 'QuotaExceededError', false],
    ['a put refused for another reason', 'SecurityError', true],
  ])('%s: %s', async (_, refusal, room) => {
    const { storage, names } = cacheStorage(refusal);
    expect(await hasRoomLeft(storage)).toBe(room);
    expect(names.size).toBe(0);
  });

  it('says there is room where there is no Cache Storage', async () => {
    expect(await hasRoomLeft(undefined)).toBe(true);
  });
});
