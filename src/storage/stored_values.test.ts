// What a box accepts it gives back: every value `put` acknowledges reads back equal after a
// reopen, and every value the loader could not read back is refused before anything changes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { BoxDateTime } from './box_date_time';
import { BoxEncodingError } from './box_encoding_error';
import { boxFileExtension, maxValueNesting } from './box_format';
import type { BoxKey, BoxValue } from './box_frame';
import { BoxReferenceList } from './box_reference_list';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { MemoryFileSystem } from './testing/memory_file_system';

const home = '/documents';
const boxPath = `${home}/box${boxFileExtension}`;

/**
 * The default argument builds a new MemoryFileSystem on each call, so tests share no files. It is
 * returned as well, so that a test can compare the raw bytes of the box file.
 */
async function openStore(fileSystem = new MemoryFileSystem()) {
  const store = new BoxStore({ fileSystem, documentsDirectory: async () => home, log: () => {} });
  await store.init();
  return { store, fileSystem, box: await store.open('box') };
}

/**
 * Closing first forces the next open to load from the file, so a later get proves what was written
 * and not what memory held. The box object used before is closed afterwards; callers go on with
 * the returned one or look it up again.
 */
async function reopened(store: BoxStore) {
  await store.lookup('box').close();
  return store.open('box');
}

/**
 * Depth counts the containers around the innermost 1: nested(2, 'list') is [[1]], and depth 0 is
 * the bare 1. Building from the inside out in a loop lets the test make a value 3,000 deep without
 * recursion of its own.
 */
function nested(depth: number, kind: 'list' | 'map'): BoxValue {
  let value: BoxValue = 1;
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : new Map([['k', value]]);
  return value;
}

const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
);

/**
 * The unconstrained doubles include NaN, both infinities and negative zero, and toEqual tells 0
 * from -0, so the sign of a zero has to survive too. The arrays have no minimum length, so empty
 * ones occur.
 */
const leafArbitrary: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.boolean(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.uint8Array({ maxLength: 40 }),
  fc.array(fc.integer(), { maxLength: 8 }),
  fc.array(fc.double(), { maxLength: 8 }),
  fc.array(fc.boolean(), { maxLength: 8 }),
  fc.array(fc.string({ unit: 'grapheme', maxLength: 10 }), { maxLength: 8 }),
  fc.bigInt({ min: -(10n ** 250n), max: 10n ** 250n }),
  fc
    .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.boolean())
    .map(([ms, utc]) => new BoxDateTime(ms, utc)),
  // Fractions, negative instants and the extremes a double holds: what memory serves must be
  // what the file gives back.
  fc
    .tuple(
      fc.oneof(
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom(-0.5, -1.5, 1.7, -8.64e15 - 0.5, Number.MAX_VALUE, -Number.MAX_VALUE),
      ),
      fc.boolean(),
    )
    .map(([ms, utc]) => new BoxDateTime(ms, utc)),
  fc
    .tuple(fc.string({ maxLength: 20 }), fc.array(keyArbitrary, { maxLength: 6 }))
    .map(([name, keys]) => new BoxReferenceList(name, keys)),
);

/**
 * Containers draw their elements through tie, so lists and maps mix at several levels while
 * depthSize keeps the trees small. The leaves stay first because withCrossShrink shrinks a failing
 * nested value towards the first choice.
 */
const { value: valueArbitrary } = fc.letrec<{ value: BoxValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafArbitrary,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 8 }), fc.integer()), tie('value')), {
        maxLength: 5,
      })
      .map((entries) => new Map<BoxValue, BoxValue>(entries)),
  ),
}));

