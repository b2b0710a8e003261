// The content the rating dialog and the exit sheet share: the message in bold indigo, five
// amber stars and the "No" / "Submit" row, 20 units apart. Invariant: the two answers are the
// caller's; this part holds no state.
import StarIcon from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../utils/theme';

export const rateTitle = 'Rate this app';
export const rateMessage =
  'If you enjoy using this app, would you mind taking a moment to rate it? Thank you for your support!';

const starCount = 5;
const buttonGap = 20;
const messageGap = 10;

export function RateMessage(): ReactNode {
  return (
    <>
      <Typography
        sx={{ fontWeight: 700, color: colors.indigo, textAlign: 'center', mb: `${messageGap}px` }}
      >
        {rateMessage}
      </Typography>
      <div role="img" aria-label="Five stars" style={{ display: 'flex', justifyContent: 'center' }}>
        {Array.from({ length: starCount }, (_, i) => (
          <StarIcon key={i} htmlColor={colors.amber} />
        ))}
      </div>
    </>
  );
}

export interface RateButtonsProps {
  onNo: () => void;
  onSubmit: () => void;
}

export function RateButtons({ onNo, onSubmit }: RateButtonsProps): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: buttonGap }}>
      <Button
        onClick={onNo}
        sx={{ minHeight: 40, textTransform: 'none', color: colors.rateAnswer }}
      >
        No
      </Button>
      <Button
        onClick={onSubmit}
        sx={{ minHeight: 40, textTransform: 'none', color: colors.rateAnswer }}
      >
        Submit
      </Button>
    </div>
  );
}
