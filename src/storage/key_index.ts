// The ordered index of a box: a map from key to value kept in key order by a skip list with
// counted links, so lookup, insertion, removal and access to the n-th key are logarithmic.
//
// Key order: every integer key before every text key; integers numerically; texts by their
// UTF-16 code units one by one, a prefix first (which is exactly JavaScript's `<` on strings).
//
// Invariants (hold between calls):
// - Level 0 links every node once, in strictly ascending key order; a node linked at level
//   i > 0 is linked at every level below i, and each level is a sub-sequence of level 0.
// - 1 <= height <= maxLevels (12); the head has a link at every level, the links at levels
//   >= height are null. A node's level count never exceeds height.
// - span[i] of a node (or the head) is the number of level-0 steps its level-i link covers:
//   rank(next) - rank(node), where the head has rank 0 and the n-th node rank n. A null link
//   covers the rest of the list: size - rank(node).
// - size is the number of nodes.
//
// A new node's level is 1 plus the number of consecutive heads of the coin, capped at
// maxLevels and at height + 1, so the list grows by at most one level per insertion.

import type { BoxKey } from './box_frame';

export const maxLevels = 12;

/** Returns true for heads; must be fair for the logarithmic bounds to hold. */
export type CoinFlip = () => boolean;

const fairCoin: CoinFlip = () => Math.random() < 0.5;

/** Negative when a sorts before b, 0 when equal, positive after. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    return typeof b === 'number' ? a - b : -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface IndexNode<V> {
  readonly key: BoxKey;
  value: V;
  readonly next: (IndexNode<V> | null)[];
  readonly span: number[];
}

export class KeyIndex<V> {
  private readonly head: IndexNode<V>;
  private _height = 1;
  private _size = 0;

  constructor(private readonly coin: CoinFlip = fairCoin) {
    this.head = {
      key: 0,
      value: undefined as V,
      next: new Array<IndexNode<V> | null>(maxLevels).fill(null),
      span: new Array<number>(maxLevels).fill(0),
    };
  }

  get size(): number {
    return this._size;
  }

  /** Number of levels in use, 1 … maxLevels. */
  get height(): number {
    return this._height;
  }

  get(key: BoxKey): V | undefined {
    const node = this.findPredecessor(key).next[0];
    return node !== null && compareKeys(node.key, key) === 0 ? node.value : undefined;
  }

  has(key: BoxKey): boolean {
    const node = this.findPredecessor(key).next[0];
    return node !== null && compareKeys(node.key, key) === 0;
  }

  /** Adds the key or replaces its value; returns the value replaced, if any. */
  set(key: BoxKey, value: V): V | undefined {
    const update = new Array<IndexNode<V>>(maxLevels);
    const rank = new Array<number>(maxLevels);
    let node = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      rank[i] = i === this._height - 1 ? 0 : rank[i + 1];
      for (let next = node.next[i]; next !== null && compareKeys(next.key, key) < 0;) {
        rank[i] += node.span[i];
        node = next;
        next = node.next[i];
      }
      update[i] = node;
    }

    const found = node.next[0];
    if (found !== null && compareKeys(found.key, key) === 0) {
      const previous = found.value;
      found.value = value;
      return previous;
    }

    const level = this.drawLevel();
    if (level > this._height) {
      // Only ever one new level: its head link covers the whole list so far.
      update[this._height] = this.head;
      rank[this._height] = 0;
      this.head.span[this._height] = this._size;
      this._height = level;
    }

    const created: IndexNode<V> = {
      key,
      value,
      next: new Array<IndexNode<V> | null>(level),
      span: new Array<number>(level),
    };
    const before = rank[0];
    for (let i = 0; i < level; i++) {
      const left = update[i];
      created.next[i] = left.next[i];
      left.next[i] = created;
      created.span[i] = left.span[i] - (before - rank[i]);
      left.span[i] = before - rank[i] + 1;
    }
    for (let i = level; i < this._height; i++) update[i].span[i]++;
    this._size++;
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: BoxKey): V | undefined {
    const update = new Array<IndexNode<V>>(maxLevels);
    let node = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      for (let next = node.next[i]; next !== null && compareKeys(next.key, key) < 0;) {
        node = next;
        next = node.next[i];
      }
      update[i] = node;
    }

    const found = node.next[0];
    if (found === null || compareKeys(found.key, key) !== 0) return undefined;

    for (let i = 0; i < this._height; i++) {
      const left = update[i];
      if (left.next[i] === found) {
        left.span[i] += found.span[i] - 1;
        left.next[i] = found.next[i];
      } else {
        left.span[i]--;
      }
    }
    while (this._height > 1 && this.head.next[this._height - 1] === null) this._height--;
    this._size--;
    return found.value;
  }

  /** The n-th entry in key order, counting from 0; undefined when n is not below size. */
  entryAt(n: number): [BoxKey, V] | undefined {
    if (!Number.isInteger(n) || n < 0 || n >= this._size) return undefined;
    const target = n + 1;
    let node = this.head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      for (let next = node.next[i]; next !== null && rank + node.span[i] <= target;) {
        rank += node.span[i];
        node = next;
        next = node.next[i];
      }
      if (rank === target) return [node.key, node.value];
    }
    return undefined;
  }

  /**
   * Walks the keys in key order.
   * REQUIRES: the index is not changed while the walk is in progress (copy it first).
   */
  *keys(): IterableIterator<BoxKey> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  /** Walks the values in key order. REQUIRES: as for keys(). */
  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }

  /** The last node whose key sorts before `key` (the head when none does). */
  private findPredecessor(key: BoxKey): IndexNode<V> {
    let node = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      for (let next = node.next[i]; next !== null && compareKeys(next.key, key) < 0;) {
        node = next;
        next = node.next[i];
      }
    }
    return node;
  }

  private drawLevel(): number {
    const limit = Math.min(maxLevels, this._height + 1);
    let level = 1;
    while (level < limit && this.coin()) level++;
    return level;
  }
}
