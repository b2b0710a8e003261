// The viewer's favourite badge logic: which controller it observes and which picture its shown
// state and its tap concern.
// Invariant: the badge binds one `FavoriteContoller` for its whole life (through the registry,
// so neighbouring badges and the favourites view may share it); its first check runs once, a
// zero-length delay after it is first created, and both that check and every tap read
// `viewerPageIndex` at that moment, not the index of the page the badge sits on.
//
// Used by the viewer's page build:
//   const { isFavorite, onTap } = useFavoriteBadge(imageList);
import { useEffect } from 'react';

import { FavoriteContoller } from '../controllers/favorite_controller';
import { useObservedController } from '../platform/state/observer';
import { runtime } from '../utils/runtime_values';

export interface FavoriteBadge {
  isFavorite: boolean;
  onTap: () => void;
}

export function useFavoriteBadge(imageList: readonly string[]): FavoriteBadge {
  const controller = useObservedController(FavoriteContoller, new FavoriteContoller());

  useEffect(() => {
    // The page build that set `viewerPageIndex` may be followed by the neighbour's within the
    // same turn; the check names whichever page was built last.
    const timer = setTimeout(() => {
      const index = runtime.viewerPageIndex;
      if (index !== undefined) controller.inTheList(imageList[index]);
    }, 0);
    return () => clearTimeout(timer);
    // First creation only: rebuilds never check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    isFavorite: controller.isFavorite,
    onTap: () => {
      const index = runtime.viewerPageIndex;
      if (index !== undefined) controller.favoriteToggler(imageList[index]);
    },
  };
}
