// The favourites' app bar: the title "Favorite" centred, white and bold, with the "More
// options" menu at the right. Invariant: the title is the page's one level-1 heading and stays
// centred against the menu button.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { colors, sizes } from '../utils/theme';

import { FavoritesMenu } from './favorites_menu';

export function FavoritesTitleBar() {
  return (
    <AppBar position="static">
      <Toolbar>
        <div style={{ width: sizes.appBarActionWidth }} />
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
          Favorite
        </Typography>
        <FavoritesMenu />
      </Toolbar>
    </AppBar>
  );
}
