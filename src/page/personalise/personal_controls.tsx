// The viewer page's personalisation pieces: the "Personalise" entry at the top right, the
// composer it opens (its code and the display face fetched on the first open), the
// personalised picture in place of the original and the "Personalised" chip that returns the
// page to the original. Invariants: none of these moves or covers the page's control row or
// the banner (they sit at the top, inside the safe area); the composer writes its result only
// into the viewer's `PersonalPages`, so the favourites and the picture cache never see it.
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { startTransition, useEffect, useRef, useState } from 'react';

import { lazyScreen } from '../../platform/view/lazy_screen';
import { colors, sizes } from '../../utils/theme';

import type { PersonalPages, PersonalPicture } from './personal_pages';

const composer = lazyScreen(() => import('./personalise_dialog').then((m) => m.PersonaliseDialog));
const PersonaliseDialog = composer.Screen;

const topInset = (px: number) => `max(${px}px, env(safe-area-inset-top))`;
const sideInset = (px: number, side: 'left' | 'right') =>
  `max(${px}px, env(safe-area-inset-${side}))`;
const edge = 8;

export interface PersonaliseControlsProps {
  pages: PersonalPages;
  index: number;
  name: string;
  picture: PersonalPicture | undefined;
}

export function PersonaliseControls({ pages, index, name, picture }: PersonaliseControlsProps) {
  const [open, setOpen] = useState(false);
  // The page swaps in the result under the full-screen composer first and the composer goes
  // one redraw later: the two in one commit are one long task.
  const closeAfterSwap = useRef(false);
  useEffect(() => {
    if (!closeAfterSwap.current) return;
    closeAfterSwap.current = false;
    startTransition(() => setOpen(false));
  }, [picture]);
  return (
    <>
      <IconButton
        aria-label="Personalise"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        sx={{
          position: 'absolute',
          top: topInset(edge),
          right: sideInset(edge, 'right'),
          width: sizes.viewerBadge,
          height: sizes.viewerBadge,
          color: colors.white,
          backgroundColor: colors.viewerControl,
          '&:hover': { backgroundColor: colors.viewerControl },
        }}
      >
        <AutoFixHigh />
      </IconButton>
      {picture && (
        <Chip
          label="Personalised"
          onDelete={() => pages.clear(index)}
          onClick={() => pages.clear(index)}
          aria-label="Personalised: show the original"
          sx={{
            position: 'absolute',
            top: topInset(edge + 4),
            left: sideInset(edge, 'left'),
            height: 40,
            backgroundColor: colors.white,
            fontWeight: 700,
          }}
        />
      )}
      {open && (
        <PersonaliseDialog
          name={name}
          // Taking the full-screen composer away is the biggest redraw; as a transition it is
          // done in slices.
          onClose={() => startTransition(() => setOpen(false))}
          onApplied={(bytes, format, drawn) => {
            closeAfterSwap.current = true;
            pages.set(index, bytes, format, drawn);
          }}
        />
      )}
    </>
  );
}

/** The personalised picture, laid out as the page's original is. */
export function PersonalisedImage({
  picture,
  height,
}: {
  picture: PersonalPicture;
  height: number;
}) {
  return (
    <img
      src={picture.url}
      alt={`${picture.name}: personalised`}
      style={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  );
}
