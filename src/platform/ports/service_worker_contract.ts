// What the page and its service worker agree on: the Cache Storage caches the pictures are kept
// in, the free storage the picture cache leaves for the boxes, and the message by which the
// page gives a picture up. Both sides import these values from here, so they cannot drift.
// Invariant: nothing here touches a browser API, so the worker's build can take it whole.

/** The pictures' disk cache, filled by the service worker and cleared by the app. */
export const imageCacheName = 'quillane-images';

/**
 * The favourites' thumbnails, kept by the page apart from the picture cache, whose room rule
 * never touches them; the worker answers from here when the picture cache has no copy.
 */
export const favoriteThumbnailCacheName = 'quillane-favorite-thumbnails';

/** Free storage the picture cache leaves for the boxes: the favourites come first. */
export const boxReserveBytes = 1024 * 1024;

/** The message type of a picture the page gave up on its way. */
export const giveUpPictureMessage = 'give-up-picture';
