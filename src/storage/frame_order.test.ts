import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxFrame, BoxKey } from './box_frame';
import { framesInKeyOrder } from './frame_order';
import { compareKeys } from './key_index';

const frame = (key: BoxKey, n: number): BoxFrame => ({
  key,
  value: n,
  deleted: false,
  length: 0,
  offset: n,
});

// Few distinct units and short keys, so that runs of equal keys, shared prefixes and keys
// that are prefixes of others are common; long shared prefixes push the sort deep.
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.nat({ max: 20 }),
  fc.string({ maxLength: 4, unit: fc.constantFrom('a', 'B', '9', '\u00e9', '\ud83d', '\ude00') }),
  fc.string({ maxLength: 3, unit: fc.constantFrom('a', 'b') }).map((tail) => `qD7vmHX.gif${tail}`),
);

describe('frames in key order', () => {
  it('agrees with a stable sort by key order, frames of one key keeping file order', () => {
    fc.assert(
      fc.property(fc.array(keyArbitrary, { maxLength: 400 }), (keys) => {
        const frames = keys.map(frame);
        const expected = [...frames].sort((a, b) => compareKeys(a.key, b.key));
        expect(framesInKeyOrder(frames).map((f) => f.offset)).toEqual(
          expected.map((f) => f.offset),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('orders many copies of one long key by file order alone', () => {
    const frames = Array.from({ length: 100 }, (_, n) => frame('x'.repeat(255), n));
    expect(framesInKeyOrder(frames)).toEqual(frames);
  });
});
