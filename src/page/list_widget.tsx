// `ListWidget`: one image list as a scrolling grid of rounded, shadowed thumbnails; a tap
// opens the wallpaper viewer on that same list at the tapped picture.
// Invariants: `imageList` is the caller's own list object, never copied or changed here, and
// it is the very object the viewer is handed; the connectivity check runs once per grid
// state, when the grid is first created, never on a rebuild; a tap writes
// `currentImageIndex` before anything else reads it; the data-saver and reduced-motion choices
// are read at each build and pick the tiles' URL rule and whether the first picture is fetched alone.
import { useCallback } from 'react';

import { homeThumbnailUrlOf } from '../controllers/image_url';
import { openDialog } from '../controllers/rate_dialog';
import { RateMe } from '../controllers/rate_me';
import { dataSaverOn } from '../platform/ports/data_saver';
import { debugLog } from '../platform/ports/debug_log';
import { useReducedMotion } from '../platform/view/reduced_motion';
import { runtime } from '../utils/runtime_values';

import { useOnlinecheck } from './connectivity';
import { useScreenRoutes, type ScreenRoutes } from './screen_routes';
import { ThumbnailGrid } from './thumbnail_grid';

/** Whether the home grids show the stills: the data saver asks for them, and so does reduced
 * motion. */
export function homeGridStills(reducedMotion: boolean): boolean {
  return dataSaverOn() || reducedMotion;
}

export interface ListWidgetProps {
  imageList: string[];
}

function tapTile(openViewer: ScreenRoutes['openViewer'], imageList: string[], index: number) {
  // Before the push, so a rating dialog it opens lies beneath the viewer. It reads nothing of
  // the tap, so it may run before the opening writes `currentImageIndex`.
  RateMe(() => openDialog());
  openViewer(imageList, index);
  debugLog('z'.repeat(43));
  debugLog(imageList[runtime.currentImageIndex]);
}

export function ListWidget({ imageList }: ListWidgetProps) {
  useOnlinecheck();
  const { openViewer } = useScreenRoutes();
  const onTap = useCallback(
    (index: number) => tapTile(openViewer, imageList, index),
    [openViewer, imageList],
  );
  const saver = homeGridStills(useReducedMotion());
  return (
    <ThumbnailGrid
      label="Pictures"
      imageList={imageList}
      layout="home"
      urlOf={homeThumbnailUrlOf(saver)}
      onTap={onTap}
      // The full pictures (57 to 79 KB on the NEW grid's first row) are worth fetching one
      // by one there; the stills (about 21 KB) are not.
      firstPictureAlone={!saver}
    />
  );
}
