import { describe, expect, it } from 'vitest';

import { FifoQueue } from './fifo_queue';

describe('FifoQueue', () => {
  it('hands items back oldest first across many pushes and shifts, dropping spent slots', () => {
    const queue = new FifoQueue<number>();
    const model: number[] = [];
    let next = 0;
    // Runs of pushes longer than runs of shifts: the spent front passes the drop point
    // several times while the queue never empties.
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 300; i++) {
        queue.push(next);
        model.push(next++);
      }
      for (let i = 0; i < 250; i++) expect(queue.shift()).toBe(model.shift());
      expect(queue.length).toBe(model.length);
    }
    expect(queue.toArray()).toEqual(model);
    expect([...queue]).toEqual(model);
    expect(queue.find((n) => n % 1000 === 999)).toBe(model.find((n) => n % 1000 === 999));
    while (model.length > 0) expect(queue.shift()).toBe(model.shift());
    expect(queue.shift()).toBeUndefined();
    queue.push(7);
    expect(queue.toArray()).toEqual([7]);
  });
});
