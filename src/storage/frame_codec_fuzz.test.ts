// Generated values through the frame codec: encoded, scanned and decoded back equal.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxCorruptionError } from './box_corruption_error';
import { BoxDateTime } from './box_date_time';
import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { crc32 } from './crc32';
import { encodeFrames, scanFrames, scanFramesIntoTable } from './frame_codec';
import { deletion, live, scanAll } from './testing/frames';

describe('fuzzed values', () => {
  // Integer keys span the whole unsigned 32-bit range, both ends included. The length limit of a
  // text counts graphemes, so a key may hold more than 40 code units.
  const key = fc.oneof(
    fc.integer({ min: 0, max: 4_294_967_295 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
  );
  // Nested lists and maps draw on this same set of values through `tie`. `depthSize` keeps the
  // nesting shallow, and `withCrossShrink` lets a failing value shrink to null, the first
  // alternative. Undefined is never generated, which leaves it free to mark a deletion.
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
          // A repeated key must come back once for each of its frames, not just with its latest
          // value. NaN counts as equal to itself here, so doubles need no special case.
          expect(read.map((f) => [f.key, f.deleted, f.value])).toStrictEqual(
            frames.map((f) => [f.key, f.deleted, f.value]),
          );
        },
      ),
    );
  });
});

// The eager scan, which decodes each frame as it goes, is the reference. `outcome` brings both
// scans into one shape, so a single equality check covers live frames, dead count, damage and
// throws.
describe('the load scan, keys and values left in the file', () => {
  /** The latest live value of each key, the dead frames, the damage; or the throw. */
  function outcome(bytes: Uint8Array, scan: 'eager' | 'table') {
    try {
      if (scan === 'table') {
        const { table, deletedCount, damage } = scanFramesIntoTable(bytes);
        // A frame the load let through must decode: a failure only now is a different outcome.
        let live;
        try {
          live = [...table.values()].map((f) => [f.key, f.length, f.offset, f.value]);
        } catch (error) {
          // The eager branch has no such shape, so a value that fails only on reading can never
          // compare equal.
          return { thrownOnRead: (error as Error).message };
        }
        return { live, deletedCount, damage: damage && [damage.offset, damage.reason] };
      }
      const latest = new Map<BoxKey, BoxFrame>();
      let deletedCount = 0;
      const damage = scanFrames(bytes, (frame) => {
        // Counted before the map changes: a frame whose key is present makes one earlier frame
        // dead, while deleting an absent key adds nothing. Writing one key twice and then deleting
        // it twice counts 0, 1, 2, 2.
        if (latest.has(frame.key)) deletedCount++;
        if (frame.deleted) latest.delete(frame.key);
        else latest.set(frame.key, frame);
      });
      const live = [...latest.values()].map((f) => [f.key, f.length, f.offset, f.value]);
      return { live, deletedCount, damage: damage && [damage.offset, damage.reason] };
    } catch (error) {
      const failure = error as BoxCorruptionError;
      // Throwing alike is not enough: the offset and the message must match too.
      return { thrown: [failure.offset, failure.message] };
    }
  }

  /** One frame of `content`, its length and checksum made right. */
  function frameOf(content: Uint8Array): Uint8Array {
    // Four bytes go to the length field in front and four to the checksum behind. The length
    // counts both, so 4 bytes of content make a frame of length 12.
    const bytes = new Uint8Array(content.length + 8);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true);
    bytes.set(content, 4);
    // The checksum covers the length field as well as the content, so both must be in place before
    // it is computed.
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return bytes;
  }

  // A Map leaves a replaced key at its first position, an order the table need not share, so
  // sorting takes order out of the comparison. Integer 1 and text '1' would tie here, so the keys
  // compared must not include such a pair.
  const sortByKey = (result: ReturnType<typeof outcome>) =>
    'live' in result
      ? { ...result, live: result.live!.sort((a, b) => String(a[0]).localeCompare(String(b[0]))) }
      : result;

  it('accepts, refuses and reports exactly what the full decode does, on any frame content', () => {
    // With good frames in front, the generated frame starts at a nonzero offset, and the earlier
    // live frames are compared as well.
    const good = encodeFrames([live('qD7vmHX.gif', 'wallpaper'), live('rate', 1)]).bytes;
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.constantFrom(0, 1, 2, 3, 4, 5, 9, 10, 11, 17, 18, 40),
        (content, tag) => {
          // A text key, then the tag, so that most cases reach the value decoder.
          const withKey = new Uint8Array([1, 1, 0x61, tag, ...content]);
          const bytes = new Uint8Array([...good, ...frameOf(withKey)]);
          expect(outcome(bytes, 'table')).toStrictEqual(outcome(bytes, 'eager'));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('accepts, refuses and reports exactly what the full decode does, on any key bytes', () => {
    fc.assert(
      fc.property(fc.constantFrom(0, 1, 2), fc.uint8Array({ maxLength: 24 }), (kind, content) => {
        // Empty content leaves a 9-byte frame holding the kind byte alone. Content that ends
        // exactly with the key is a deletion.
        const bytes = frameOf(new Uint8Array([kind, ...content]));
        expect(outcome(bytes, 'table')).toStrictEqual(outcome(bytes, 'eager'));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a value text of valid UTF-8', [1, 1, 0x61, 4, 2, 0, 0, 0, 0xc3, 0xa9]],
    ['a value text of invalid UTF-8', [1, 1, 0x61, 4, 3, 0, 0, 0, 0x62, 0xff, 0x63]],
    ['a key of valid UTF-8', [1, 2, 0xc3, 0xa9, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ['a key of invalid UTF-8', [1, 2, 0x61, 0x80, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ['a value text cut short', [1, 1, 0x61, 4, 9, 0, 0, 0, 0x62]],
    ['bytes after the value', [0, 7, 0, 0, 0, 4, 1, 0, 0, 0, 0x62, 0x90, 0x91]],
  ])('treats %s exactly as the full decode does', (_, content) => {
    // Length and checksum are right, so a refusal can only come from the content.
    const bytes = frameOf(new Uint8Array(content));
    expect(outcome(bytes, 'table')).toStrictEqual(outcome(bytes, 'eager'));
  });

  it('reports a flipped bit anywhere in plain frames exactly as the full decode does', () => {
    // Every shape the load's one-loop check takes, and a key long enough that it does not.
    const frames = [
      live('qD7vmHX.gif', 'wallpaper'),
      live(7, 1.5),
      live('rate', 3),
      deletion('qD7vmHX.gif'),
      live('k'.repeat(200), 'long key'),
      live('rate', ''),
    ];
    const good = encodeFrames(frames).bytes;
    expect(outcome(good, 'table')).toStrictEqual(outcome(good, 'eager'));
    // The flips reach length fields, keys, values and checksums. In the highest byte of a length,
    // 0x80 adds 2^31, so the frame claims to end far beyond the file.
    for (let at = 0; at < good.length; at++) {
      for (const bit of [0x01, 0x80]) {
        const bytes = good.slice();
        bytes[at] ^= bit;
        expect(outcome(bytes, 'table')).toStrictEqual(outcome(bytes, 'eager'));
      }
    }
  });

  // The estimate is taken after 64 frames: if those filled 33,000 bytes of a 200,000-byte file,
  // room for 427 keys would be reserved.
  it('finds every key of a file whose first frames promise fewer keys than it holds', () => {
    // Long values first: the table sized from them is outgrown several times over.
    const frames = Array.from({ length: 5_000 }, (_, i) =>
      live(`k${i}`, i < 100 ? 'x'.repeat(500) : i),
    );
    // Each of these replaces one live frame, so 50 frames die while the table still holds 5,000
    // keys.
    frames.push(...frames.slice(0, 50).map((frame) => live(frame.key, 'again')));
    const { table, deletedCount } = scanFramesIntoTable(encodeFrames(frames).bytes);
    expect(table.size).toBe(5_000);
    expect(deletedCount).toBe(50);
    for (let i = 0; i < 5_000; i++) {
      expect(table.get(`k${i}`)?.value).toBe(i < 50 ? 'again' : i < 100 ? 'x'.repeat(500) : i);
    }
  });

  it('keeps the latest frame of each key and counts the dead ones as applying them would', () => {
    // Only ten keys are possible, so up to 30 changes often replace, delete and rewrite the same
    // one.
    const key = fc.oneof(fc.constantFrom('a', 'b', 'é', '𝄞', 'qD7vmHX.gif', ''), fc.nat(3));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.option(fc.string(), { nil: undefined })), { maxLength: 30 }),
        (changes) => {
          const frames = changes.map(([k, v]) => (v === undefined ? deletion(k) : live(k, v)));
          const bytes = encodeFrames(frames).bytes;
          expect(sortByKey(outcome(bytes, 'table'))).toStrictEqual(
            sortByKey(outcome(bytes, 'eager')),
          );
          // Found by key, texts of any script and integers alike.
          const { table } = scanFramesIntoTable(bytes);
          // The last change of a key wins, and a deletion leaves undefined, the same answer the
          // table gives for a key it does not hold.
          const latest = new Map(changes);
          for (const [k] of changes) {
            expect(table.has(k)).toBe(latest.get(k) !== undefined);
            expect(table.get(k)?.value).toBe(latest.get(k));
          }
          // This also runs on an empty list of changes, where the lookup meets a table without
          // keys.
          expect(table.has('absent')).toBe(false);
        },
      ),
    );
  });
});
