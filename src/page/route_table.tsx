// The app's one route table: the four named routes, every later screen as a separately fetched
// chunk, how each is opened, and which screens each screen fetches ahead while it is idle.
// Invariants: only start-up imports this module, and it reaches every screen but the splash
// by a dynamic import, so the first screen's script holds the first screen only and no import
// among the screens comes back round to here; the screens reach what is listed here through
// `useScreenRoutes()`. Each named route builds a new instance of its view whenever it is
// created; only "/splash_screen" is ever opened by name.
import { lazyScreen } from '../platform/view/lazy_screen';
import { modalLayer } from '../platform/view/navigation_app';
import { appNavigator } from '../platform/view/navigator';
import { view, type ViewObject } from '../platform/view/view_object';
import { runtime } from '../utils/runtime_values';

import { landingPictures } from './landing_pictures';
import type { ScreenRoutes } from './screen_routes';
import { SplashScreenApp } from './splash_screen';

// The landing page's top pictures come with its code, so they are on their way before the page
// is built, whether it is reached after the splash or by its own route.
const mainPageScreen = lazyScreen(() => {
  void landingPictures.prefetch();
  return import('./main_view').then((m) => m.MainPage);
});
const shellScreen = lazyScreen(() => import('./base_view').then((m) => m.BaseViewPage));
// The home tab's module once its code is here: the tap that opens the shell reaches through it.
let homeModule: typeof import('./home_view') | undefined;
const homeScreen = lazyScreen(() =>
  import('./home_view').then((m) => {
    homeModule = m;
    return m.Homeview;
  }),
);
const categoriesScreen = lazyScreen(() => import('./category_view').then((m) => m.CategoryWidget));
const favoritesScreen = lazyScreen(() => import('./favorite_view').then((m) => m.FavoraiteWidget));
const viewerScreen = lazyScreen(() => import('./page_view').then((m) => m.Pageview));

const MainPage = mainPageScreen.Screen;
const BaseViewPage = shellScreen.Screen;
const Homeview = homeScreen.Screen;
const FavoraiteWidget = favoritesScreen.Screen;
const Pageview = viewerScreen.Screen;

export const namedRoutes: ReadonlyMap<string, () => ViewObject> = new Map([
  ['/splash_screen', () => view('SplashScreenApp', () => <SplashScreenApp />)],
  ['/main_page', () => view('MainPage', () => <MainPage />)],
  ['/home_view', () => view('Homeview', () => <Homeview />)],
  ['/favorite_view', () => view('FavoraiteWidget', () => <FavoraiteWidget />)],
]);

export const screenRoutes: ScreenRoutes = {
  openMainPage: () => void appNavigator.replaceAll(view('MainPage', () => <MainPage />)),
  openShell() {
    screenRoutes.shellAhead();
    void appNavigator.replaceAll(view('BaseViewPage', () => <BaseViewPage />));
  },
  shellAhead() {
    // The shell opens on the NEW grid: its first picture goes on the link now, while the shell
    // is built (or once the tab's code is here, if it is not yet).
    if (homeModule) homeModule.fetchFirstTilePicture();
    else void homeScreen.prefetch().then(() => homeModule?.fetchFirstTilePicture());
  },
  openViewer(imageList, index) {
    runtime.currentImageIndex = index;
    void appNavigator.to(
      view('Pageview', () => <Pageview imageList={imageList} startIndex={index} />),
    );
  },
  Homeview,
  CategoryWidget: categoriesScreen.Screen,
  FavoraiteWidget,
  // Nothing that would still be on the wire when the landing page draws its pictures.
  afterSplash: [mainPageScreen],
  // Together, the moment the landing page's pictures are here: the shell and its first tab,
  // which every button of the page opens, so a tap never waits for code and the tab's code
  // never waits for the shell's to arrive first.
  landingTaps: [shellScreen, homeScreen],
  // Once the landing page is idle: the modal layer (the shell's sheets and dialogs).
  afterLanding: [modalLayer],
  // The other tabs, the viewer, and the modal layer for a shell reached without the landing page.
  afterShell: [categoriesScreen, favoritesScreen, viewerScreen, modalLayer],
};
