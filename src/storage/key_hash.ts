// The hash of a key's encoded bytes (kind byte, byte count, UTF-8, exactly as in a frame),
// which the loaded table is keyed by. It is one multiply per byte so that the load can fold
// it into the checksum loop it already runs over those bytes (frame_sweep), where its chain
// runs beside the checksum's for next to nothing; lookups hash their probe with keyHashOf.
//
// Invariant: keyHashOf(bytes) === finishKeyHash(the steps over bytes from keyHashBasis).

export const keyHashBasis = 0x811c9dc5;
export const keyHashPrime = 0x01000193;

/** MurmurHash3's final mix: spreads every byte into the low bits the table masks with. */
export function finishKeyHash(hash: number): number {
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** The hash of the key encoded in bytes[start … end - 1]. */
export function keyHashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = keyHashBasis;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ bytes[at], keyHashPrime);
  return finishKeyHash(hash);
}
