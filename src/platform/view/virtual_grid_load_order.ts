// The order in which a grid's cells may start fetching their pictures on the grid's first
// screen: the first row (where the grid asks it, its first picture alone and then the rest of
// the row), then the rest of the rows on screen, then the rows built beyond the viewport. On a
// slow link every picture shares one narrow pipe, so a picture that waits lets the one before
// it arrive sooner. A first picture alone pays where pictures are large: it shows in about a
// third of the time the row's three full pictures take together, and the other two come one
// round trip later; for small stills that round trip costs more than the first one gains.
//
// Invariant: the stage only moves forward, and it moves only once every cell it waits for has
// settled (loaded and decoded, failed, or was at hand) and been shown; a cell no longer built
// is not waited for. Once every stage has passed, each cell fetches as soon as it is built.
import { useCallback, useEffect, useState } from 'react';

/** first: fetch now, ahead of all else; now: fetch now; held: not yet. */
export type CellLoad = 'first' | 'now' | 'held';

/** The first picture alone, the first row, then every row on screen, then every row built. */
type Stage = 'firstPicture' | 'firstRow' | 'onScreen' | 'all';

const nextStage: Record<Stage, Stage> = {
  firstPicture: 'firstRow',
  firstRow: 'onScreen',
  onScreen: 'all',
  all: 'all',
};

export interface GridLoadOrder {
  stage: Stage;
  /** True once every stage has passed: rows beyond the viewport may be built. */
  done: boolean;
  loadOf(row: number, onScreen: boolean): CellLoad;
  /** True while only the row's first cell may fetch (the grid's first picture goes alone). */
  leadAlone(row: number): boolean;
  /** A cell's picture has settled; stable for the grid's life. */
  settled(index: number): void;
  settledCells: ReadonlySet<number>;
  moveOn(from: Stage): void;
}

/**
 * Runs `then` in the task after the frame after next, so whatever has just settled is on
 * screen: the next frame paints it, and the compositor shows that paint up to a frame later.
 */
function afterShown(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(then, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function useGridLoadOrder(firstPictureAlone: boolean): GridLoadOrder {
  const [stage, setStage] = useState<Stage>(firstPictureAlone ? 'firstPicture' : 'firstRow');
  // Only its change matters: a settled cell makes the grid check its stage again.
  const [, setSettledCount] = useState(0);
  const [settledCells] = useState(() => new Set<number>());

  const settled = useCallback(
    (index: number) => {
      if (settledCells.has(index)) return;
      settledCells.add(index);
      setSettledCount((count) => count + 1);
    },
    [settledCells],
  );
  const moveOn = useCallback(
    (from: Stage) => setStage((now) => (now === from ? nextStage[from] : now)),
    [],
  );

  return {
    stage,
    done: stage === 'all',
    // The first row keeps its hint for the grid's life, so passing a stage re-renders no tile
    // but the first row's, once, as its other pictures are let go.
    loadOf: (row, onScreen) =>
      row === 0 ? 'first' : stage === 'all' || (stage === 'onScreen' && onScreen) ? 'now' : 'held',
    leadAlone: (row) => row === 0 && stage === 'firstPicture',
    settled,
    settledCells,
    moveOn,
  };
}

/**
 * After each commit: once every cell this render fetches (`fetching`) has settled and been
 * shown, the next stage begins. Cells no longer built are not in `fetching`, so a row
 * scrolled away before its pictures came holds nothing back.
 */
export function useAdvanceWhenSettled(
  order: GridLoadOrder,
  fetching: readonly number[] | null,
): void {
  const { stage, settledCells, moveOn } = order;
  useEffect(() => {
    // null: the grid is not laid out yet, so nothing is built to wait for.
    if (stage === 'all' || fetching == null) return;
    if (!fetching.every((index) => settledCells.has(index))) return;
    return afterShown(() => moveOn(stage));
  });
}
