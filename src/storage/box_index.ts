// The index of one open box: key -> the key's latest live frame. It starts as a plain hash
// map, which is all that `get`, `put` and `delete` need, and becomes the ordered skip list
// (KeyIndex) the first time an ordered operation asks for it: walking the keys, the n-th key.
// A box that is only read and written by key never pays for sorting its keys.
//
// Invariant: exactly one of `map` and `ordered` is set. Before the switch `map` holds every
// key; the switch sorts them once (a stable radix sort, frame_order) and fills the skip list
// in one pass, after which every operation goes to `ordered` and `map` is dropped.

import type { BoxFrame, BoxKey } from './box_frame';
import { framesInKeyOrder } from './frame_order';
import { KeyIndex } from './key_index';

export class BoxIndex {
  private map: Map<BoxKey, BoxFrame> | undefined;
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
    map.set(key, frame);
    return previous;
  }

  /** Removes the key; returns its frame, or undefined when it was absent. */
  delete(key: BoxKey): BoxFrame | undefined {
    const map = this.map;
    if (map === undefined) return this.ordered!.delete(key);
    const previous = map.get(key);
    if (previous !== undefined) map.delete(key);
    return previous;
  }

  /** Every frame, in no particular order. */
  frames(): Iterable<BoxFrame> {
    return this.map !== undefined ? this.map.values() : this.ordered!.values();
  }

  /** The n-th key in key order, from 0; undefined when n is not below size. */
  keyAt(n: number): BoxKey | undefined {
    return this.inOrder().entryAt(n)?.[0];
  }

  /** Walks the keys in key order. REQUIRES: the index is not changed during the walk. */
  keys(): IterableIterator<BoxKey> {
    return this.inOrder().keys();
  }

  private inOrder(): KeyIndex<BoxFrame> {
    if (this.ordered !== undefined) return this.ordered;
    const frames = framesInKeyOrder([...this.map!.values()]);
    const ordered = new KeyIndex<BoxFrame>();
    ordered.fill(
      frames.map((frame) => frame.key),
      frames,
    );
    this.ordered = ordered;
    this.map = undefined;
    return ordered;
  }
}
