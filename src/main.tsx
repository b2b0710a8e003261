// Start-up and the root view. The plug-ins are registered first; `main` then initialises the
// box store, opens the boxes "box" and "rate", starts the ads SDK without waiting and runs
// `MyApp`, whose navigation app opens the initial route. Invariant: no screen is shown before
// both boxes are open (only the splash picture the page draws itself); when they cannot be opened, a full-screen message says why and what to
// do, and nothing has been written.
//
// The app runs under React's StrictMode: no screen writes state during render and observer
// views bind in effects, so the development double render and effect re-run change nothing.
import './fonts';
import { startTransition, StrictMode, useInsertionEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { favoritesScreen, homeScreen, mainPageScreen } from './page/lazy_screens';
import { SplashScreenApp } from './page/splash_screen';
import { debugLog } from './platform/ports/debug_log';
import { platformPlugins, registerPlugins } from './platform/ports/plugin_registration';
import { registerServiceWorker } from './platform/ports/service_worker';
import { setPreferredOrientations } from './platform/ports/system_chrome';
import { services } from './platform/services';
import { ServicesProvider } from './platform/services_context';
import { openAppBox, openAppBoxAfterMovingAside } from './platform/state/app_boxes';
import { appBoxStore } from './platform/state/box_store';
import { DesignScale } from './platform/view/design_scale';
import { lazyScreen } from './platform/view/lazy_screen';
import { NavigationApp } from './platform/view/navigation_app';
import { removePageSplash } from './platform/view/page_splash';
import { PortraitFrame } from './platform/view/portrait_frame';
import { windowMetrics } from './platform/view/screen_metrics';
import { view, type ViewObject } from './platform/view/view_object';
import { appDarkTheme, appTheme } from './utils/theme';

const designSize = { width: 384, height: 775 } as const;

// Only the splash is in the start-up script; every other route's code comes with its first build.
const MainPage = mainPageScreen.Screen;
const Homeview = homeScreen.Screen;
const FavoraiteWidget = favoritesScreen.Screen;
// The failure screen (with MUI's buttons and text) is fetched only when start-up fails.
const StartupFailure = lazyScreen(() =>
  import('./page/startup_failure').then((m) => m.StartupFailure),
).Screen;

const routeTable: ReadonlyMap<string, () => ViewObject> = new Map([
  ['/splash_screen', () => view('SplashScreenApp', () => <SplashScreenApp />)],
  ['/main_page', () => view('MainPage', () => <MainPage />)],
  ['/home_view', () => view('Homeview', () => <Homeview />)],
  ['/favorite_view', () => view('FavoraiteWidget', () => <FavoraiteWidget />)],
]);

// Development and tests open a named route by its path (/home_view); the app opens the splash.
const initialRoute = routeTable.has(location.pathname) ? location.pathname : '/splash_screen';
// The page draws the splash on every route; only the splash screen takes it over.
if (initialRoute !== '/splash_screen') removePageSplash();

export function MyApp(): ReactNode {
  // Every build logs the window's metrics and asks for portrait, before its pages reach the
  // document: an insertion effect runs in the commit ahead of any DOM change, and (unlike
  // render) once per build, also under StrictMode.
  useInsertionEffect(() => {
    const metrics = windowMetrics();
    debugLog(metrics.shortestSide);
    debugLog(metrics.longestSide);
    void setPreferredOrientations(['portraitUp']);
  });
  return (
    <DesignScale
      designSize={designSize}
      splitScreenMode
      builder={() => (
        <NavigationApp
          title=""
          theme={appTheme}
          darkTheme={appDarkTheme}
          themeMode="system"
          locale="en-US"
          initialRoute={initialRoute}
          routes={routeTable}
        />
      )}
    />
  );
}

let root: Root | undefined;

function uiRoot(): Root {
  root ??= createRoot(document.getElementById('root')!);
  return root;
}

export async function main(): Promise<void> {
  await appBoxStore().init();
  await openAppBox('box');
  await openAppBox('rate');
  const ui = uiRoot();
  services.ads.initialize().catch((error: unknown) => {
    debugLog(`Mobile ads did not start: ${String(error)}`);
  });
  // As a transition, the first build is rendered in slices that give the main thread back
  // between them, instead of one task that holds off every tap and the picture decoding.
  startTransition(() =>
    ui.render(
      <StrictMode>
        <ServicesProvider value={services}>
          <PortraitFrame>
            <MyApp />
          </PortraitFrame>
        </ServicesProvider>
      </StrictMode>,
    ),
  );
}

registerPlugins(platformPlugins);
void registerServiceWorker();
main().catch(showStartupFailure);

function showStartupFailure(error: unknown): void {
  debugLog(`Start-up failed: ${String(error)}`);
  removePageSplash();
  uiRoot().render(
    <PortraitFrame>
      <StartupFailure error={error} onStartAfresh={startAfresh} />
    </PortraitFrame>,
  );
}

// The failure screen's way out for an unreadable box file: it is kept aside, then start-up runs
// again from the top.
function startAfresh(boxName: string): void {
  openAppBoxAfterMovingAside(boxName).then(main).catch(showStartupFailure);
}
