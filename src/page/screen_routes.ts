// What a screen reaches of the screens after it: the pages it opens, the tab bodies it shows
// and the code it fetches ahead, as the route table hands them over through a context.
// Invariant: no screen imports the route table (or another later screen) to reach them, so
// imports among the screens only ever go from the table down to a screen, never round in a
// circle; a screen built outside the table's provider fails at once rather than opening
// nothing.
import { createContext, useContext, type ComponentType } from 'react';

import type { LazyScreen } from '../platform/view/lazy_screen';

/** A screen's code, fetched ahead of its first build. */
export type FetchedAhead = Pick<LazyScreen<object>, 'prefetch'>;

export interface ScreenRoutes {
  /** Replaces every page with the landing page. */
  openMainPage(): void;
  /** Replaces every page with a new tab shell. */
  openShell(): void;
  /** A control that opens the shell is pressed: what the shell shows first is asked for now,
   * ahead of the tap (opening the shell asks too, for a tap with no press before it). */
  shellAhead(): void;
  /** A grid's tap: writes `currentImageIndex`, then pushes the viewer on that very list. */
  openViewer(imageList: string[], index: number): void;
  /** The tab shell's bodies. */
  readonly Homeview: ComponentType;
  readonly CategoryWidget: ComponentType;
  readonly FavoraiteWidget: ComponentType;
  /** Fetched while the splash shows. */
  readonly afterSplash: readonly FetchedAhead[];
  /** Fetched together as soon as the landing page's pictures are here: what its buttons open. */
  readonly landingTaps: readonly FetchedAhead[];
  /** Fetched once the landing page is idle. */
  readonly afterLanding: readonly FetchedAhead[];
  /** Fetched once the shell is idle. */
  readonly afterShell: readonly FetchedAhead[];
}

const ScreenRoutesContext = createContext<ScreenRoutes | undefined>(undefined);

/** Gives the screens below the route table; start-up provides the app's. */
export const ScreenRoutesProvider = ScreenRoutesContext.Provider;

export function useScreenRoutes(): ScreenRoutes {
  const routes = useContext(ScreenRoutesContext);
  if (routes === undefined) {
    throw new Error('A screen was built outside the route table: give it a ScreenRoutesProvider.');
  }
  return routes;
}
