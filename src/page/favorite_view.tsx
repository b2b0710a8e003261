// `FavoraiteWidget`: the Favorite tab's body, a grid of the keys of box "box" in the order the
// box yields them; a tap opens the viewer on those favourites.
// Built in three layers: the view (app bar and an observer part binding a
// `FavoriteContoller`), the observer part (a listening part over the box of that
// controller), and the listening part (rebuilt on every change of the box, reading the keys
// into a new list).
// Invariants: every build of the listening part makes a new list object from the box's keys
// and never changes it afterwards, so a viewer opened on one keeps its pictures while the box
// changes; a tap hands the viewer the list of the last build.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { imageUrl } from '../controllers/image_url';
import { useObservedController } from '../platform/state/observer';
import { appNavigator } from '../platform/view/navigator';
import { view } from '../platform/view/view_object';
import { VirtualGrid } from '../platform/view/virtual_grid';
import type { KeyValueBox } from '../storage';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { Pageview } from './page_view';
import { ThumbnailTile } from './thumbnail_tile';

// Rebuilds on every change event of the box, whether or not the keys changed.
function useBoxChanges(box: KeyValueBox): void {
  const listenable = useMemo(() => box.listenable(), [box]);
  const changes = useRef(0);
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const listener = () => {
          changes.current += 1;
          onChange();
        };
        listenable.addListener(listener);
        return () => listenable.removeListener(listener);
      },
      [listenable],
    ),
    () => changes.current,
  );
}

function FavoriteGrid({ box }: { box: KeyValueBox }) {
  useBoxChanges(box);
  const favorites = Array.from(box.keys(), String);
  const lastBuilt = useRef(favorites);
  lastBuilt.current = favorites;

  const onTap = useCallback((index: number) => {
    runtime.currentImageIndex = index;
    const imageList = lastBuilt.current;
    void appNavigator.to(view('Pageview', () => <Pageview imageList={imageList} />));
  }, []);

  if (favorites.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <VirtualGrid
      label="Favorites"
      count={favorites.length}
      columns={3}
      rowGap={7}
      columnGap={7}
      insets={{ top: 10, left: 10, right: 10 }}
      cellRatio={20 / 27}
      buildCell={(index) => (
        <ThumbnailTile
          index={index}
          name={favorites[index]}
          url={imageUrl(favorites[index], 'favoriteThumbnail')}
          radius={10}
          onTap={onTap}
        />
      )}
    />
  );
}

function FavoriteBody() {
  const controller = useObservedController(FavoriteContoller, new FavoriteContoller());
  return <FavoriteGrid box={controller.favoritesBox} />;
}

export function FavoraiteWidget() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: colors.white,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              color: colors.white,
              fontSize: 20,
              fontWeight: 700,
            }}
          >
            Favorite
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <FavoriteBody />
      </div>
    </div>
  );
}
