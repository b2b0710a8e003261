/*
 * Tests the speed measurement and the choice of rows separately, with hand-made frame times and
 * row sets, so no grid, scroll event or real clock is involved.
 */
import { describe, expect, it } from 'vitest';

import { rowsLetGo, ScrollSpeed } from './virtual_grid_fling_hold';

/**
 * At this height a fling starts above 2 × 650 = 1300 px a second: 10 px per 16 ms frame is 625, 40
 * px is 2500.
 */
const screen = 650;

describe('ScrollSpeed', () => {
  it.each([
    // [offsets a frame (16 ms) apart, fling?]
    [[0, 10, 20], false],
    [[0, 40, 80], true],
    [[400], false], // one frame: nothing to measure a speed by
  ] as const)('offsets %j: fling %s', (offsets, fling) => {
    const speed = new ScrollSpeed();
    offsets.forEach((offset, frame) => speed.note(offset, frame * 16, true));
    expect(speed.isFling(screen)).toBe(fling);
  });

  it('is at rest, and holds nothing, once scrolling is over', () => {
    const speed = new ScrollSpeed();
    speed.note(0, 0, true);
    speed.note(400, 16, true);
    expect(speed.isFling(screen)).toBe(true);
    speed.note(400, 200, false);
    expect(speed.isFling(screen)).toBe(false);
  });
});

describe('rowsLetGo', () => {
  it.each([
    ['slow: every built row', [1], [1, 2, 3], false, [1, 2, 3]],
    ['fling: only rows let go before', [1, 2], [2, 3, 4], true, [2]],
    ['a row no longer built is forgotten', [1, 2], [2, 3], false, [2, 3]],
    ['a row back during a fling waits again', [], [1], true, []],
  ] as const)('%s', (_, before, built, fling, expected) => {
    // The result set follows the order of `built`, so the spread array can be compared directly.
    expect([...rowsLetGo(new Set(before), built, fling)]).toEqual(expected);
  });
});
