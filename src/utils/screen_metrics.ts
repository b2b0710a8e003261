// The landing page's metrics: `data`, the window's screen metrics, and `Bwidth`, 0.3 of its
// shortest side. Invariant: both are read from the window at their first use (the landing
// page's first build) and never follow a later change of the screen size.
import { windowMetrics, type ScreenMetrics } from '../platform/view/window_metrics';

import { lazy } from './lazy';

export const data: () => ScreenMetrics = lazy(() => windowMetrics());

export const Bwidth: () => number = lazy(() => data().shortestSide * 0.3);
