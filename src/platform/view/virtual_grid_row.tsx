// One row of the toolkit's vertical grid: its cells side by side at a fixed top. Invariant: a
// row re-renders only when its own place, size or contents change, so a scroll frame that
// brings one row in does not rebuild the rows already shown; the row alone carries the sizes
// (its columns), and a cell is a fixed class, so mounting a row sets no style on its cells.
import './virtual_grid_row.css';

import { memo, type ReactNode } from 'react';

import type { CellLoad } from './virtual_grid_load_order';

export interface VirtualGridRowProps {
  /** Index of the row's first cell. */
  first: number;
  /** One past the index of the row's last cell. */
  end: number;
  top: number;
  left: number;
  right: number;
  cellWidth: number;
  height: number;
  columnGap: number;
  /** Whether the row's pictures may be fetched yet. */
  load: CellLoad;
  /** Only the row's first cell may fetch yet; the others are held. */
  leadAlone: boolean;
  settled: (index: number) => void;
  buildCell: (index: number, load: CellLoad, settled: (index: number) => void) => ReactNode;
}

export const VirtualGridRow = memo(function VirtualGridRow({
  first,
  end,
  top,
  left,
  right,
  cellWidth,
  height,
  columnGap,
  load,
  leadAlone,
  settled,
  buildCell,
}: VirtualGridRowProps) {
  const cells: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    cells.push(
      <div key={i} className="virtual-grid-row__cell">
        {buildCell(i, leadAlone && i > first ? 'held' : load, settled)}
      </div>,
    );
  }
  return (
    <div
      className="virtual-grid-row"
      style={{ left, right, height, top, gridAutoColumns: cellWidth, columnGap }}
    >
      {cells}
    </div>
  );
});
