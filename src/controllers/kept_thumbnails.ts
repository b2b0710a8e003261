// At start-up, the thumbnails kept for offline follow the favourites box "box" holds (a
// favourite removed where the cache could not follow, in an earlier session, lets its
// thumbnail go). Apart from the favourites controller so that start-up runs it without
// fetching the favourites' screens' code during the splash, when the splash picture and the
// landing page's pictures need the link. Invariant: never throws (the port logs and leaves a
// thumbnail it cannot move to the picture cache).
import { keepOnlyFavoriteThumbnails } from '../platform/ports/favorite_thumbnails';
import type { KeyValueBox } from '../storage';

import { imageUrl } from './image_url';

export function matchKeptThumbnails(favoritesBox: KeyValueBox): Promise<void> {
  const names = [...favoritesBox.keys()].filter((key): key is string => typeof key === 'string');
  return keepOnlyFavoriteThumbnails(names.map((name) => imageUrl(name, 'favoriteThumbnail')));
}
