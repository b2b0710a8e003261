// Orders frames by key, for the index of a box when it first needs key order.
// The order is stable: frames of one key stay in file order, so the last of a run of equal
// keys is the key's latest frame.
//
// Texts are ordered by a most-significant-digit radix sort on their UTF-16 code units (a
// text that ends sorts before any longer one, so prefixes come first, as in key order). On
// 100,000 image names it is about three times faster than Array.prototype.sort with a
// comparator, the largest part of a load otherwise. Integer keys, which the app never
// writes, take the plain stable sort.

import type { BoxFrame } from './box_frame';
import { compareKeys } from './key_index';

/** The frames sorted by key, integers first; frames of equal key in their given order. */
export function framesInKeyOrder(frames: readonly BoxFrame[]): BoxFrame[] {
  const integers: BoxFrame[] = [];
  const texts: BoxFrame[] = [];
  for (const frame of frames) (typeof frame.key === 'number' ? integers : texts).push(frame);
  integers.sort((a, b) => compareKeys(a.key, b.key));
  sortRange(texts, new Array<BoxFrame>(texts.length), 0, texts.length, 0);
  return integers.length === 0 ? texts : integers.concat(texts);
}

/** Below this many frames a range is sorted by insertion. */
const smallRange = 16;

/** The code unit of the frame's text key at `depth`, or -1 where the text has ended. */
function unitAt(frame: BoxFrame, depth: number): number {
  const key = frame.key as string;
  return depth < key.length ? key.charCodeAt(depth) : -1;
}

/**
 * Sorts frames[lo … hi-1], whose keys agree on their first `depth` code units, by the rest.
 * `spare` is scratch space of the same length as `frames`.
 */
function sortRange(frames: BoxFrame[], spare: BoxFrame[], lo: number, hi: number, depth: number) {
  let low: number;
  let high: number;
  for (;;) {
    if (hi - lo <= smallRange) {
      insertionSort(frames, lo, hi);
      return;
    }
    [low, high] = unitRange(frames, lo, hi, depth);
    if (low !== high) break;
    if (high === -1) return; // every key has ended: all equal, already in order
    depth++; // every key has this unit: look at the next one
  }

  // A counting sort on the unit at `depth`: bucket u - low holds the keys with unit u (the
  // keys that end here, unit -1, come first). Scattering in order keeps it stable.
  const starts = new Int32Array(high - low + 2);
  for (let i = lo; i < hi; i++) starts[unitAt(frames[i], depth) - low + 1]++;
  for (let b = 1; b < starts.length; b++) starts[b] += starts[b - 1];
  const next = starts.slice(0, -1);
  for (let i = lo; i < hi; i++) spare[lo + next[unitAt(frames[i], depth) - low]++] = frames[i];
  for (let i = lo; i < hi; i++) frames[i] = spare[i];
  // Keys that ended here are all one key, already in order.
  for (let b = low === -1 ? 1 : 0; b < starts.length - 1; b++) {
    if (starts[b + 1] - starts[b] > 1) {
      sortRange(frames, spare, lo + starts[b], lo + starts[b + 1], depth + 1);
    }
  }
}

/** The lowest and highest code unit at `depth` among frames[lo … hi-1]. */
function unitRange(frames: BoxFrame[], lo: number, hi: number, depth: number): [number, number] {
  let low = 0xffff;
  let high = -1;
  for (let i = lo; i < hi; i++) {
    const unit = unitAt(frames[i], depth);
    if (unit < low) low = unit;
    if (unit > high) high = unit;
  }
  return [low, high];
}

function insertionSort(frames: BoxFrame[], lo: number, hi: number): void {
  for (let i = lo + 1; i < hi; i++) {
    const frame = frames[i];
    const key = frame.key as string;
    let j = i - 1;
    for (; j >= lo && (frames[j].key as string) > key; j--) frames[j + 1] = frames[j];
    frames[j + 1] = frame;
  }
}
