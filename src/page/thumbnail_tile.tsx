// A grid thumbnail: the picture filling its cell, scaled to cover, with rounded corners, a
// deep-orange-accent spinner while it loads and an indigo account-box icon when it cannot be
// loaded, fading in over a second. The whole tile is one button named for the picture.
// Invariant: a tap reaches `onTap` whether or not the picture loaded.
import AccountBoxSharp from '@mui/icons-material/AccountBoxSharp';
import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';

import { NetworkImage } from '../platform/view/network_image';
import { colors, durations } from '../utils/theme';

export interface ThumbnailTileProps {
  /** The tile's position in its grid, handed back on a tap. */
  index: number;
  /** The image name: the tile's accessible name. */
  name: string;
  url: string;
  radius: number;
  /** A CSS box shadow, or none. */
  shadow?: string;
  onTap: (index: number) => void;
}

// A spinning arc of fixed length: a rotation alone runs on the compositor, which matters with
// a screenful of tiles loading while the grid scrolls.
const spinner = <CircularProgress disableShrink style={{ color: colors.deepOrangeAccent }} />;
const errorIcon = <AccountBoxSharp htmlColor={colors.indigo} />;

// Memoised with a tap handler shared by the whole grid, so scrolling re-renders no tile.
export const ThumbnailTile = memo(function ThumbnailTile({
  index,
  name,
  url,
  radius,
  shadow,
  onTap,
}: ThumbnailTileProps) {
  return (
    <button
      type="button"
      aria-label={name}
      onClick={() => onTap(index)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 0,
        borderRadius: radius,
        overflow: 'hidden',
        background: 'transparent',
        boxShadow: shadow,
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        url={url}
        placeholder={spinner}
        errorView={errorIcon}
        fadeInDuration={durations.thumbnailFadeIn}
        fit="cover"
      />
    </button>
  );
});
