// `ThumbnailGrid`: one image list as a vertically scrolling grid of thumbnails, laid out by one
// of the theme's named layouts (home, favorites, category); a tap hands back the tile's index.
// Invariants: the grid reads `imageList` and never changes it; tile i shows `imageList[i]`
// fetched from `urlOf(imageList[i])`; the item count is the list's length at this build.
//
// Used by the grids of the screens:
//   <ThumbnailGrid label="Pictures" imageList={list} layout="home"
//     urlOf={(name) => imageUrl(name, 'homeThumbnail')} onTap={(index) => ...} />
import { useCallback, type CSSProperties } from 'react';

import { VirtualGrid, type CellLoad } from '../platform/view/virtual_grid';
import { thumbnailLayouts, type ThumbnailLayoutName } from '../utils/theme';

import { ThumbnailTile } from './thumbnail_tile';

export interface ThumbnailGridProps {
  /** Accessible name of the scrolling area. */
  label: string;
  imageList: readonly string[];
  layout: ThumbnailLayoutName;
  /** Where the picture of an image name is fetched from. */
  urlOf: (name: string) => string;
  /** Shared by every tile; keep it stable so scrolling re-renders no tile. */
  onTap: (index: number) => void;
  /** The first picture is fetched before the rest of the first row (for large pictures). */
  firstPictureAlone?: boolean;
  /** Where the grid offers a selection: a long press on a tile; keep it stable. */
  onLongPress?: (index: number) => void;
  /** The picked names while a selection is under way (the tiles then show checkboxes). */
  selectedNames?: ReadonlySet<string>;
}

// One look object per layout, shared by every tile of every grid of that layout.
const tileLooks = Object.fromEntries(
  Object.entries(thumbnailLayouts).map(([name, { radius, shadow }]) => [
    name,
    { borderRadius: radius, boxShadow: shadow },
  ]),
) as Record<ThumbnailLayoutName, CSSProperties>;

export function ThumbnailGrid({
  label,
  imageList,
  layout,
  urlOf,
  onTap,
  firstPictureAlone,
  onLongPress,
  selectedNames,
}: ThumbnailGridProps) {
  const { inset, rowGap, columnGap, columns, cellRatio } = thumbnailLayouts[layout];
  // Stable while the grid's inputs are, so the grid's rows re-render only as they scroll in.
  const buildCell = useCallback(
    (index: number, load: CellLoad, settled: (index: number) => void) => (
      <ThumbnailTile
        index={index}
        name={imageList[index]}
        url={urlOf(imageList[index])}
        look={tileLooks[layout]}
        onTap={onTap}
        load={load}
        onSettled={settled}
        onLongPress={onLongPress}
        selected={selectedNames?.has(imageList[index])}
      />
    ),
    [imageList, urlOf, layout, onTap, onLongPress, selectedNames],
  );
  return (
    <VirtualGrid
      label={label}
      count={imageList.length}
      columns={columns}
      rowGap={rowGap}
      columnGap={columnGap}
      insets={{ top: inset, left: inset, right: inset }}
      cellRatio={cellRatio}
      buildCell={buildCell}
      firstPictureAlone={firstPictureAlone}
    />
  );
}
