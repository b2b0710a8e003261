// The route a view is rendered in, and the navigator holding it: what lets a view install its
// page's back-key hook and lets the controllers it registers end with that page.
// Invariant: every view rendered by the navigation app sees its own route; views outside it
// see none.
import { createContext, useContext } from 'react';

import type { Navigator } from './navigator';

export interface RouteScope {
  readonly navigator: Navigator;
  readonly routeId: number;
}

export const RouteContext = createContext<RouteScope | undefined>(undefined);

export function useRouteScope(): RouteScope | undefined {
  return useContext(RouteContext);
}
