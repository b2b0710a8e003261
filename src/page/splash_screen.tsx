// `SplashScreenApp`: the first page. It shows the splash picture over the whole screen for two
// seconds while the launch counter advances and the storage permission is asked for, then
// replaces every page with the landing page. The page itself has drawn the same picture before
// any script ran; this screen takes its place and counts the two seconds from that first
// showing, so the user sees the splash for two seconds rather than a blank page and then two
// seconds of splash.
// Invariants: the start step runs once per splash page, its three steps in order and none
// waiting for another, so the landing page comes two seconds after the splash was first shown
// whatever the permission prompt is doing; `route` runs exactly once; a picture that cannot be
// loaded leaves an empty, centred column.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { RateCount } from '../controllers/rate_me';
import { debugLog } from '../platform/ports/debug_log';
import { setSystemBars } from '../platform/ports/system_chrome';
import type { PlatformServices } from '../platform/service_ports';
import { useServices } from '../platform/services_context';
import { prefetchWhenIdle } from '../platform/view/lazy_screen';
import { removePageSplash, whenPageSplashShown } from '../platform/view/page_splash';
import { windowMetrics } from '../platform/view/window_metrics';

import { useScreenRoutes } from './screen_routes';

export const splashDurationMs = 2000;
const splashPicture = '/assets/SplashScreen.jpg';

function startTime(openMainPage: () => void): void {
  const startedAt = performance.now();
  let routed = false;
  let stopWatching = () => {};
  const routeOnce = () => {
    if (routed) return;
    routed = true;
    stopWatching();
    removePageSplash();
    openMainPage();
  };
  let timer = setTimeout(routeOnce, splashDurationMs);
  // The page showed the splash while the start-up script and the boxes were on their way: the
  // two seconds began then, so the timer moves up to two seconds after that first showing.
  stopWatching = whenPageSplashShown((shownAt) => {
    if (routed || shownAt >= startedAt) return;
    clearTimeout(timer);
    timer = setTimeout(routeOnce, Math.max(0, shownAt + splashDurationMs - performance.now()));
  });
}

/** The page's own splash goes once this screen's identical picture is on screen. */
function handOver(picture: HTMLImageElement): void {
  const afterNextPaint = () => requestAnimationFrame(() => setTimeout(removePageSplash));
  picture.decode().then(afterNextPaint, afterNextPaint);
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
      onLoad={(event) => handOver(event.currentTarget)}
      onError={() => {
        removePageSplash();
        setFailed(true);
      }}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
