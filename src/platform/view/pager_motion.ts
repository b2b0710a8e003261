// The pager's geometry and gesture rules, kept free of the DOM so they can be checked on
// their own. A position is measured in pages: 2 means page 2 fills the viewport, 2.25 means
// a quarter of page 3 has come in from the right.
//
// Invariants: a page is present exactly while some part of it is on screen, so at a whole
// position one page is present and between two whole positions the two neighbours are;
// present pages are always listed in ascending order and always lie in 0..count-1; a drag
// may stretch past either end but every settle target is a real page.

/** Share of a page a drag must cover, without a fling, to move on to the neighbour. */
const settleShare = 0.5;
/** Speed, in pages per second, above which a release counts as a fling. */
const flingSpeed = 0.8;
/** How much of a drag past either end shows as movement (a rubber band, not a move). */
const edgeResistance = 0.25;
/** The largest stretch past an end, in pages. */
const edgeLimit = 0.15;

/** Indexes of the pages with any part on screen at `position`, ascending. */
export function presentPages(position: number, count: number): number[] {
  if (count <= 0) return [];
  const first = Math.max(0, Math.floor(position));
  const last = Math.min(count - 1, Math.ceil(position));
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  // Past either end only the end page shows, stretched away from the edge.
  return pages.length > 0 ? pages : [position < 0 ? 0 : count - 1];
}

/** Position while a finger or mouse that started at `startPosition` has moved `dragPages`. */
export function dragPosition(startPosition: number, dragPages: number, count: number): number {
  const raw = startPosition + dragPages;
  const last = Math.max(0, count - 1);
  if (raw < 0) return -Math.min(edgeLimit, -raw * edgeResistance);
  if (raw > last) return last + Math.min(edgeLimit, (raw - last) * edgeResistance);
  return raw;
}

/**
 * The page a released drag comes to rest on. `velocity` is in pages per second, positive
 * towards higher pages. A fling moves on in its own direction; a slow release goes to the
 * nearer page, so a drag given up short of half a page springs back to where it began.
 */
export function settleTarget(position: number, velocity: number, count: number): number {
  let target: number;
  if (Math.abs(velocity) >= flingSpeed) {
    target = velocity > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  } else {
    const base = Math.floor(position);
    target = position - base > settleShare ? base + 1 : base;
  }
  return Math.min(Math.max(target, 0), Math.max(0, count - 1));
}

/** The neighbour an arrow key asks for, held inside the list. */
export function stepTarget(page: number, step: -1 | 1, count: number): number {
  return Math.min(Math.max(page + step, 0), Math.max(0, count - 1));
}
