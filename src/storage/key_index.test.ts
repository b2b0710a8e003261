/*
 * Checks the skip-list index against fixed expectations and, with random operation sequences,
 * against a plain sorted array. In those random runs each operation goes to an index and to a
 * SortedEntries, the two results are compared at once, and the final contents are compared after
 * the last one. The coin that sets node levels comes from generated flips there, so a failing run
 * can be replayed and shrunk with the same list shape. The model sorts with compareKeys, as the
 * index does, so only the fixed key list of the first test pins the order itself. The fill tests
 * compare its links with those of one-by-one insertion.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { BoxKey } from './box_frame';
import { compareKeys, KeyIndex, maxLevels } from './key_index';

// A small key space, so that deletions and replacements hit keys that are present.
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.nat({ max: 30 }),
  fc.constantFrom(0, 4_294_967_295),
  fc.string({ maxLength: 2, unit: fc.constantFrom('a', 'B', '9', '\u00e9', '\ud83d\ude00') }),
);

/**
 * An `at` takes a position, not a key; positions go up to 60, often past the end, where both sides
 * must give undefined.
 */
type Operation =
  | { kind: 'set'; key: BoxKey; value: number }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'get'; key: BoxKey }
  | { kind: 'at'; n: number };

const operationArbitrary: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), key: keyArbitrary, value: fc.integer() }),
  fc.record({ kind: fc.constant('delete' as const), key: keyArbitrary }),
  fc.record({ kind: fc.constant('get' as const), key: keyArbitrary }),
  fc.record({ kind: fc.constant('at' as const), n: fc.nat({ max: 60 }) }),
);

/** The reference model: a plain array of entries kept sorted by insertion search. */
class SortedEntries {
  /**
   * Strictly ascending by compareKeys with one entry per key, so an entry's array position is the
   * n that entryAt takes.
   */
  readonly entries: [BoxKey, number][] = [];
  /**
   * Gives the first entry that does not sort before the key, or -1 when all do. A result of 0 or
   * more may still be a larger neighbour, so callers compare the keys again.
   */
  private find(key: BoxKey): number {
    return this.entries.findIndex(([k]) => compareKeys(k, key) >= 0);
  }
  get(key: BoxKey): number | undefined {
    const at = this.find(key);
    return at >= 0 && compareKeys(this.entries[at][0], key) === 0 ? this.entries[at][1] : undefined;
  }
  set(key: BoxKey, value: number): number | undefined {
    const at = this.find(key);
    if (at >= 0 && compareKeys(this.entries[at][0], key) === 0) {
      const previous = this.entries[at][1];
      this.entries[at][1] = value;
      return previous;
    }
    // With keys 2 and 10, setting 5 finds position 1 and goes between them; setting 11 finds -1
    // and is appended at position 2.
    this.entries.splice(at < 0 ? this.entries.length : at, 0, [key, value]);
    return undefined;
  }
  delete(key: BoxKey): number | undefined {
    const at = this.find(key);
    if (at < 0 || compareKeys(this.entries[at][0], key) !== 0) return undefined;
    return this.entries.splice(at, 1)[0][1];
  }
}

describe('key order', () => {
  it('puts integers first, numerically, then texts by UTF-16 code units, prefixes first', () => {
    const keys: BoxKey[] = [
      'qD7vmHX.gif',
      'AwBVLJV.jpg',
      10,
      '9a93As5.jpg',
      'ab',
      'a',
      2,
      '\ud83d\ude00',
      '\uffff',
      4_294_967_295,
      0,
    ];
    const index = new KeyIndex<null>();
    for (const key of keys) index.set(key, null);
    expect([...index.keys()]).toEqual([
      0,
      2,
      10,
      4_294_967_295,
      '9a93As5.jpg',
      'AwBVLJV.jpg',
      'a',
      'ab',
      'qD7vmHX.gif',
      // A surrogate pair (0xD83D …) sorts before U+FFFF by code units, unlike by code points.
      '\ud83d\ude00',
      '\uffff',
    ]);
  });

  // A number and a text never compare equal, and the Map behind get keeps them apart too; a plain
  // object would merge both under "1".
  it('keeps the integer 1 and the text "1" apart', () => {
    const index = new KeyIndex<string>();
    index.set(1, 'number');
    index.set('1', 'text');
    expect(index.size).toBe(2);
    expect([index.get(1), index.get('1')]).toEqual(['number', 'text']);
  });
});

