// The ordered index of a box: a map from key to value kept in key order by a skip list with
// counted links, so insertion, removal and access to the n-th key are logarithmic, beside a
// hash map from key to node that makes lookup constant-time.
//
// Key order: every integer key before every text key; integers numerically; texts by their
// UTF-16 code units one by one, a prefix first (which is exactly JavaScript's `<` on strings).
//
// Invariants (hold between calls):
// - `nodes` and the skip list hold exactly the same keys: `nodes` maps each key to the node
//   that level 0 links for it. Every change goes through set, delete or fill, which update
//   both before they return.
// - Level 0 links every node once, in strictly ascending key order; a node linked at level
//   i > 0 is linked at every level below i, and each level is a sub-sequence of level 0.
// - 1 <= height <= maxLevels (12); the head has a link at every level, the links at levels
//   >= height are null. A node's level count never exceeds height.
// - span(node, i) is the number of level-0 steps the node's (or the head's) level-i link
//   covers: rank(next) - rank(node), where the head has rank 0 and the n-th node rank n. A
//   null link covers the rest of the list: size - rank(node).
// - size is the number of nodes.
//
// A new node's level is 1 plus the number of consecutive heads of the coin, capped at
// maxLevels and at height + 1, so the list grows by at most one level per insertion. `fill`
// draws the levels of sorted keys with the same rule in the same order, so it builds the very
// list that inserting those keys one by one, in key order, would build with the same coin.
//
// Keys are valid box keys (integers or texts): the hash map and the key order agree on them
// (NaN, the one number they would disagree on, is refused before a key reaches the index).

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
  /**
   * The node's links, two slots per level it is linked at: slot 2i the next node at level i,
   * slot 2i + 1 that link's span. One array rather than two halves the arrays per node.
   */
  readonly links: (IndexNode<V> | null | number)[];
}

function nextOf<V>(node: IndexNode<V>, level: number): IndexNode<V> | null {
  return node.links[2 * level] as IndexNode<V> | null;
}

function spanOf<V>(node: IndexNode<V>, level: number): number {
  return node.links[2 * level + 1] as number;
}

function link<V>(node: IndexNode<V>, level: number, next: IndexNode<V> | null, span: number) {
  node.links[2 * level] = next;
  node.links[2 * level + 1] = span;
}

function newNode<V>(key: BoxKey, value: V, levels: number): IndexNode<V> {
  const links = new Array<IndexNode<V> | null | number>(2 * levels);
  for (let i = 0; i < levels; i++) {
    links[2 * i] = null;
    links[2 * i + 1] = 0;
  }
  return { key, value, links };
}

export class KeyIndex<V> {
  private readonly head: IndexNode<V>;
  private readonly nodes = new Map<BoxKey, IndexNode<V>>();
  private _height = 1;
  private _size = 0;

  constructor(private readonly coin: CoinFlip = fairCoin) {
    this.head = newNode(0, undefined as V, maxLevels);
  }

  get size(): number {
    return this._size;
  }

  /** Number of levels in use, 1 … maxLevels. */
  get height(): number {
    return this._height;
  }

  get(key: BoxKey): V | undefined {
    return this.nodes.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.nodes.has(key);
  }

  /** Adds the key or replaces its value; returns the value replaced, if any. */
  set(key: BoxKey, value: V): V | undefined {
    const found = this.nodes.get(key);
    if (found !== undefined) {
      const previous = found.value;
      found.value = value;
      return previous;
    }

    const update = new Array<IndexNode<V>>(maxLevels);
    const rank = new Array<number>(maxLevels);
    let node = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      rank[i] = i === this._height - 1 ? 0 : rank[i + 1];
      for (let next = nextOf(node, i); next !== null && compareKeys(next.key, key) < 0;) {
        rank[i] += spanOf(node, i);
        node = next;
        next = nextOf(node, i);
      }
      update[i] = node;
    }

    const level = this.drawLevel();
    if (level > this._height) {
      // Only ever one new level: its head link covers the whole list so far.
      update[this._height] = this.head;
      rank[this._height] = 0;
      link(this.head, this._height, null, this._size);
      this._height = level;
    }

    const created = newNode(key, value, level);
    const before = rank[0];
    for (let i = 0; i < level; i++) {
      const left = update[i];
      link(created, i, nextOf(left, i), spanOf(left, i) - (before - rank[i]));
      link(left, i, created, before - rank[i] + 1);
    }
    for (let i = level; i < this._height; i++)
      update[i].links[2 * i + 1] = spanOf(update[i], i) + 1;
    this.nodes.set(key, created);
    this._size++;
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: BoxKey): V | undefined {
    const found = this.nodes.get(key);
    if (found === undefined) return undefined;

    let node = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      for (let next = nextOf(node, i); next !== null && compareKeys(next.key, key) < 0;) {
        node = next;
        next = nextOf(node, i);
      }
      if (nextOf(node, i) === found) {
        link(node, i, nextOf(found, i), spanOf(node, i) + spanOf(found, i) - 1);
      } else {
        node.links[2 * i + 1] = spanOf(node, i) - 1;
      }
    }
    while (this._height > 1 && nextOf(this.head, this._height - 1) === null) this._height--;
    this.nodes.delete(key);
    this._size--;
    return found.value;
  }

  /**
   * Builds the index from `keys` and their `values` in one pass, linking each level from left
   * to right as it goes.
   * REQUIRES: the index is empty; `keys` ascend strictly in key order.
   */
  fill(keys: readonly BoxKey[], values: readonly V[]): void {
    if (this._size !== 0) throw new Error('KeyIndex.fill needs an empty index.');
    const last = new Array<IndexNode<V>>(maxLevels).fill(this.head);
    const lastRank = new Array<number>(maxLevels).fill(0);
    for (let n = 0; n < keys.length; n++) {
      const key = keys[n];
      if (n > 0 && !(compareKeys(keys[n - 1], key) < 0)) {
        throw new Error('KeyIndex.fill needs keys in strictly ascending key order.');
      }
      const level = this.drawLevel();
      if (level > this._height) this._height = level;
      const node = newNode(key, values[n], level);
      const rank = n + 1;
      for (let i = 0; i < level; i++) {
        link(last[i], i, node, rank - lastRank[i]);
        last[i] = node;
        lastRank[i] = rank;
      }
      this.nodes.set(key, node);
    }
    this._size = keys.length;
    // The last node of each level links to the end, covering what follows it.
    for (let i = 0; i < this._height; i++) link(last[i], i, null, this._size - lastRank[i]);
  }

  /** The n-th entry in key order, counting from 0; undefined when n is not below size. */
  entryAt(n: number): [BoxKey, V] | undefined {
    if (!Number.isInteger(n) || n < 0 || n >= this._size) return undefined;
    const target = n + 1;
    let node = this.head;
    let rank = 0;
    for (let i = this._height - 1; i >= 0; i--) {
      for (let next = nextOf(node, i); next !== null && rank + spanOf(node, i) <= target;) {
        rank += spanOf(node, i);
        node = next;
        next = nextOf(node, i);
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
    for (let node = nextOf(this.head, 0); node !== null; node = nextOf(node, 0)) yield node.key;
  }

  /** Walks the values in key order. REQUIRES: as for keys(). */
  *values(): IterableIterator<V> {
    for (let node = nextOf(this.head, 0); node !== null; node = nextOf(node, 0)) yield node.value;
  }

  private drawLevel(): number {
    const limit = Math.min(maxLevels, this._height + 1);
    let level = 1;
    while (level < limit && this.coin()) level++;
    return level;
  }
}
