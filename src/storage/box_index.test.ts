/*
 * Random sets, removals and ordered reads run on a BoxIndex and on a plain Map, and the two are
 * compared after each operation. The index starts from a table scanned out of encoded frames, so a
 * key may come from the file image or from a later set. The first ordered read falls at a random
 * point, or not at all, so runs reach the sorted array and the skip list at different moments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxKey } from './box_frame';
import { BoxIndex } from './box_index';
import { encodeFrames, scanFramesIntoTable } from './frame_codec';
import { compareKeys } from './key_index';
import { live } from './testing/frames';

describe('BoxIndex', () => {
  const key = fc.oneof(fc.constantFrom('a', 'ab', 'B', '9', 'qD7vmHX.gif'), fc.nat(5));
  const operation = fc.oneof(
    fc.record({ set: key }),
    fc.record({ remove: key }),
    fc.record({ ordered: fc.constant(true) }),
  );

  it('agrees with a Map in key order, whenever key order is first asked for', () => {
    fc.assert(
      fc.property(fc.array(key), fc.array(operation, { maxLength: 60 }), (loaded, operations) => {
        const model = new Map<BoxKey, number>();
        // Loaded from a file holding the keys in that order, later frames replacing earlier.
        loaded.forEach((k, i) => model.set(k, i));
        // Duplicates stay in the file: loaded keys 'a', 'B', 'a' become three frames with values
        // 0, 1 and 2, and the scan must leave 'a' at 2 as the Map does.
        const file = encodeFrames(loaded.map((k, i) => live(k, i))).bytes;
        const index = new BoxIndex(scanFramesIntoTable(file).table);
        operations.forEach((op, i) => {
          if ('set' in op) {
            expect(index.set(op.set, live(op.set, i))?.value).toBe(model.get(op.set));
            model.set(op.set, i);
          } else if ('remove' in op) {
            expect(index.delete(op.remove)?.value).toBe(model.get(op.remove));
            model.delete(op.remove);
          } else {
            const sorted = [...model.keys()].sort(compareKeys);
            expect([...index.keys()]).toEqual(sorted);
            expect(sorted.map((_, n) => index.keyAt(n))).toEqual(sorted);
            expect(index.keyAt(sorted.length)).toBeUndefined();
          }
          expect(index.size).toBe(model.size);
          for (const k of model.keys()) expect(index.get(k)?.value).toBe(model.get(k));
          expect(new Set([...index.frames()].map((frame) => frame.key))).toEqual(
            new Set(model.keys()),
          );
        });
      }),
    );
  });
});
