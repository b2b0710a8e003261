// A first-in first-out queue whose push and shift take constant time (amortised), for the
// pending changes of a box: a burst of unawaited puts queues every change at once, and
// Array.prototype.shift, which moves every later item, made such a burst quadratic.
//
// Invariant: the items are the slots `head` … end of `slots`, oldest first. The slots before
// `head` hold nothing and are dropped once they are at least half of the array, so each item
// is moved at most once more in its life and memory stays within twice the live items.

const dropAfter = 1024;

export class FifoQueue<T> implements Iterable<T> {
  private slots: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.slots.length - this.head;
  }

  push(item: T): void {
    this.slots.push(item);
  }

  /** Removes and returns the oldest item; undefined when the queue is empty. */
  shift(): T | undefined {
    if (this.head === this.slots.length) return undefined;
    const item = this.slots[this.head];
    this.slots[this.head++] = undefined;
    if (this.head === this.slots.length) {
      this.slots.length = 0;
      this.head = 0;
    } else if (this.head >= dropAfter && 2 * this.head >= this.slots.length) {
      this.slots.splice(0, this.head);
      this.head = 0;
    }
    return item;
  }

  /** The oldest item that satisfies `test`. */
  find(test: (item: T) => boolean): T | undefined {
    for (let i = this.head; i < this.slots.length; i++) {
      const item = this.slots[i] as T;
      if (test(item)) return item;
    }
    return undefined;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = this.head; i < this.slots.length; i++) yield this.slots[i] as T;
  }

  /** The items, oldest first, as a new array. */
  toArray(): T[] {
    return this.slots.slice(this.head) as T[];
  }
}
