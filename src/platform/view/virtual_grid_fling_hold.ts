// Which built rows of the toolkit's grid may fetch their pictures while the grid scrolls: during
// a fling, rows only fly past, and a request started for them would move a picture no one sees.
// A row built while the grid moves faster than `flingScreensPerSecond` screens a second waits;
// once the grid moves slower (or rests), every row built then may fetch.
//
// Invariant: a row once let go stays let go for as long as it stays built, so slowing down or
// speeding up never takes back a request already started; a row no longer built is forgotten,
// so one that comes back is judged afresh by the speed it comes back at. A grid at rest, and
// the first frame of any move (nothing to measure its speed by), holds nothing back; rows held
// by a fling are let go in the frame the grid drops below fling speed, not only at the next row.
import type { Virtualizer } from '@tanstack/react-virtual';

import { observeOffsetPerFrame } from './frame_scroll_offset';

/**
 * Faster than this (screens of the grid's own height a second) a row crosses the screen in
 * under half a second: too little for its picture to arrive over a phone's link and be looked
 * at before it leaves.
 */
export const flingScreensPerSecond = 2;

interface Sample {
  offset: number;
  at: number;
}

/** The grid's scroll speed, from the offsets it reads once per frame. */
export class ScrollSpeed {
  private last: Sample | undefined;
  /** Pixels per millisecond between the last two frames; 0 at rest. */
  pxPerMs = 0;

  note(offset: number, at: number, scrolling: boolean): void {
    if (!scrolling) {
      this.last = undefined;
      this.pxPerMs = 0;
      return;
    }
    const last = this.last;
    if (last && at > last.at) this.pxPerMs = Math.abs(offset - last.offset) / (at - last.at);
    this.last = { offset, at };
  }

  /** True while the grid moves faster than a fling for a screen of `screenHeight` px. */
  isFling(screenHeight: number): boolean {
    return this.pxPerMs * 1000 > flingScreensPerSecond * screenHeight;
  }
}

/** The rows let go after a render that builds `built`, given those let go before it. */
export function rowsLetGo(
  before: ReadonlySet<number>,
  built: readonly number[],
  fling: boolean,
): Set<number> {
  return new Set(built.filter((row) => !fling || before.has(row)));
}

/** The grid's memory of its rows let go; one per grid, updated as each render builds rows. */
export class FlingHold {
  readonly speed = new ScrollSpeed();
  private letGo: ReadonlySet<number> = new Set();
  private holding = false;
  private screenHeight = 0;

  /** `wake` re-renders the grid: called when a fling that holds rows back has slowed down. */
  constructor(private readonly wake: () => void) {}

  /** Takes the rows this render builds; answers which of them may fetch. */
  update(built: readonly number[], screenHeight: number): ReadonlySet<number> {
    this.screenHeight = screenHeight;
    this.letGo = rowsLetGo(this.letGo, built, this.speed.isFling(screenHeight));
    this.holding = this.letGo.size < built.length;
    return this.letGo;
  }

  /** The grid's offset observer: the per-frame one, timing each frame's offset for the speed. */
  readonly observe = <S extends Element>(
    instance: Virtualizer<S, Element>,
    report: (offset: number, isScrolling: boolean) => void,
  ) =>
    observeOffsetPerFrame(instance, (offset, scrolling) => {
      this.speed.note(offset, performance.now(), scrolling);
      report(offset, scrolling);
      if (this.holding && !this.speed.isFling(this.screenHeight)) {
        this.holding = false;
        this.wake();
      }
    });
}
