// The index of one open box: key -> the key's latest live frame. It starts from the keys of
// the loaded file (a LoadedTable, which keeps them in the file image) and a hash map for the
// keys changed since, which is all that `get`, `put` and `delete` need. The first ordered
// read (walking the keys, the n-th key) sorts the keys once into an array, which serves
// ordered reads while no key comes or goes; the first key added or removed after that fills
// the ordered skip list (KeyIndex) from the array in one pass, and from then on every
// operation goes to it. A box only read and written by key never sorts; one only read in
// order never builds the list.
//
// Invariants:
// - Exactly one of "`loaded` and `changed`" and `ordered` is in use. Before the switch a key
//   is in at most one of `loaded` and `changed`: a key put again moves to `changed`.
// - While `sorted` is set it holds exactly the keys present, in key order.

import type { BoxFrame, BoxKey } from './box_frame';
import type { FrameSpans } from './compaction_copy';
import { KeyIndex } from './key_index';
import { keysInOrder } from './key_order';
import type { LoadedTable } from './loaded_table';

export class BoxIndex {
  private changed: Map<BoxKey, BoxFrame> | undefined = new Map();
  private sorted: BoxKey[] | undefined;
  private ordered: KeyIndex<BoxFrame> | undefined;

  constructor(private loaded?: LoadedTable) {}

  get size(): number {
    if (this.changed === undefined) return this.ordered!.size;
    return this.changed.size + (this.loaded?.size ?? 0);
  }

  has(key: BoxKey): boolean {
    if (this.changed === undefined) return this.ordered!.has(key);
    return this.changed.has(key) || (this.loaded?.has(key) ?? false);
  }

  get(key: BoxKey): BoxFrame | undefined {
    if (this.changed === undefined) return this.ordered!.get(key);
    return this.changed.get(key) ?? this.loaded?.get(key);
  }

  /** Adds the key or replaces its frame; returns the frame replaced, if any. */
  set(key: BoxKey, frame: BoxFrame): BoxFrame | undefined {
    const changed = this.changed;
    if (changed === undefined) return this.ordered!.set(key, frame);
    const previous = changed.get(key) ?? this.loaded?.remove(key);
    if (previous === undefined && this.sorted !== undefined) {
      return this.toSkipList().set(key, frame);
    }
    changed.set(key, frame);
    return previous;
  }

  /** Removes the key; returns its frame, or undefined when it was absent. */
  delete(key: BoxKey): BoxFrame | undefined {
    const changed = this.changed;
    if (changed === undefined) return this.ordered!.delete(key);
    if (!this.has(key)) return undefined;
    if (this.sorted !== undefined) return this.toSkipList().delete(key);
    const previous = changed.get(key);
    if (previous === undefined) return this.loaded!.remove(key);
    changed.delete(key);
    return previous;
  }

  /**
   * Every frame, for a compaction: those made, in one array, and the loaded ones never made,
   * as spans of the box file (with their table entries, for moveLoaded).
   */
  compactionParts(): {
    frames: BoxFrame[];
    loaded: { entries: Int32Array; spans: FrameSpans } | undefined;
  } {
    if (this.changed === undefined)
      return { frames: [...this.ordered!.values()], loaded: undefined };
    const frames: BoxFrame[] = [];
    this.loaded?.collectMade(frames);
    for (const frame of this.changed.values()) frames.push(frame);
    return { frames, loaded: this.loaded?.unmadeSpans() };
  }

  /** Records where a compaction put the loaded frames that compactionParts gave as spans. */
  moveLoaded(entries: Int32Array, offsets: Int32Array): void {
    this.loaded!.moveEntries(entries, offsets);
  }

  /** Every frame, in no particular order. */
  *frames(): IterableIterator<BoxFrame> {
    if (this.changed === undefined) {
      yield* this.ordered!.values();
      return;
    }
    if (this.loaded !== undefined) yield* this.loaded.values();
    yield* this.changed.values();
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
      const keys = this.loaded?.keys() ?? [];
      for (const key of this.changed!.keys()) keys.push(key);
      this.sorted = keysInOrder(keys);
    }
    return this.sorted;
  }

  private toSkipList(): KeyIndex<BoxFrame> {
    const keys = this.sortedKeys();
    const ordered = new KeyIndex<BoxFrame>();
    ordered.fill(
      keys,
      keys.map((key) => this.get(key)!),
    );
    this.ordered = ordered;
    this.changed = undefined;
    this.loaded = undefined;
    this.sorted = undefined;
    return ordered;
  }
}
