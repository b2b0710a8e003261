// The toolkit's vertical grid: a scrolling area of fixed-ratio cells in equal columns, whose
// cells are built on demand as they scroll into view.
//
// Invariant: only the rows near the viewport (the visible ones plus a small overscan) exist
// in the DOM, whatever the item count; every cell of a row has the same width, and its
// height is that width divided by the cell ratio, so row positions follow from the index
// alone and scrolling needs no measuring of the cells; the scroll position is read at most once
// per frame, and the area's size only as the layout reports it, never by a read that would lay
// out a screen still being built. On the first screen the cells' pictures are fetched in the
// order of virtual_grid_load_order (first row, its first picture alone where the grid asks it,
// then the rest of the screen, then beyond), and no row beyond the viewport is built until the
// screen's pictures have settled. Rows built during a fling fetch nothing until the grid slows
// down (virtual_grid_fling_hold).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';

import { FlingHold } from './virtual_grid_fling_hold';
import { useAdvanceWhenSettled, useGridLoadOrder, type CellLoad } from './virtual_grid_load_order';
import { VirtualGridRow } from './virtual_grid_row';

export type { CellLoad } from './virtual_grid_load_order';

export interface GridInsets {
  top: number;
  left: number;
  right: number;
}

export interface VirtualGridProps {
  count: number;
  columns: number;
  rowGap: number;
  columnGap: number;
  insets: GridInsets;
  /** Width divided by height of every cell. */
  cellRatio: number;
  /**
   * `load` says whether the cell's picture may be fetched yet; `settled` is told when it is.
   * Keep it stable (or memoised on what the cells show) so scrolling rebuilds no shown row.
   */
  buildCell: (index: number, load: CellLoad, settled: (index: number) => void) => ReactNode;
  /** Accessible name of the scrolling area. */
  label: string;
  /** The first picture is fetched before the rest of the first row (for large pictures). */
  firstPictureAlone?: boolean;
}

/** Rows kept beyond each edge of the viewport, so a fling does not show empty space. */
const overscanRows = 2;

interface Size {
  width: number;
  height: number;
}

/** The size the layout last gave each grid's scrolling area, as its observer reported it. */
const laidOutSizes = new WeakMap<Element, Size>();

/**
 * Reports the element's size from a resize observer, in the frame's own layout; reading the
 * size directly while a new screen is being built would lay the whole screen out on the spot.
 */
function observeLaidOutSize(element: Element, report: (size: Size) => void): () => void {
  const observer = new ResizeObserver(([entry]) => {
    const { inlineSize, blockSize } = entry.contentBoxSize[0];
    const size = { width: Math.round(inlineSize), height: Math.round(blockSize) };
    laidOutSizes.set(element, size);
    report(size);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The virtualiser's size watch: the size already reported, then the observer's reports. */
function observeRectAsLaidOut(
  instance: { scrollElement: Element | null },
  report: (size: Size) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const known = laidOutSizes.get(element);
  if (known) report(known);
  return observeLaidOutSize(element, report);
}

export function VirtualGrid({
  count,
  columns,
  rowGap,
  columnGap,
  insets,
  cellRatio,
  buildCell,
  label,
  firstPictureAlone = false,
}: VirtualGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [{ width, height }, setSize] = useState<Size>({ width: 0, height: 0 });
  const order = useGridLoadOrder(firstPictureAlone);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const [flingHold] = useState(() => new FlingHold(wake));

  // The cells are built once the first layout has reported the size: the new screen's first
  // task builds its frame only, and the cells come in the task after that frame.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    return element ? observeLaidOutSize(element, setSize) : undefined;
  }, []);

  const cellWidth = Math.max(
    0,
    (width - insets.left - insets.right - (columns - 1) * columnGap) / columns,
  );
  const rowHeight = cellWidth / cellRatio;
  const rowCount = Math.ceil(count / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    // Attached once the size is known: attaching reads the scroll extent, which would force a
    // layout of the screen being built.
    getScrollElement: () => (width > 0 ? scrollRef.current : null),
    estimateSize: () => rowHeight,
    gap: rowGap,
    paddingStart: insets.top,
    overscan: order.done ? overscanRows : 0,
    // New rows render in React's next task rather than inside the scroll event; the
    // overscan rows cover the frame in between.
    useFlushSync: false,
    // scrollTop is read once a frame, not on every scroll event; a new grid starts at the top.
    observeElementOffset: flingHold.observe,
    initialOffset: 0,
    observeElementRect: observeRectAsLaidOut,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const top = virtualizer.scrollOffset ?? 0;
  // Nothing is built before the grid's width is known.
  const built = width > 0 ? virtualizer.getVirtualItems() : [];
  const letGo = flingHold.update(
    built.map((row) => row.index),
    height,
  );
  const rows = built.map((row) => {
    const onScreen = row.end > top && row.start < top + height;
    const first = row.index * columns;
    const cells: number[] = [];
    for (let i = first; i < Math.min(first + columns, count); i++) cells.push(i);
    const load = letGo.has(row.index) ? order.loadOf(row.index, onScreen) : 'held';
    return { row, cells, load, leadAlone: order.leadAlone(row.index) };
  });
  useAdvanceWhenSettled(
    order,
    width > 0
      ? rows.flatMap(({ cells, load, leadAlone }) =>
          load === 'held' ? [] : leadAlone ? cells.slice(0, 1) : cells,
        )
      : null,
  );

  return (
    <div
      ref={scrollRef}
      role="region"
      aria-label={label}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        // Sideways pans stay with the pager the grid may sit in; the grid scrolls vertically.
        touchAction: 'pan-y',
      }}
    >
      {width > 0 && (
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {rows.map(({ row, cells, load, leadAlone }) => (
            <VirtualGridRow
              key={row.key}
              first={cells[0]}
              end={cells[0] + cells.length}
              top={row.start}
              left={insets.left}
              right={insets.right}
              cellWidth={cellWidth}
              height={rowHeight}
              columnGap={columnGap}
              load={load}
              leadAlone={leadAlone}
              settled={order.settled}
              buildCell={buildCell}
            />
          ))}
        </div>
      )}
    </div>
  );
}
