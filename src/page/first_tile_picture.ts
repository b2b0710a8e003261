// The NEW grid's first picture, asked for by the press (or the tap) that opens the shell instead
// of by its tile once the shell and the grid have been built: on a slow link its round trip and
// bytes then run while the shell's first build takes the processor, instead of after it.
// Invariant: the early request is the very one the tile makes (the same address by the home
// grids' URL rule at this moment, the same CORS mode and priority hint), so the browser hands the
// tile that request, in flight or arrived, and the picture is downloaded once; the image object
// is let go a while after it settled, by when the tile holds the picture itself, so it keeps no
// picture out of view.
import { catalogueNames } from '../controllers/catalogue';
import { homeThumbnailUrlOf } from '../controllers/image_url';
import { reducedMotionOn } from '../platform/view/reduced_motion';

import { homeGridStills } from './list_widget';

/** From the picture's arrival (or failure) to letting the early image object go. */
const heldAfterSettledMs = 5000;

let held: HTMLImageElement | undefined;

/** Starts the request of the NEW grid's first picture, unless one is already held. */
export function fetchFirstTilePicture(): void {
  if (held || typeof Image === 'undefined') return;
  const picture = new Image();
  held = picture;
  picture.crossOrigin = 'anonymous';
  picture.decoding = 'async';
  // The grid's first picture goes alone with a high hint: this is that request, made earlier.
  picture.fetchPriority = 'high';
  // NEW shows the catalogue in table order.
  picture.src = homeThumbnailUrlOf(homeGridStills(reducedMotionOn()))(catalogueNames[0]);
  // Decoded ahead too, so the tile's first frame does not wait for it either; a picture that
  // cannot be had is the tile's to report.
  void picture
    .decode()
    .catch(() => undefined)
    .then(() =>
      setTimeout(() => {
        if (held === picture) held = undefined;
      }, heldAfterSettledMs),
    );
}
