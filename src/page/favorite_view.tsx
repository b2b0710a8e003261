// `FavoraiteWidget`: the Favorite tab's body, a grid of the keys of box "box" in the order the
// box yields them; a tap opens the viewer on those favourites.
// Built in three layers: the view (app bar and an observer part binding a
// `FavoriteContoller`), the observer part (a listening part over the box of that
// controller), and the listening part (rebuilt on every change of the box, reading the keys
// into a new list).
// Invariants: every build of the listening part makes a new list object from the box's keys
// and never changes it afterwards, so a viewer opened on one keeps its pictures while the box
// changes; a tap hands the viewer the list of the last build. A long press on a tile starts a
// selection for a share of several pictures (use_favorite_selection); while it lasts a tap
// picks instead of opening.
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { imageUrl } from '../controllers/image_url';
import { useObservedController } from '../platform/state/observer';
import { colors } from '../utils/theme';

import { favoriteContollerFactory } from './favorite_badge';
import { FavoritesTitleBar } from './favorites_title_bar';
import { useScreenRoutes } from './screen_routes';
import { ThumbnailGrid } from './thumbnail_grid';
import {
  SelectionBackKey,
  useFavoriteSelection,
  type FavoriteSelectionView,
} from './use_favorite_selection';

// The box this view follows, as its controller holds it.
type FavoritesBox = FavoriteContoller['favoritesBox'];

const favoriteThumbnailUrl = (name: string) => imageUrl(name, 'favoriteThumbnail');

// Rebuilds on every change event of the box, whether or not the keys changed.
function useBoxChanges(box: FavoritesBox): void {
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

function FavoriteGrid({ box, selecting }: { box: FavoritesBox; selecting: FavoriteSelectionView }) {
  useBoxChanges(box);
  const favorites = Array.from(box.keys(), String);
  // The list of the last committed build: what a tap hands to the viewer.
  const lastBuilt = useRef(favorites);
  const latestSelecting = useRef(selecting);
  useLayoutEffect(() => {
    lastBuilt.current = favorites;
    latestSelecting.current = selecting;
    selecting.selection.keepOnly(new Set(favorites));
  });
  const onLongPress = useCallback(
    (index: number) => latestSelecting.current.press(lastBuilt.current[index]),
    [],
  );

  const { openViewer } = useScreenRoutes();
  const onTap = useCallback(
    (index: number) => {
      // While selecting, a tap picks the picture instead of opening it.
      if (latestSelecting.current.selection.active) {
        latestSelecting.current.pick(lastBuilt.current[index]);
        return;
      }
      openViewer(lastBuilt.current, index);
    },
    [openViewer],
  );

  if (favorites.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <ThumbnailGrid
      label="Favorites"
      imageList={favorites}
      layout="favorites"
      urlOf={favoriteThumbnailUrl}
      onTap={onTap}
      onLongPress={onLongPress}
      selectedNames={selecting.picked}
    />
  );
}

function FavoriteBody({ selecting }: { selecting: FavoriteSelectionView }) {
  const controller = useObservedController(FavoriteContoller, favoriteContollerFactory);
  return controller ? <FavoriteGrid box={controller.favoritesBox} selecting={selecting} /> : null;
}

export function FavoraiteWidget() {
  const selecting = useFavoriteSelection();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: colors.white,
      }}
    >
      <FavoritesTitleBar selecting={selecting} />
      {selecting.selection.active && <SelectionBackKey selection={selecting.selection} />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <FavoriteBody selecting={selecting} />
      </div>
    </div>
  );
}
