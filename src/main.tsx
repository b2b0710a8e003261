// Start-up and the root view. The plug-ins are registered first; `main` then initialises the
// box store, opens the boxes "box" and "rate", starts the ads SDK without waiting and runs
// `MyApp`, whose navigation app opens the initial route. Invariant: no screen is shown before
// both boxes are open (the page itself draws only the splash picture before then); when they
// cannot be opened, a full-screen message says why and what to do, and nothing has been
// written. A full phone is no reason not to start: the boxes open with what they hold, and
// room is looked for beside the first screen.
//
// The app runs under React's StrictMode: no screen writes state during render and observer
// views bind in effects, so the development double render and effect re-run change nothing.
import './fonts';
import { startTransition, StrictMode, useInsertionEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { matchKeptThumbnails } from './controllers/kept_thumbnails';
import { startInstallOffers } from './page/install_share_offer';
import { namedRoutes, screenRoutes } from './page/route_table';
import { ScreenRoutesProvider } from './page/screen_routes';
import { debugLog } from './platform/ports/debug_log';
import { platformPlugins, registerPlugins } from './platform/ports/plugin_registration';
import { registerServiceWorker } from './platform/ports/service_worker';
import { setPreferredOrientations } from './platform/ports/system_chrome';
import { services } from './platform/services';
import { ServicesProvider } from './platform/services_context';
import { makeAppBoxStore } from './platform/state/app_box_store';
import {
  makeRoomForBoxes,
  openAppBox,
  openAppBoxAfterMovingAside,
} from './platform/state/app_boxes';
import { DesignScale } from './platform/view/design_scale';
import { lazyScreen } from './platform/view/lazy_screen';
import { NavigationApp } from './platform/view/navigation_app';
import { removePageSplash } from './platform/view/page_splash';
import { PortraitFrame } from './platform/view/portrait_frame';
import { windowMetrics } from './platform/view/window_metrics';
import { appDarkTheme, appTheme } from './utils/theme';

const designSize = { width: 384, height: 775 } as const;

// The failure screen (with MUI's buttons and text) is fetched only when start-up fails.
const StartupFailure = lazyScreen(() =>
  import('./page/startup_failure').then((m) => m.StartupFailure),
).Screen;

// Development and tests open a named route by its path (/home_view); the app opens the splash.
const initialRoute = namedRoutes.has(location.pathname) ? location.pathname : '/splash_screen';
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
          routes={namedRoutes}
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
  await makeAppBoxStore(services).init();
  const favorites = await openAppBox('box');
  await openAppBox('rate');
  // Neither holds up the first screen, nor fetches code while the splash is up.
  void makeRoomForBoxes().then(() => matchKeptThumbnails(favorites));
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
          <ScreenRoutesProvider value={screenRoutes}>
            <PortraitFrame>
              <MyApp />
            </PortraitFrame>
          </ScreenRoutesProvider>
        </ServicesProvider>
      </StrictMode>,
    ),
  );
}

registerPlugins(platformPlugins);
void registerServiceWorker();
startInstallOffers();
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
