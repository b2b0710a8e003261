// Generated values through the frame codec: encoded, scanned and decoded back equal.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxCorruptionError } from './box_corruption_error';
import { BoxDateTime } from './box_date_time';
import type { BoxFrame, BoxValue } from './box_frame';
import { encodeFrames, scanFrames } from './frame_codec';
import { deletion, live } from './testing/frames';

function scanAll(bytes: Uint8Array): {
  frames: BoxFrame[];
  damage: BoxCorruptionError | undefined;
} {
  const frames: BoxFrame[] = [];
  const damage = scanFrames(bytes, (frame) => frames.push(frame));
  return { frames, damage };
}

describe('fuzzed values', () => {
  const key = fc.oneof(
    fc.integer({ min: 0, max: 4_294_967_295 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
  );
  const value: fc.Arbitrary<BoxValue> = fc.letrec<{ value: BoxValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string({ unit: 'grapheme' }),
      fc.uint8Array(),
      fc.bigInt(),
      fc.array(fc.integer()),
      fc.array(fc.string()),
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .array(fc.tuple(fc.string(), tie('value')), { maxLength: 3 })
        .map((entries) => new Map<BoxValue, BoxValue>(entries)),
      fc
        .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.boolean())
        .map(([ms, utc]) => new BoxDateTime(ms, utc)),
    ),
  })).value;

  it('reads back every storable key and value it wrote', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.option(value, { nil: undefined })), { maxLength: 5 }),
        (changes) => {
          const frames = changes.map(([k, v]) => (v === undefined ? deletion(k) : live(k, v)));
          const { frames: read, damage } = scanAll(encodeFrames(frames).bytes);
          expect(damage).toBeUndefined();
          expect(read.map((f) => [f.key, f.deleted, f.value])).toStrictEqual(
            frames.map((f) => [f.key, f.deleted, f.value]),
          );
        },
      ),
    );
  });
});
