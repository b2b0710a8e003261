/*
 * Compares inFileOrder with the built-in sort, which is stable, on generated lists of offsets.
 * Each frame's key is its index in the list, so comparing the keys also shows whether frames of
 * equal offset kept their given order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxFrame } from './box_frame';
import { inFileOrder } from './compaction_copy';

const frameAt = (offset: number, n: number): BoxFrame => ({
  key: n,
  value: null,
  deleted: false,
  length: 8,
  offset,
});

describe('frames in file order', () => {
  it('agrees with a stable sort by offset, sorted input or not, offsets up to 2^31', () => {
    // The small range makes equal offsets common; the wide one reaches offsets of 2^22 and more,
    // which need the radix sort's third pass.
    const offset = fc.oneof(fc.nat(40), fc.integer({ min: 0, max: 2 ** 31 - 1 }));
    fc.assert(
      fc.property(fc.array(offset, { maxLength: 200 }), fc.boolean(), (offsets, presorted) => {
        const list = presorted ? [...offsets].sort((a, b) => a - b) : offsets;
        const frames = list.map(frameAt);
        const expected = [...frames].sort((a, b) => a.offset - b.offset);
        const result = inFileOrder(frames);
        expect(result.map((f) => f.key)).toEqual(expected.map((f) => f.key));
        // Sorted input must give a new array too.
        expect(result).not.toBe(frames);
      }),
    );
  });

  it('agrees with a stable sort for spans in a few ascending runs, equal offsets across them', () => {
    // A loaded box's spans: file order, broken where rewritten keys' later frames come.
    const run = fc.array(fc.nat(30), { maxLength: 60 }).map((run) => run.sort((a, b) => a - b));
    // Up to six runs lie on both sides of the merge's limit of four, so merge and radix sort can
    // both be reached.
    fc.assert(
      fc.property(fc.array(run, { minLength: 1, maxLength: 6 }), (runs) => {
        const frames = runs.flat().map(frameAt);
        const expected = [...frames].sort((a, b) => a.offset - b.offset);
        expect(inFileOrder(frames).map((f) => f.key)).toEqual(expected.map((f) => f.key));
      }),
    );
  });
});
