// The index of one open box: key -> the key's latest live frame. It starts as a plain hash
// map, which is all that `get`, `put` and `delete` need. The first ordered read (walking the
// keys, the n-th key) sorts the keys once into an array, which serves ordered reads while no
// key comes or goes; the first key added or removed after that fills the ordered skip list
// (KeyIndex) from the array in one pass, and from then on every operation goes to it. A box
// only read and written by key never sorts; one only read in order never builds the list.
//
// Invariant: exactly one of `map` and `ordered` is set. While `map` is, `sorted` (when set)
// holds exactly its keys in key order. Once `ordered` is set, `map` and `sorted` are dropped.

import type { BoxFrame, BoxKey } from './box_frame';
import { framesInKeyOrder } from './frame_order';
import { KeyIndex } from './key_index';

export class BoxIndex {
  private map: Map<BoxKey, BoxFrame> | undefined;
  private sorted: BoxKey[] | undefined;
  private ordered: KeyIndex<BoxFrame> | undefined;

  /** REQUIRES: each frame of `frames` is live and the latest of its key. */
  constructor(frames: Map<BoxKey, BoxFrame> = new Map()) {
    this.map = frames;
  }

  get size(): number {
    return this.map !== undefined ? this.map.size : this.ordered!.size;
  }

  has(key: BoxKey): boolean {
    return this.map !== undefined ? this.map.has(key) : this.ordered!.has(key);
  }

  get(key: BoxKey): BoxFrame | undefined {
    return this.map !== undefined ? this.map.get(key) : this.ordered!.get(key);
  }

  /** Adds the key or replaces its frame; returns the frame replaced, if any. */
  set(key: BoxKey, frame: BoxFrame): BoxFrame | undefined {
    const map = this.map;
    if (map === undefined) return this.ordered!.set(key, frame);
    const previous = map.get(key);
    if (previous === undefined && this.sorted !== undefined)
      return this.toSkipList().set(key, frame);
    map.set(key, frame);
    return previous;
  }

  /** Removes the key; returns its frame, or undefined when it was absent. */
  delete(key: BoxKey): BoxFrame | undefined {
    const map = this.map;
    if (map === undefined) return this.ordered!.delete(key);
    const previous = map.get(key);
    if (previous === undefined) return undefined;
    if (this.sorted !== undefined) return this.toSkipList().delete(key);
    map.delete(key);
    return previous;
  }

  /** Every frame, in no particular order. */
  frames(): Iterable<BoxFrame> {
    return this.map !== undefined ? this.map.values() : this.ordered!.values();
  }

  /** The n-th key in key order, from 0; undefined when n is not below size. */
  keyAt(n: number): BoxKey | undefined {
    if (this.ordered !== undefined) return this.ordered.entryAt(n)?.[0];
    if (!Number.isInteger(n) || n < 0) return undefined;
    return this.sortedKeys()[n];
  }

  /** Walks the keys in key order. REQUIRES: the index is not changed during the walk. */
  keys(): IterableIterator<BoxKey> {
    return this.ordered !== undefined ? this.ordered.keys() : this.sortedKeys().values();
  }

  private sortedKeys(): BoxKey[] {
    if (this.sorted === undefined) {
      this.sorted = framesInKeyOrder([...this.map!.values()]).map((frame) => frame.key);
    }
    return this.sorted;
  }

  private toSkipList(): KeyIndex<BoxFrame> {
    const map = this.map!;
    const keys = this.sortedKeys();
    const ordered = new KeyIndex<BoxFrame>();
    ordered.fill(
      keys,
      keys.map((key) => map.get(key)!),
    );
    this.ordered = ordered;
    this.map = undefined;
    this.sorted = undefined;
    return ordered;
  }
}
