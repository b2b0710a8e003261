// The viewer's favourite badge logic: which controller it observes and which picture its shown
// state and its tap concern.
// Invariants: the badge binds one `FavoriteContoller` for its whole life (through the registry,
// so neighbouring badges and the favourites view may share it); its first check runs once, a
// zero-length delay after it is first created, and reads the viewer's page built last at that
// moment; whenever the pager comes to rest on the badge's own page it checks that page's
// picture again, and a tap always acts on that picture: the heart of the picture in view
// never marks another one, even after a drag that built a neighbour and was given up.
//
// Used by the viewer's page build:
//   const badge = useFavoriteBadge(imageList, index, lastBuilt, inView);   undefined until bound
import { useEffect, useLayoutEffect, useRef } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { lookup } from '../platform/state/app_box_store';
import { useObservedController } from '../platform/state/observer';

import type { LastBuiltPage } from './last_built_page';
import type { PageInView } from './page_in_view';

export interface FavoriteBadge {
  isFavorite: boolean;
  onTap: () => void;
}

/** Builds the favourites controller over box "box" (the store lower-cases the name "Box"). */
export const favoriteContollerFactory = (): FavoriteContoller =>
  new FavoriteContoller(lookup('Box'));

export function useFavoriteBadge(
  imageList: readonly string[],
  /** The index of the page the badge sits on. */
  index: number,
  lastBuilt: LastBuiltPage,
  inView: PageInView,
): FavoriteBadge | undefined {
  const controller = useObservedController(FavoriteContoller, favoriteContollerFactory);
  const bound = useRef(controller);
  useLayoutEffect(() => {
    bound.current = controller;
  }, [controller]);

  useEffect(() => {
    // The page build that named itself may be followed by the neighbour's within the same
    // turn; the check names whichever page was built last.
    const timer = setTimeout(() => {
      const built = lastBuilt.index;
      if (built !== undefined) bound.current?.inTheList(imageList[built]);
    }, 0);
    return () => clearTimeout(timer);
    // First creation only: rebuilds never check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A neighbour built during a drag checked its own picture on the shared controller: once the
  // pager rests on this page again, the heart shows this picture's state.
  useEffect(
    () =>
      inView.subscribe((settled) => {
        if (settled === index) bound.current?.inTheList(imageList[index]);
      }),
    [inView, imageList, index],
  );

  if (!controller) return undefined;
  const name = imageList[index];
  return {
    isFavorite: controller.isFavorite,
    onTap: () => {
      // The flag flips from this picture's own state, never from a neighbour's.
      if (controller.flaggedName !== name) controller.inTheList(name);
      controller.favoriteToggler(name);
    },
  };
}
