/*
 * Drives the observer by hand: scrollTo moves the fake scroller and fires its event, runFrame runs
 * the queued frame callbacks, and the fake clock moves the rest timer. Reports are collected as
 * pairs of offset and scrolling flag. The fake clock must be in place before setUp, since the
 * observer reads Date.now and sets its timer when a scroll event comes.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { observeOffsetPerFrame } from './frame_scroll_offset';

// A scroller whose scrollTop reads are counted, and a hand-run animation frame.
function setUp() {
  const target = new EventTarget();
  let top = 0;
  let reads = 0;
  const element = Object.defineProperty(target, 'scrollTop', {
    get() {
      reads++;
      return top;
    },
  });
  const frames: FrameRequestCallback[] = [];
  // push returns the new length, so handles start at 1 and never equal the 0 that tells the
  // observer no frame is pending.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Deleting leaves a hole, so later handles keep their places.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => delete frames[id - 1]);
  const reports: [number, boolean][] = [];
  const stop = observeOffsetPerFrame(
    { scrollElement: element } as unknown as Virtualizer<Element, Element>,
    (offset, scrolling) => reports.push([offset, scrolling]),
  );
  return {
    scrollTo(next: number) {
      top = next;
      element.dispatchEvent(new Event('scroll'));
    },
    runFrame() {
      const pending = frames.splice(0);
      pending.forEach((callback) => callback?.(0));
    },
    reads: () => reads,
    reports,
    stop: stop!,
  };
}

describe('observeOffsetPerFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads the position once a frame however many scroll events came, and ends at rest', () => {
    const grid = setUp();
    grid.scrollTo(10);
    grid.scrollTo(20);
    grid.scrollTo(30);
    expect(grid.reads()).toBe(0);
    grid.runFrame();
    expect(grid.reads()).toBe(1);
    expect(grid.reports).toEqual([[30, true]]);
    grid.scrollTo(45);
    grid.runFrame();
    vi.advanceTimersByTime(150);
    expect(grid.reports).toEqual([
      [30, true],
      [45, true],
      [45, false],
    ]);
  });

  it('counts scrolling over only once no scroll event has come for the whole rest time', () => {
    const grid = setUp();
    // Scroll events come at 0, 100, 200 and 300 ms. The timer fires at 150, 250 and 350, finds 50
    // ms of quiet each time and re-arms for 100 more, so the rest is due at 450: the loop ends at
    // 400, and 49 + 1 ms reach it.
    for (let at = 0; at < 400; at += 100) {
      grid.scrollTo(at);
      grid.runFrame();
      vi.advanceTimersByTime(100);
    }
    expect(grid.reports.some(([, scrolling]) => !scrolling)).toBe(false);
    vi.advanceTimersByTime(49);
    expect(grid.reports.at(-1)).toEqual([300, true]);
    vi.advanceTimersByTime(1);
    expect(grid.reports.at(-1)).toEqual([300, false]);
    expect(grid.reports.filter(([, scrolling]) => !scrolling)).toHaveLength(1);
  });

  it('reports nothing after it is stopped', () => {
    const grid = setUp();
    grid.scrollTo(10);
    grid.stop();
    // The frame asked for before the stop must have been cancelled, or this would report 10.
    grid.runFrame();
    vi.advanceTimersByTime(1000);
    grid.scrollTo(20);
    grid.runFrame();
    expect(grid.reports).toEqual([]);
  });
});
