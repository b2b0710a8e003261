// The app's screens as separately fetched chunks, and which ones each screen fetches ahead
// while it is idle. Invariant: no page module imports another page's module statically when
// that page is a later screen; it goes through the entries here, so the first screen's script
// holds the first screen only.
import { lazyScreen } from '../platform/view/lazy_screen';
import { modalLayer } from '../platform/view/navigation_app';

import { landingPictures } from './landing_pictures';

// The landing page's top pictures come with its code, so they are on their way before the page
// is built, whether it is reached after the splash or by its own route.
export const mainPageScreen = lazyScreen(() => {
  void landingPictures.prefetch();
  return import('./main_view').then((m) => m.MainPage);
});
export const shellScreen = lazyScreen(() => import('./base_view').then((m) => m.BaseViewPage));
export const homeScreen = lazyScreen(() => import('./home_view').then((m) => m.Homeview));
export const categoriesScreen = lazyScreen(() =>
  import('./category_view').then((m) => m.CategoryWidget),
);
export const favoritesScreen = lazyScreen(() =>
  import('./favorite_view').then((m) => m.FavoraiteWidget),
);
export const viewerScreen = lazyScreen(() => import('./page_view').then((m) => m.Pageview));

/** Fetched while the splash shows: the landing page's code and its top pictures, nothing that
 * would still be on the wire when the landing page draws them. */
export const afterSplash = [mainPageScreen];
/** Fetched together the moment the landing page shows: the shell and its first tab, which every
 * button of the page opens, so that a tap never waits for code and the tab's code never waits
 * for the shell's to arrive first. */
export const landingTaps = [shellScreen, homeScreen];
/** Fetched once the landing page is idle: the modal layer (the shell's sheets and dialogs). */
export const afterLanding = [modalLayer];
/** Fetched once the shell is idle: the other tabs, the viewer, and the modal layer for a shell
 * reached without the landing page. */
export const afterShell = [categoriesScreen, favoritesScreen, viewerScreen, modalLayer];