describe('stored values', () => {
  it('reads back every value it accepts, equal, after a reopen', async () => {
    const { store } = await openStore();
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(keyArbitrary, valueArbitrary), { minLength: 1, maxLength: 8 }),
        async (entries) => {
          // Looked up in every run, because the previous run's reopen closed the box object it had
          // used.
          const box = store.lookup('box');
          // Mirrors overwriting: for the entries [1, 'a'] and [1, 'b'] only 'b' is expected under
          // key 1.
          const expected = new Map<BoxKey, BoxValue>();
          for (const [key, value] of entries) {
            await box.put(key, value);
            expected.set(key, value);
          }
          const again = await reopened(store);
          for (const [key, value] of expected) expect(again.get(key)).toEqual(value);
          // Empties the box for the next run, which shares the same store. Spreading the keys
          // first takes a snapshot, so the deletes cannot disturb the iteration.
          for (const key of [...again.keys()]) await again.delete(key);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('either refuses a value before anything changes or reads it back equal', async () => {
    const { store, fileSystem } = await openStore();
    await fc.assert(
      fc.asyncProperty(fc.anything({ withMap: true, withTypedArray: true }), async (value) => {
        const box = store.lookup('box');
        const before = await fileSystem.readFile(boxPath);
        // Kept as a promise because it is examined twice: first to learn whether it was refused,
        // then to check the kind of error.
        const put = box.put('k', value as BoxValue);
        if (
          (await put.then(
            () => true,
            () => false,
          )) === false
        ) {
          // A refusal with another class of error fails the property, so an accidental TypeError
          // does not count as a proper refusal.
          await expect(put).rejects.toBeInstanceOf(BoxEncodingError);
          expect(box.get('k')).toBeNull();
          expect(await fileSystem.readFile(boxPath)).toEqual(before);
          return;
        }
        expect((await reopened(store)).get('k')).toEqual(value);
        // The refusal branch expects get('k') to be null, which holds only if an accepted value is
        // removed before the next run.
        await store.lookup('box').delete('k');
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['short text keys', new BoxReferenceList('box', ['a', 'b', 'c'])],
    ['two empty keys', new BoxReferenceList('box', ['', ''])],
    ['integer and text keys', new BoxReferenceList('rate', [0, 'x', 4_294_967_295])],
  ])('reopens a box holding a reference list of %s', async (_name, list) => {
    const { store } = await openStore();
    await store.lookup('box').put('refs', list);
    expect((await reopened(store)).get('refs')).toEqual(list);
  });

  it.each(['list', 'map'] as const)(
    'refuses a %s nested deeper than the limit, changing nothing, and keeps the limit itself',
    async (kind) => {
      const { store, fileSystem, box } = await openStore();
      await box.put('deep', 'before');
      const before = await fileSystem.readFile(boxPath);
      // One past the limit pins the exact boundary; 3,000 checks that far deeper values get the
      // same error.
      for (const depth of [maxValueNesting + 1, 3000]) {
        await expect(box.put('deep', nested(depth, kind))).rejects.toThrow(
          /nested more than 100 deep/,
        );
      }
      expect(box.get('deep')).toBe('before');
      expect(await fileSystem.readFile(boxPath)).toEqual(before);
      // Exactly the limit must pass both the put and the load, so writer and loader have to agree
      // on the boundary.
      await box.put('deep', nested(maxValueNesting, kind));
      expect((await reopened(store)).get('deep')).toEqual(nested(maxValueNesting, kind));
    },
  );

  it('fails to open a file nested deeper than the limit with a clear error, not a stack overflow', async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    // key 0, then 5,000 lists of one element each around a none.
    const depth = 5000;
    const content = [
      0,
      0,
      0,
      0,
      0,
      ...Array.from({ length: depth }, () => [10, 1, 0, 0, 0]).flat(),
      0,
    ];
    // Four bytes of length, the content and four bytes of checksum: 4 + 25,006 + 4 = 25,014 bytes.
    const frame = new Uint8Array(4 + content.length + 4);
    const view = new DataView(frame.buffer);
    // The length field counts the whole frame, itself and the checksum included, in little-endian
    // order.
    view.setUint32(0, frame.length, true);
    frame.set(content, 4);
    // Computed last, since it covers the length and the content. With a matching checksum the load
    // reaches the nested value instead of stopping at a damaged frame.
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const file = await fileSystem.openForWriting(boxPath);
    await file.write(frame, 0);
    // Built by hand because openStore also opens the box, which would throw before the assertion.
    const store = new BoxStore({ fileSystem, documentsDirectory: async () => home, log: () => {} });
    await store.init();
    await expect(store.open('box')).rejects.toThrow(/nested more than 100 deep/);
    // The failed open must leave the file as it was, not cut the frame off as damage.
    expect(await fileSystem.readFile(boxPath)).toEqual(frame);
  });

  it.each([
    [
      'list',
      () => {
        const list: BoxValue[] = [1];
        // The cycle runs through an inner list, so comparing a list only with its direct elements
        // would miss it.
        list.push([list]);
        return list;
      },
    ],
    [
      'map',
      () => {
        const map = new Map<BoxValue, BoxValue>();
        map.set('self', map);
        return map;
      },
    ],
  ])('refuses a %s that contains itself with a clear error', async (_kind, make) => {
    const { box } = await openStore();
    await expect(box.put('loop', make())).rejects.toThrow(/contains itself/);
    expect(box.get('loop')).toBeNull();
  });

  // Each case has a factory, so an untouched copy can be made for comparison after the change. The
  // nested list changes an inner element, which a shallow copy would let through.
  it.each<[string, () => BoxValue, (value: BoxValue) => void]>([
    ['a byte list', () => new Uint8Array([1, 2, 3]), (v) => void (v as Uint8Array).fill(9)],
    ['a list', () => [1, 2, 3], (v) => void (v as number[]).push(4)],
    ['a nested list', () => [[1], 'a'], (v) => void ((v as number[][])[0][0] = 7)],
    ['a map', () => new Map([['a', 1]]), (v) => void (v as Map<string, number>).set('b', 2)],
  ])(
    'keeps memory and file agreeing when the caller changes %s after put or get',
    async (_kind, make, change) => {
      const { store, box } = await openStore();
      const stored = make();
      await box.put('k', stored);
      change(stored);
      // Changes the value handed out by get as well, so copying only in put would not be enough.
      change(box.get('k'));
      expect(box.get('k')).toEqual(make());
      expect((await reopened(store)).get('k')).toEqual(make());
    },
  );

  it('hands out frozen dates and reference lists', () => {
    expect(Object.isFrozen(new BoxDateTime(0, true))).toBe(true);
    const keys = ['a'];
    const list = new BoxReferenceList('box', keys);
    // The list must have copied its keys when it was built, or this push would show up in it.
    keys.push('b');
    expect(list.keys).toEqual(['a']);
    expect(Object.isFrozen(list.keys)).toBe(true);
  });
});
