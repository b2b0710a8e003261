// `SplashScreenApp`: the first page. It shows the splash picture over the whole screen for two
// seconds while the launch counter advances and the storage permission is asked for, then
// replaces every page with the landing page.
// Invariants: the start step runs once per splash page, its three steps in order and none
// waiting for another, so the landing page comes two seconds after the start whatever the
// permission prompt is doing; the timer is never cancelled; a picture that cannot be loaded
// leaves an empty, centred column.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { RateCount } from '../controllers/rate_me';
import { debugLog } from '../platform/ports/debug_log';
import { setSystemBars } from '../platform/ports/system_chrome';
import type { PlatformServices } from '../platform/service_ports';
import { useServices } from '../platform/services_context';
import { prefetchWhenIdle } from '../platform/view/lazy_screen';
import { windowMetrics } from '../platform/view/window_metrics';

import { useScreenRoutes } from './screen_routes';

export const splashDurationMs = 2000;
const splashPicture = '/assets/SplashScreen.jpg';

function startTime(route: () => void): void {
  setTimeout(route, splashDurationMs);
}

async function PermissionStore(services: PlatformServices): Promise<void> {
  const status = await services.storagePermission.request();
  debugLog(status);
}

export function SplashScreenApp(): ReactNode {
  const services = useServices();
  const { openMainPage, afterSplash } = useScreenRoutes();
  const started = useRef(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The ref keeps a development double mount from counting a second start.
    if (started.current) return;
    started.current = true;
    RateCount();
    startTime(openMainPage);
    void PermissionStore(services);
  }, [services, openMainPage]);

  useEffect(() => prefetchWhenIdle(afterSplash), [afterSplash]);

  useEffect(() => {
    setSystemBars(['top']);
    const metrics = windowMetrics();
    debugLog(metrics.shortestSide);
    debugLog(metrics.longestSide);
  });

  if (failed) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      />
    );
  }
  return (
    <img
      src={splashPicture}
      alt=""
      fetchPriority="high"
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
