/*
 * Pins down the pager's arithmetic by calling its pure functions with plain numbers, so no DOM or
 * rendering is needed. The drag cases chain them as a real gesture does: a drag gives a position,
 * and that position gives both the pages present and the page to settle on.
 */
import { describe, expect, it } from 'vitest';

import { dragPosition, presentPages, settleTarget, stepTarget } from './pager_motion';

describe('pages present on screen', () => {
  it.each([
    { position: 3, count: 10, pages: [3] },
    { position: 3.25, count: 10, pages: [3, 4] },
    { position: 2.75, count: 10, pages: [2, 3] },
    { position: -0.1, count: 10, pages: [0] },
    { position: 9.1, count: 10, pages: [9] },
    { position: 0, count: 1, pages: [0] },
    { position: 0, count: 0, pages: [] },
  ])('at $position of $count: $pages', ({ position, count, pages }) => {
    // Stretched positions are clamped to real indexes: 9.1 of 10 spans 9 to 10, and 10 is cut back
    // to 9.
    expect(presentPages(position, count)).toEqual(pages);
  });
});

describe('a drag', () => {
  it('given up short of half a page springs back and leaves only the page it began on', () => {
    for (const drag of [0.3, -0.3]) {
      const during = dragPosition(4, drag, 10);
      expect(presentPages(during, 10)).toHaveLength(2);
      // Speed 0.2 is below the fling threshold, so the nearer page wins: both 4.3 and 3.7 settle
      // on 4.
      const rest = settleTarget(during, 0.2 * Math.sign(drag), 10);
      expect(rest).toBe(4);
      expect(presentPages(rest, 10)).toEqual([4]);
    }
  });

  it.each([
    { name: 'past half a page moves on', drag: 0.6, velocity: 0, rest: 5 },
    { name: 'past half a page backwards moves back', drag: -0.6, velocity: 0, rest: 3 },
    { name: 'a short fling moves on', drag: 0.1, velocity: 2, rest: 5 },
    { name: 'a fling reversed at the end springs back', drag: 0.4, velocity: -2, rest: 4 },
    { name: 'a long drag flung back stops at the neighbour', drag: -0.7, velocity: 3, rest: 4 },
  ])('$name', ({ drag, velocity, rest }) => {
    // A fling counts from the current position, not the starting page: 4.4 flung back gives
    // ceil(4.4) - 1 = 4.
    expect(settleTarget(dragPosition(4, drag, 10), velocity, 10)).toBe(rest);
  });

  it.each([
    { name: 'before the first page', start: 0, drag: -0.9, velocity: -5, count: 10, page: 0 },
    { name: 'after the last page', start: 9, drag: 0.9, velocity: 5, count: 10, page: 9 },
    { name: 'on a list of one', start: 0, drag: 0.9, velocity: 5, count: 1, page: 0 },
  ])('$name stretches a little and comes back, showing no other page', (c) => {
    const during = dragPosition(c.start, c.drag, c.count);
    // The stretch is capped at 0.15 (0.9 * 0.25 = 0.225 before the cap); 0.16 leaves room for
    // floating-point rounding.
    expect(Math.abs(during - c.page)).toBeLessThan(0.16);
    expect(presentPages(during, c.count)).toEqual([c.page]);
    expect(settleTarget(during, c.velocity, c.count)).toBe(c.page);
  });

  it('arrow keys stop at either end', () => {
    expect(stepTarget(0, -1, 5)).toBe(0);
    expect(stepTarget(4, 1, 5)).toBe(4);
    expect(stepTarget(2, 1, 5)).toBe(3);
  });
});
