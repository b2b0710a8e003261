// The splash picture the page draws itself (index.html), so that it shows as soon as the HTML
// and the picture have arrived, long before the start-up script has run and the boxes are open.
// Owns handing it over to the app and the moment it was first shown.
// Invariant: the page's splash only ever covers the app's own splash picture, which looks the
// same: it goes once the app has drawn that picture, once the app leaves the splash, and at
// once when the app opens on another route or fails to start.

import { whenElementPainted } from './element_paint';

const splashId = 'page-splash';
/** The splash picture's Element Timing identifier in index.html. */
const splashTiming = 'page-splash';

export function removePageSplash(): void {
  document.getElementById(splashId)?.remove();
}

/** Calls back once with the time (on performance.now()'s clock) the page's splash picture was
 * first painted, when the browser reports it (Chromium's Element Timing). Returns the cancel. */
export function whenPageSplashShown(shown: (at: number) => void): () => void {
  return whenElementPainted(splashTiming, shown);
}
