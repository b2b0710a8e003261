// `ListWidget`: one image list as a scrolling grid of rounded, shadowed thumbnails; a tap
// opens the wallpaper viewer on that same list at the tapped picture.
// Invariants: `imageList` is the caller's own list object, never copied or changed here, and
// it is the very object the viewer is handed; the connectivity check runs once per grid
// state, when the grid is first created, never on a rebuild; a tap writes
// `currentImageIndex` before anything else reads it.
import { useCallback } from 'react';

import { imageUrl } from '../controllers/image_url';
import { openDialog } from '../controllers/rate_dialog';
import { RateMe } from '../controllers/rate_me';
import { debugLog } from '../platform/ports/debug_log';
import { appNavigator } from '../platform/view/navigator';
import { view } from '../platform/view/view_object';
import { VirtualGrid } from '../platform/view/virtual_grid';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { useOnlinecheck } from './connectivity';
import { Pageview } from './page_view';
import { ThumbnailTile } from './thumbnail_tile';

export interface ListWidgetProps {
  imageList: string[];
}

const shadow = `0 1px 1px 1px ${colors.thumbnailShadow}`;

function openViewer(imageList: string[], index: number): void {
  runtime.currentImageIndex = index;
  // Before the push, so a rating dialog it opens lies beneath the viewer.
  RateMe(() => openDialog());
  void appNavigator.to(view('Pageview', () => <Pageview imageList={imageList} />));
  debugLog('z'.repeat(43));
  debugLog(imageList[runtime.currentImageIndex]);
}

export function ListWidget({ imageList }: ListWidgetProps) {
  useOnlinecheck();
  const onTap = useCallback((index: number) => openViewer(imageList, index), [imageList]);
  return (
    <VirtualGrid
      label="Pictures"
      count={imageList.length}
      columns={3}
      rowGap={10}
      columnGap={5}
      insets={{ top: 7, left: 7, right: 7 }}
      cellRatio={20 / 27}
      buildCell={(index) => (
        <ThumbnailTile
          index={index}
          name={imageList[index]}
          url={imageUrl(imageList[index], 'homeThumbnail')}
          radius={8}
          shadow={shadow}
          onTap={onTap}
        />
      )}
    />
  );
}
