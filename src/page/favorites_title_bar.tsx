// The favourites' app bar. Normally the title "Favorite" centred, white and bold, with the
// "More options" menu at the right; while a selection is under way, an "End selection" button,
// the count of picked pictures as the title and SHARE. Invariant: the title is the page's one
// level-1 heading and stays centred against the controls beside it.
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { colors, sizes } from '../utils/theme';

import { FavoritesMenu } from './favorites_menu';
import type { FavoriteSelectionView } from './use_favorite_selection';

function Title({ text }: { text: string }) {
  return (
    <Typography
      component="h1"
      sx={{
        flex: 1,
        textAlign: 'center',
        color: colors.white,
        fontWeight: 700,
        fontSize: sizes.appBarTitleFont,
      }}
    >
      {text}
    </Typography>
  );
}

export function FavoritesTitleBar({ selecting }: { selecting: FavoriteSelectionView }) {
  const { selection } = selecting;
  return (
    <AppBar position="static">
      {selection.active ? (
        <Toolbar>
          <IconButton
            aria-label="End selection"
            edge="start"
            sx={{ color: colors.white }}
            onClick={() => selection.end()}
          >
            <Close />
          </IconButton>
          <Title text={`${selection.names.length} selected`} />
          <Button sx={{ color: colors.white, fontWeight: 700 }} onClick={selecting.share}>
            SHARE
          </Button>
        </Toolbar>
      ) : (
        <Toolbar>
          <div style={{ width: sizes.appBarActionWidth }} />
          <Title text="Favorite" />
          <FavoritesMenu />
        </Toolbar>
      )}
    </AppBar>
  );
}
