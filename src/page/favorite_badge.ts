// The viewer's favourite badge logic: which controller it observes and which picture its shown
// state and its tap concern.
// Invariant: the badge binds one `FavoriteContoller` for its whole life (through the registry,
// so neighbouring badges and the favourites view may share it); its first check runs once, a
// zero-length delay after it is first created, and both that check and every tap read the
// viewer's page built last at that moment, not the index of the page the badge sits on.
//
// Used by the viewer's page build:
//   const badge = useFavoriteBadge(imageList, lastBuilt);   undefined until bound
import { useEffect, useLayoutEffect, useRef } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { lookup } from '../platform/state/app_box_store';
import { useObservedController } from '../platform/state/observer';

import type { LastBuiltPage } from './last_built_page';

export interface FavoriteBadge {
  isFavorite: boolean;
  onTap: () => void;
}

/** Builds the favourites controller over box "box" (the store lower-cases the name "Box"). */
export const favoriteContollerFactory = (): FavoriteContoller =>
  new FavoriteContoller(lookup('Box'));

export function useFavoriteBadge(
  imageList: readonly string[],
  lastBuilt: LastBuiltPage,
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
      const index = lastBuilt.index;
      if (index !== undefined) bound.current?.inTheList(imageList[index]);
    }, 0);
    return () => clearTimeout(timer);
    // First creation only: rebuilds never check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!controller) return undefined;
  return {
    isFavorite: controller.isFavorite,
    onTap: () => {
      const index = lastBuilt.index;
      if (index !== undefined) controller.favoriteToggler(imageList[index]);
    },
  };
}
