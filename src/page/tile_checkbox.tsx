// The checkbox a tile shows while its grid selects: a round mark in the tile's top right
// corner, filled and ticked when the tile is picked. Invariant: it is drawn only; the tile is
// the control (a toggle button whose pressed state screen readers announce).
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';

import { colors } from '../utils/theme';

export function TileCheckbox({ checked }: { checked: boolean }) {
  const Mark = checked ? CheckCircle : RadioButtonUnchecked;
  return (
    <span
      aria-hidden
      data-checked={checked}
      className="tile-checkbox"
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        display: 'flex',
        borderRadius: '50%',
        background: checked ? colors.white : 'rgba(0, 0, 0, 0.35)',
        color: checked ? colors.primaryBlue : colors.white,
        pointerEvents: 'none',
      }}
    >
      <Mark />
    </span>
  );
}
