// `TitleBar`: the app bar of the landing page, the category list and the favourites, with its
// title centred, white and bold. Invariant: the title is the page's one level-1 heading.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors, sizes } from '../utils/theme';

export interface TitleBarProps {
  title: string;
  /** The title's font size; the app bars' own size unless a page scales it. */
  fontSize?: number;
  /** The bar's shadow depth, the toolkit's default unless given. */
  elevation?: number;
  /** A control at the bar's right end; the title stays centred on the bar. */
  action?: ReactNode;
}

export function TitleBar({
  title,
  fontSize = sizes.appBarTitleFont,
  elevation,
  action,
}: TitleBarProps): ReactNode {
  return (
    <AppBar position="static" elevation={elevation}>
      <Toolbar>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', color: colors.white, fontWeight: 700, fontSize }}
        >
          {title}
        </Typography>
        {action && (
          <div style={{ position: 'absolute', right: sizes.titleBarActionInset }}>{action}</div>
        )}
      </Toolbar>
    </AppBar>
  );
}
