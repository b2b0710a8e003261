// The tab shell: `BaseViewPage`, the page with the back-key hook and the bottom banner area,
// and `BaseView`, the body with the bottom navigation between Home, Category and Favorite.
// Invariants: the tab chosen lives in the first `BaseController` registered, so it survives
// every rebuild of the shell and ends with the process; a tab switch disposes the old tab's
// screen with its state and builds the new one afresh; the back key never leaves the shell:
// it logs `isOnline`, opens the exit sheet and answers false whatever the sheet does.
import Favorite from '@mui/icons-material/Favorite';
import GridOn from '@mui/icons-material/GridOn';
import Home from '@mui/icons-material/Home';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';

import { AdBannerBox } from '../constance/open_ads/ad_boxes';
import { useShellAds } from '../constance/open_ads/shell_ads';
import { BaseController } from '../controllers/base_controller';
import { ExitSheet } from '../controllers/exit_sheet';
import { debugLog } from '../platform/ports/debug_log';
import { setSystemBars } from '../platform/ports/system_chrome';
import type { PlatformServices } from '../platform/service_ports';
import { useServices } from '../platform/services_context';
import { useObservedController } from '../platform/state/observer';
import { useBackKeyHook } from '../platform/view/back_key_hook';
import { prefetchWhenIdleAfter } from '../platform/view/lazy_screen';
import { pageTransitionMs } from '../platform/view/navigation_app';
import { appNavigator } from '../platform/view/navigator';
import { runtime } from '../utils/runtime_values';
import { durations } from '../utils/theme';

import { useScreenRoutes } from './screen_routes';

interface ShellTab {
  label: string;
  icon: ReactNode;
  /** The tab's body, as the route table names it. */
  screen: 'Homeview' | 'CategoryWidget' | 'FavoraiteWidget';
}

const shellTabs: readonly ShellTab[] = [
  { label: 'Home', icon: <Home />, screen: 'Homeview' },
  { label: 'Category', icon: <GridOn />, screen: 'CategoryWidget' },
  { label: 'Favorite', icon: <Favorite />, screen: 'FavoraiteWidget' },
];

function ConnectedCheck(): void {
  debugLog(String(runtime.isOnline));
}

async function GetPackageInfo(services: PlatformServices): Promise<void> {
  try {
    await services.packageInfo.fromPlatform();
  } catch {
    // The answer is not used, and neither is its failure.
  }
}

async function showExitPopup(): Promise<boolean> {
  ConnectedCheck();
  await appNavigator.showBottomSheet(() => <ExitSheet />);
  return false;
}

const newBaseController = () => new BaseController();

export function BaseView(): ReactNode {
  const controller = useObservedController(BaseController, newBaseController);
  const routes = useScreenRoutes();
  if (!controller) return null;
  const selected = controller.tabIndex;
  const TabScreen = routes[shellTabs[selected].screen];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* Keyed by tab, so a switch disposes the old screen and builds the new one. */}
        <div key={selected} style={{ height: '100%' }}>
          <TabScreen />
        </div>
      </div>
      <BottomNavigation
        component="nav"
        aria-label="Tabs"
        showLabels
        value={selected}
        onChange={(_event, index: number) => controller.setIndex(index)}
        sx={{ flex: 'none' }}
      >
        {shellTabs.map((tab) => (
          <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
        ))}
      </BottomNavigation>
    </div>
  );
}

export function BaseViewPage(): ReactNode {
  const services = useServices();
  const { afterShell } = useScreenRoutes();
  useBackKeyHook(showExitPopup);
  useEffect(() => {
    void GetPackageInfo(services);
  }, [services]);
  // The other tabs' and the viewer's code waits until the first tab's first pictures have had
  // the link: the page's entrance, then about a first tile's time on a slow link. Fetched at
  // the shell's first idle moment, it shared the link with the first tile and held it up.
  useEffect(
    () => prefetchWhenIdleAfter(pageTransitionMs + durations.otherTabsPrefetchDelay, afterShell),
    [afterShell],
  );
  // After the package information: the banner request, the app-state listener, consent
  // gathering and the SDK start, in that order.
  const shellBanner = useShellAds(services.ads);
  // A layout effect, so a tab's own system-bar request, made in its passive effect, comes later.
  useLayoutEffect(() => setSystemBars(['top', 'bottom']));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <BaseView />
      </div>
      {/* No bottom area at all while no banner is loaded. */}
      {shellBanner && (
        <div
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <AdBannerBox ads={services.ads} ad={shellBanner} />
        </div>
      )}
    </div>
  );
}
