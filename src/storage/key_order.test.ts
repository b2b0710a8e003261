import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxKey } from './box_frame';
import { compareKeys } from './key_index';
import { keysInOrder } from './key_order';

// Few distinct units and short keys, so that equal keys, shared prefixes and keys that are
// prefixes of others are common; long shared prefixes push the sort deep.
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.nat({ max: 20 }),
  fc.string({ maxLength: 4, unit: fc.constantFrom('a', 'B', '9', '\u00e9', '\ud83d', '\ude00') }),
  fc.string({ maxLength: 3, unit: fc.constantFrom('a', 'b') }).map((tail) => `qD7vmHX.gif${tail}`),
);

describe('keys in key order', () => {
  it('agrees with a sort by key order', () => {
    fc.assert(
      fc.property(fc.array(keyArbitrary, { maxLength: 400 }), (keys) => {
        const expected = [...keys].sort(compareKeys);
        expect(keysInOrder([...keys])).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('orders many copies of one long key', () => {
    const keys = Array.from({ length: 100 }, () => 'x'.repeat(255));
    expect(keysInOrder([...keys])).toEqual(keys);
  });
});