describe('KeyIndex against a sorted array', () => {
  it('agrees on every lookup, change, walk and n-th entry', () => {
    fc.assert(
      fc.property(
        fc.array(operationArbitrary, { maxLength: 300, size: 'max' }),
        fc.infiniteStream(fc.boolean()),
        (operations, flips) => {
          const index = new KeyIndex<number>(() => flips.next().value);
          const model = new SortedEntries();
          for (const operation of operations) {
            if (operation.kind === 'set') {
              expect(index.set(operation.key, operation.value)).toBe(
                model.set(operation.key, operation.value),
              );
            } else if (operation.kind === 'delete') {
              expect(index.delete(operation.key)).toBe(model.delete(operation.key));
            } else if (operation.kind === 'at') {
              expect(index.entryAt(operation.n)).toEqual(model.entries[operation.n]);
            } else {
              expect(index.get(operation.key)).toBe(model.get(operation.key));
              // Values here are integers, so an undefined from the model can only mean that the
              // key is absent.
              expect(index.has(operation.key)).toBe(model.get(operation.key) !== undefined);
            }
            expect(index.height).toBeLessThanOrEqual(maxLevels);
          }
          expect(index.size).toBe(model.entries.length);
          // keys() and values() follow the level 0 links only, while size is a counter of its own,
          // so each can go wrong without the other.
          expect([...index.keys()]).toEqual(model.entries.map(([key]) => key));
          expect([...index.values()]).toEqual(model.entries.map(([, value]) => value));
          // entryAt descends through the counted links of every level: wrong spans show here.
          model.entries.forEach((entry, n) => expect(index.entryAt(n)).toEqual(entry));
          expect(index.entryAt(model.entries.length)).toBeUndefined();
          expect(index.entryAt(-1)).toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('grows by one level per insertion at most and never beyond 12, even on an all-heads coin', () => {
    // Every draw runs up to its cap of height + 1: the first key makes the height 2, the eleventh
    // makes it 12, and the other nine stay at maxLevels.
    const index = new KeyIndex<number>(() => true);
    const heights: number[] = [];
    for (let key = 0; key < 20; key++) {
      index.set(key, key);
      heights.push(index.height);
    }
    expect(heights).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 12, 12, 12, 12, 12, 12, 12, 12,
    ]);
    for (let n = 0; n < 20; n++) expect(index.entryAt(n)).toEqual([n, n]);
    // Deleting the last tall node of a level leaves the head's top link null, and delete then
    // lowers the height, down to 1 for the empty list.
    for (let key = 19; key >= 0; key--) index.delete(key);
    expect(index.height).toBe(1);
    expect(index.size).toBe(0);
  });

  it('stays shallow on a fair coin', () => {
    const index = new KeyIndex<number>();
    for (let key = 0; key < 4096; key++) index.set(key, key);
    // Level 6 takes five heads in a row, 1 chance in 32, so about 128 of the 4096 keys reach it;
    // the real random coin is therefore practically certain to pass.
    expect(index.height).toBeGreaterThanOrEqual(6);
    expect(index.entryAt(2048)).toEqual([2048, 2048]);
  });
});

/** Every level of the list as [key, span] pairs from the head on: the whole shape. */
function shapeOf(index: KeyIndex<unknown>): [BoxKey | 'head', number][][] {
  // Mirrors the private node layout of KeyIndex: slot 2i holds the next node at level i, slot 2i +
  // 1 the span. A change of that layout must be made here too, since the cast hides it from the
  // type checker.
  type Node = { key: BoxKey; links: (Node | null | number)[] };
  const head = (index as unknown as { head: Node }).head;
  const levels: [BoxKey | 'head', number][][] = [];
  for (let i = 0; i < index.height; i++) {
    // For keys a and b with 1 and 2 levels, level 0 reads head 1, a 1, b 0 and level 1 reads head
    // 2, b 0.
    const level: [BoxKey | 'head', number][] = [['head', head.links[2 * i + 1] as number]];
    for (let node = head.links[2 * i] as Node | null; node !== null;) {
      level.push([node.key, node.links[2 * i + 1] as number]);
      node = node.links[2 * i] as Node | null;
    }
    levels.push(level);
  }
  return levels;
}

describe('KeyIndex built in one pass by fill', () => {
  // Uniqueness is judged by compareKeys, so the sorted result ascends strictly, as fill requires.
  const sortedKeys = fc
    .uniqueArray(keyArbitrary, { maxLength: 80, comparator: (a, b) => compareKeys(a, b) === 0 })
    .map((keys) => keys.sort(compareKeys));

  it('is the very list that inserting the keys in key order builds with the same coin', () => {
    fc.assert(
      fc.property(sortedKeys, fc.array(fc.boolean(), { minLength: 1 }), (keys, flips) => {
        // Each call starts a fresh count at 0, so both indexes see the same flips; one shared coin
        // would hand the second index the flips left over by the first. The flips repeat when they
        // run out, which needs at least one of them.
        const coin = () => {
          let at = 0;
          return () => flips[at++ % flips.length];
        };
        const inserted = new KeyIndex<number>(coin());
        // Key order matters: flips are used up per insertion, so another order would give the keys
        // other levels.
        keys.forEach((key, n) => inserted.set(key, n));
        const filled = new KeyIndex<number>(coin());
        filled.fill(
          keys,
          keys.map((_, n) => n),
        );
        expect([filled.size, filled.height]).toEqual([inserted.size, inserted.height]);
        expect(shapeOf(filled)).toEqual(shapeOf(inserted));
      }),
      { numRuns: 200 },
    );
  });

  it('then agrees with a sorted array on every later lookup, change and n-th entry', () => {
    fc.assert(
      fc.property(
        sortedKeys,
        fc.array(operationArbitrary, { maxLength: 150 }),
        fc.infiniteStream(fc.boolean()),
        (keys, operations, flips) => {
          // The same stream serves fill and then the later insertions, so new keys land among
          // nodes that fill linked.
          const index = new KeyIndex<number>(() => flips.next().value);
          const model = new SortedEntries();
          index.fill(
            keys,
            keys.map((_, n) => n),
          );
          keys.forEach((key, n) => model.set(key, n));
          for (const operation of operations) {
            if (operation.kind === 'set') {
              expect(index.set(operation.key, operation.value)).toBe(
                model.set(operation.key, operation.value),
              );
            } else if (operation.kind === 'delete') {
              expect(index.delete(operation.key)).toBe(model.delete(operation.key));
            } else if (operation.kind === 'at') {
              expect(index.entryAt(operation.n)).toEqual(model.entries[operation.n]);
            } else {
              // get and has answer from the key map, the walks below from the skip list.
              expect(index.get(operation.key)).toBe(model.get(operation.key));
              expect(index.has(operation.key)).toBe(model.get(operation.key) !== undefined);
            }
          }
          expect(index.size).toBe(model.entries.length);
          expect([...index.keys()]).toEqual(model.entries.map(([key]) => key));
          model.entries.forEach((entry, n) => expect(index.entryAt(n)).toEqual(entry));
          for (const [key, value] of model.entries) expect(index.get(key)).toBe(value);
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each<[string, BoxKey[]]>([
    ['keys out of order', ['b', 'a']],
    ['a repeated key', [1, 1]],
    ['a text before an integer', ['a', 1]],
  ])('refuses %s', (_, keys) => {
    // The wrapping function lets expect catch the throw, and the pattern tells this refusal from
    // the one for an index that is not empty.
    expect(() => new KeyIndex<number>().fill(keys, [0, 0])).toThrow(/ascending/);
  });

  it('refuses to fill an index that holds keys', () => {
    const index = new KeyIndex<number>();
    index.set('a', 1);
    // A single key is trivially in order, so only the check for an empty index can refuse it.
    expect(() => index.fill(['b'], [2])).toThrow(/empty/);
  });
});
