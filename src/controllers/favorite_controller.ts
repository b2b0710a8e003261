// The favourites controller: the observed flag behind the viewer's heart and the favourites
// view, over box "box", whose keys are the favourite pictures (value "wallpaper" for each).
// Invariant: `isFavorite` is the flag for the picture looked up or toggled last, and only
// `inTheList` reads the box to set it; a toggle flips the flag and makes the box follow it,
// without waiting for the box's file write.
//
// Used by views (always through the controller registry, which builds one only when none is
// registered; the box is handed in, normally box "box" looked up as "Box"):
//   inTheList(name)        sets the flag from the box, then notifies
//   favoriteToggler(name)  flips the flag, puts or deletes the name, then notifies
import { debugLog } from '../platform/ports/debug_log';
import type { KeyValueBox } from '../storage';

import { HomeController } from './home_controller';

const favoriteValue = 'wallpaper';

export class FavoriteContoller extends HomeController {
  isFavorite = false;

  constructor(readonly favoritesBox: KeyValueBox) {
    super();
  }

  inTheList(name: string): void {
    this.isFavorite = this.favoritesBox.get(name) != null;
    this.notify();
  }

  favoriteToggler(name: string): void {
    debugLog(String(this.isFavorite));
    this.isFavorite = !this.isFavorite;
    debugLog(String(this.isFavorite));
    if (this.isFavorite) {
      debugLog('insert');
      settleLater(this.favoritesBox.put(name, favoriteValue));
      debugLog(`Name: ${String(this.favoritesBox.get(name))}`);
    } else {
      debugLog(`delete${name}`);
      settleLater(this.favoritesBox.delete(name));
    }
    this.notify();
  }
}

// Box writes are fire-and-forget: memory changes at once, and a failed file write is undone
// by the store itself, so there is nothing for the controller to do but not leave it unhandled.
function settleLater(write: Promise<void>): void {
  write.catch(() => {});
}
