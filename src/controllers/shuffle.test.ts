/*
 * Pins down the in-place shuffle and its seeded generator. A scripted source makes the swaps
 * predictable, so one exact result can be checked by hand, while larger runs check that elements
 * survive and orders come out evenly. The statistical cases use fixed seeds and so repeat exactly;
 * only the 542-element case draws a fresh seed.
 */
import { describe, expect, test } from 'vitest';

import { seededRandom, shuffle, type RandomSource } from './shuffle';

describe('shuffle', () => {
  test('walks n from the length down to 2, swapping n-1 with the pick in 0..n-1', () => {
    const bounds: number[] = [];
    const picks = [0, 2, 1, 0];
    const scripted: RandomSource = {
      nextInt(bound) {
        bounds.push(bound);
        // The bound is pushed first, so the first call reads picks[0].
        return picks[bounds.length - 1];
      },
    };
    const list = ['a', 'b', 'c', 'd', 'e'];
    // n=5: swap 4,0 -> e b c d a; n=4: swap 3,2 -> e b d c a; n=3: swap 2,1 -> e d b c a;
    // n=2: swap 1,0 -> d e b c a
    expect(shuffle(list, scripted)).toBe(list);
    expect(list).toEqual(['d', 'e', 'b', 'c', 'a']);
    expect(bounds).toEqual([5, 4, 3, 2]);
  });

  test('permutes the list object in place, keeping every element', () => {
    const list = Array.from({ length: 542 }, (_, i) => i);
    const same = shuffle(list);
    expect(same).toBe(list);
    // Sorts a copy, numerically, because the default sort compares as text and puts 10 before 2.
    expect([...list].sort((a, b) => a - b)).toEqual(Array.from({ length: 542 }, (_, i) => i));
    expect(list).not.toEqual(Array.from({ length: 542 }, (_, i) => i));
  });

  test('short lists are left alone', () => {
    // With length 0 or 1 the loop condition n >= 2 fails at once, so nothing is drawn.
    expect(shuffle([], seededRandom([1, 2, 3, 4]))).toEqual([]);
    expect(shuffle(['x'], seededRandom([1, 2, 3, 4]))).toEqual(['x']);
  });

  test('every order of three is about equally likely', () => {
    const random = seededRandom([0x9e3779b9, 7, 42, 1]);
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let i = 0; i < runs; i++) {
      const order = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 10,000 times with a standard deviation of about 91, so 400 allows
    // over four deviations.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(400);
  });

  test('the seeded generator repeats for a seed and stays within its bound', () => {
    const draw = (seed: [number, number, number, number]) => {
      const random = seededRandom(seed);
      return Array.from({ length: 20 }, () => random.nextInt(7));
    };
    expect(draw([1, 2, 3, 4])).toEqual(draw([1, 2, 3, 4]));
    expect(draw([1, 2, 3, 4])).not.toEqual(draw([1, 2, 3, 5]));
    expect(draw([5, 6, 7, 8]).every((v) => Number.isInteger(v) && v >= 0 && v < 7)).toBe(true);
  });
});
