// `FavoraiteWidget`: the Favorite tab's body, a grid of the keys of box "box" in the order the
// box yields them; a tap opens the viewer on those favourites.
// Built in three layers: the view (app bar and an observer part binding a
// `FavoriteContoller`), the observer part (a listening part over the box of that
// controller), and the listening part (rebuilt on every change of the box, reading the keys
// into a new list).
// Invariants: every build of the listening part makes a new list object from the box's keys
// and never changes it afterwards, so a viewer opened on one keeps its pictures while the box
// changes; a tap hands the viewer the list of the last build.
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { imageUrl } from '../controllers/image_url';
import { useObservedController } from '../platform/state/observer';
import { appNavigator } from '../platform/view/navigator';
import { view } from '../platform/view/view_object';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { favoriteContollerFactory } from './favorite_badge';
import { FavoritesTitleBar } from './favorites_title_bar';
import { viewerScreen } from './lazy_screens';
import { ThumbnailGrid } from './thumbnail_grid';

const Pageview = viewerScreen.Screen;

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

function FavoriteGrid({ box }: { box: FavoritesBox }) {
  useBoxChanges(box);
  const favorites = Array.from(box.keys(), String);
  // The list of the last committed build: what a tap hands to the viewer.
  const lastBuilt = useRef(favorites);
  useLayoutEffect(() => {
    lastBuilt.current = favorites;
  });

  const onTap = useCallback((index: number) => {
    runtime.currentImageIndex = index;
    const imageList = lastBuilt.current;
    void appNavigator.to(
      view('Pageview', () => <Pageview imageList={imageList} startIndex={index} />),
    );
  }, []);

  if (favorites.length === 0) return <div style={{ flex: 1 }} />;
  return (
    <ThumbnailGrid
      label="Favorites"
      imageList={favorites}
      layout="favorites"
      urlOf={favoriteThumbnailUrl}
      onTap={onTap}
    />
  );
}

function FavoriteBody() {
  const controller = useObservedController(FavoriteContoller, favoriteContollerFactory);
  return controller ? <FavoriteGrid box={controller.favoritesBox} /> : null;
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
      <FavoritesTitleBar />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FavoriteBody />
      </div>
    </div>
  );
}
