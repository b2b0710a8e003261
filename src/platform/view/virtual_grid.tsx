// The toolkit's vertical grid: a scrolling area of fixed-ratio cells in equal columns, whose
// cells are built on demand as they scroll into view.
//
// Invariant: only the rows near the viewport (the visible ones plus a small overscan) exist
// in the DOM, whatever the item count; every cell of a row has the same width, and its
// height is that width divided by the cell ratio, so row positions follow from the index
// alone and scrolling needs no measuring of the cells; the scroll position is read at most once
// per frame.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { observeOffsetPerFrame } from './frame_scroll_offset';
import { VirtualGridRow } from './virtual_grid_row';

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
  /** Keep it stable (or memoised on what the cells show) so scrolling rebuilds no shown row. */
  buildCell: (index: number) => ReactNode;
  /** Accessible name of the scrolling area. */
  label: string;
}

/** Rows kept beyond each edge of the viewport, so a fling does not show empty space. */
const overscanRows = 2;

export function VirtualGrid({
  count,
  columns,
  rowGap,
  columnGap,
  insets,
  cellRatio,
  buildCell,
  label,
}: VirtualGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const cellWidth = Math.max(
    0,
    (width - insets.left - insets.right - (columns - 1) * columnGap) / columns,
  );
  const rowHeight = cellWidth / cellRatio;
  const rowCount = Math.ceil(count / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap: rowGap,
    paddingStart: insets.top,
    overscan: overscanRows,
    // New rows render in React's next task rather than inside the scroll event; the
    // overscan rows cover the frame in between.
    useFlushSync: false,
    // scrollTop is read once a frame, not on every scroll event.
    observeElementOffset: observeOffsetPerFrame,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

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
          {virtualizer.getVirtualItems().map((row) => (
            <VirtualGridRow
              key={row.key}
              first={row.index * columns}
              end={Math.min((row.index + 1) * columns, count)}
              top={row.start}
              left={insets.left}
              right={insets.right}
              cellWidth={cellWidth}
              height={rowHeight}
              columnGap={columnGap}
              buildCell={buildCell}
            />
          ))}
        </div>
      )}
    </div>
  );
}
