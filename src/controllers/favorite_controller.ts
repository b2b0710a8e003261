// The favourites controller: the observed flag behind the viewer's heart and the favourites
// view, over box "box", whose keys are the favourite pictures (value "wallpaper" for each).
// Invariant: `isFavorite` is the flag for the picture looked up or toggled last, and only
// `inTheList` and a failed write read the box to set it; a toggle flips the flag and makes
// the box follow it, without waiting for the box's file write. When that write fails the box
// undoes the change, and the flag follows the box again (if it still concerns that picture),
// the views redraw and a snack bar says the favourite was not saved: a failure never shows
// as a saved favourite. A favourite's thumbnail is kept for offline, apart from the pictures
// the cache may give up, while the box holds the favourite, and let go when it does not.
//
// Used by views (always through the controller registry, which builds one only when none is
// registered; the box is handed in, normally box "box" looked up as "Box"):
//   inTheList(name)        sets the flag from the box, then notifies
//   favoriteToggler(name)  flips the flag, puts or deletes the name, then notifies
import { debugLog } from '../platform/ports/debug_log';
import {
  keepFavoriteThumbnail,
  releaseFavoriteThumbnail,
} from '../platform/ports/favorite_thumbnails';
import { makeRoom } from '../platform/ports/image_cache';
import { requestPersistentStorage } from '../platform/ports/persistent_storage';
import { boxReserveBytes } from '../platform/ports/service_worker_contract';
import { showSnackBar } from '../platform/view/snack_bar';
import type { KeyValueBox } from '../storage';
import { durations } from '../utils/theme';

import { favoriteSaveFailureText, isStorageFull } from './favorite_save_failure';
import { HomeController } from './home_controller';
import { imageUrl } from './image_url';

export const favoriteValue = 'wallpaper';

export class FavoriteContoller extends HomeController {
  isFavorite = false;
  #flagName: string | undefined;

  constructor(readonly favoritesBox: KeyValueBox) {
    super();
  }

  /** The picture the flag was last set for. */
  get flaggedName(): string | undefined {
    return this.#flagName;
  }

  inTheList(name: string): void {
    this.#flagName = name;
    this.isFavorite = this.favoritesBox.get(name) != null;
    this.notify();
  }

  favoriteToggler(name: string): void {
    this.#flagName = name;
    debugLog(String(this.isFavorite));
    this.isFavorite = !this.isFavorite;
    debugLog(String(this.isFavorite));
    if (this.isFavorite) {
      debugLog('insert');
      this.settleLater(name, true, this.favoritesBox.put(name, favoriteValue));
      debugLog(`Name: ${String(this.favoritesBox.get(name))}`);
      requestPersistentStorage();
    } else {
      debugLog(`delete${name}`);
      this.settleLater(name, false, this.favoritesBox.delete(name));
    }
    this.thumbnailFollowsBox(name);
    this.notify();
  }

  // The favourites view shows a favourite's thumbnail offline too, whatever was scrolled since;
  // a picture no longer a favourite is left to the picture cache.
  private thumbnailFollowsBox(name: string): void {
    const url = imageUrl(name, 'favoriteThumbnail');
    void (this.favoritesBox.get(name) != null
      ? keepFavoriteThumbnail(url)
      : releaseFavoriteThumbnail(url));
  }

  // Box writes are fire-and-forget: memory changes at once, and a failed file write is undone
  // by the box itself before its promise rejects; the flag then follows what the box holds.
  private settleLater(name: string, marked: boolean, write: Promise<void>): void {
    write.catch((error: unknown) => {
      debugLog(`Favourite ${name} not ${marked ? 'saved' : 'removed'}: ${String(error)}`);
      if (this.#flagName === name) this.isFavorite = this.favoritesBox.get(name) != null;
      this.thumbnailFollowsBox(name);
      this.notify();
      void tellFailure(marked, error);
    });
  }
}

// On full storage the favourites come first: old pictures make room for the next try.
async function tellFailure(marked: boolean, error: unknown): Promise<void> {
  let roomMade = false;
  if (isStorageFull(error)) {
    roomMade = await makeRoom(boxReserveBytes).then(
      (removed) => removed > 0,
      (cause: unknown) => {
        debugLog(`Could not make room for the favourites: ${String(cause)}`);
        return false;
      },
    );
  }
  showSnackBar(favoriteSaveFailureText(marked, error, roomMade), durations.favoriteFailureSnackBar);
}
