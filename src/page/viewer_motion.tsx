// The viewer page's motion under the user's reduced-motion choice: an animated picture shows
// its ".jpg" still with a play control in the middle of the page, and the control starts (and
// stops again) the animation. Invariants: without the choice, or for a picture that does not
// move, the page shows the picture itself and no control, as before; only what is shown
// changes: download and share always take the picture itself.
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';

import { imageUrl, stillUrl } from '../controllers/image_url';
import { useReducedMotion } from '../platform/view/reduced_motion';
import { colors, sizes } from '../utils/theme';

export interface ViewerMotion {
  /** What the page's picture view shows. */
  url: string;
  /** The play control, when the page has one. */
  control: ReactNode;
}

const moves = (name: string) => name.toLowerCase().endsWith('.gif');

export function useViewerMotion(name: string): ViewerMotion {
  const reduced = useReducedMotion();
  const [playing, setPlaying] = useState(false);
  if (!reduced || !moves(name)) return { url: imageUrl(name, 'viewer'), control: null };
  const Icon = playing ? Pause : PlayArrow;
  return {
    url: playing ? imageUrl(name, 'viewer') : stillUrl(name),
    control: (
      <IconButton
        aria-label={playing ? 'Stop animation' : 'Play animation'}
        onClick={() => setPlaying(!playing)}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: sizes.playControl,
          height: sizes.playControl,
          color: colors.white,
          background: 'rgba(13, 27, 62, 0.55)',
          '&:hover': { background: 'rgba(13, 27, 62, 0.55)' },
        }}
      >
        <Icon sx={{ fontSize: sizes.playControl * 0.75 }} />
      </IconButton>
    ),
  };
}
