// The shuffle of the list controllers and category pages: a uniform random permutation in
// place. Invariants: each shuffle seeds a new generator afresh; for n from the length down to
// 2 it picks p uniformly in 0..n-1 and swaps the elements at n-1 and p; the list object
// itself is permuted and returned, never a copy.

/** A source of uniform integers in 0..bound-1. */
export interface RandomSource {
  nextInt(bound: number): number;
}

/** A small seeded generator (sfc32): the same seed gives the same sequence. */
export function seededRandom(seed: readonly [number, number, number, number]): RandomSource {
  let [a, b, c, d] = seed.map((word) => word >>> 0);
  const next32 = (): number => {
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = ((c << 21) | (c >>> 11)) >>> 0;
    c = (c + t) >>> 0;
    return t;
  };
  // Warm up so that similar seeds do not give similar first values.
  for (let i = 0; i < 12; i++) next32();
  return {
    nextInt(bound) {
      // Rejection keeps every value equally likely for any bound.
      const limit = 2 ** 32 - (2 ** 32 % bound);
      let value = next32();
      while (value >= limit) value = next32();
      return value % bound;
    },
  };
}

function freshSeed(): [number, number, number, number] {
  const words = new Uint32Array(4);
  globalThis.crypto.getRandomValues(words);
  return [words[0], words[1], words[2], words[3]];
}

export function shuffle<T>(list: T[], random: RandomSource = seededRandom(freshSeed())): T[] {
  for (let n = list.length; n >= 2; n--) {
    const p = random.nextInt(n);
    const last = list[n - 1];
    list[n - 1] = list[p];
    list[p] = last;
  }
  return list;
}
