// A grid thumbnail: the picture filling its cell, scaled to cover, with rounded corners, a
// deep-orange-accent spinner while it loads and an indigo account-box icon when it cannot be
// loaded, fading in over a second. The whole tile is one button named for the picture; a
// picture sent in the last seven days carries its sent badge, which is the button's description;
// while its grid selects, the tile is a toggle with a checkbox, and a long press starts that.
// Invariant: a tap reaches `onTap` whether or not the picture loaded; the tile's look is fixed
// classes plus one style object per grid layout, so a tile that has shown does no style work.
import './thumbnail_tile.css';

import AccountBoxSharp from '@mui/icons-material/AccountBoxSharp';
import { memo, useId, type CSSProperties } from 'react';

import { NetworkImage } from '../platform/view/network_image';
import { Spinner } from '../platform/view/spinner';
import type { CellLoad } from '../platform/view/virtual_grid';
import { colors, durations } from '../utils/theme';

import { useLongPress } from './long_press';
import { SentBadge, useSentLabel } from './sent_badge';
import { TileCheckbox } from './tile_checkbox';

export interface ThumbnailTileProps {
  /** The tile's position in its grid, handed back on a tap. */
  index: number;
  /** The image name: the tile's accessible name. */
  name: string;
  url: string;
  /** The layout's corner radius and shadow, one object shared by the grid's tiles. */
  look: CSSProperties;
  onTap: (index: number) => void;
  /** Whether the picture may be fetched yet, and ahead of the others. */
  load: CellLoad;
  /** Told with `index` once the picture has settled; shared by the grid's tiles. */
  onSettled: (index: number) => void;
  /** A long press on the tile, where the grid offers a selection; shared by the grid's tiles. */
  onLongPress?: (index: number) => void;
  /** Whether the tile is picked, while a selection is under way; undefined otherwise. */
  selected?: boolean;
}

const spinner = <Spinner label="Loading" />;
const errorIcon = <AccountBoxSharp htmlColor={colors.indigo} />;

// Memoised with a tap handler shared by the whole grid, so scrolling re-renders no tile.
export const ThumbnailTile = memo(function ThumbnailTile({
  index,
  name,
  url,
  look,
  onTap,
  load,
  onSettled,
  onLongPress,
  selected,
}: ThumbnailTileProps) {
  const sent = useSentLabel(name);
  const sentId = useId();
  const longPress = useLongPress(onLongPress && (() => onLongPress(index)));
  return (
    <button
      type="button"
      className="thumbnail-tile"
      aria-label={name}
      aria-describedby={sent && sentId}
      aria-pressed={selected}
      onClick={() => onTap(index)}
      style={look}
      {...longPress}
    >
      <NetworkImage
        url={url}
        placeholder={spinner}
        errorView={errorIcon}
        fadeInDuration={durations.thumbnailFadeIn}
        fit="cover"
        held={load === 'held'}
        fetchPriority={load === 'first' ? 'high' : 'auto'}
        onSettled={() => onSettled(index)}
      />
      {sent && <SentBadge id={sentId} label={sent} />}
      {selected !== undefined && <TileCheckbox checked={selected} />}
    </button>
  );
});
