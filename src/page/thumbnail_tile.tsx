// A grid thumbnail: the picture filling its cell, scaled to cover, with rounded corners, a
// deep-orange-accent spinner while it loads and an indigo account-box icon when it cannot be
// loaded, fading in over a second. The whole tile is one button named for the picture; a
// picture sent in the last seven days carries its sent badge, which is the button's description.
// Invariant: a tap reaches `onTap` whether or not the picture loaded; the tile's look is fixed
// classes plus one style object per grid layout, so a tile that has shown does no style work.
import './thumbnail_tile.css';

import AccountBoxSharp from '@mui/icons-material/AccountBoxSharp';
import { memo, useId, type CSSProperties } from 'react';

import { NetworkImage } from '../platform/view/network_image';
import { Spinner } from '../platform/view/spinner';
import type { CellLoad } from '../platform/view/virtual_grid';
import { colors, durations } from '../utils/theme';

import { SentBadge, useSentLabel } from './sent_badge';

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
}: ThumbnailTileProps) {
  const sent = useSentLabel(name);
  const sentId = useId();
  return (
    <button
      type="button"
      className="thumbnail-tile"
      aria-label={name}
      aria-describedby={sent && sentId}
      onClick={() => onTap(index)}
      style={look}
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
    </button>
  );
});
