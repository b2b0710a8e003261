// Screens whose code is fetched on demand: the first screen's script carries only what it
// shows, and every later screen's chunk arrives when it is first built or, earlier, when the
// screen before it is idle. Invariants: a screen instance never changes from the waiting form
// to the direct one (that would rebuild it and lose its state), so each instance decides once,
// at its first build; while the code is on its way the screen draws nothing, which leaves the
// route's own background; the code is fetched at most once while it is on its way or loaded.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { debugLog } from '../ports/debug_log';

export interface LazyScreen<P extends object> {
  /** The screen itself; builds at once when its code is already here. */
  readonly Screen: ComponentType<P>;
  /** Fetches the screen's code without building it; never rejects (a later build retries). */
  readonly prefetch: () => Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Waiting = lazy(() => fetchCode().then((component) => ({ default: component })));

  function Screen(props: P): ReactNode {
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }

  const prefetch = () =>
    fetchCode().then(
      () => undefined,
      (error: unknown) => debugLog(`A screen's code did not arrive: ${String(error)}`),
    );
  return { Screen, prefetch };
}

/** Longest wait for an idle moment before the next screens' code is fetched anyway. */
const prefetchDeadlineMs = 1000;

/** Fetches the given screens' code once the page is idle after its first paint; returns the
 * cancel for an effect's clean-up. */
export function prefetchWhenIdle(
  screens: readonly { prefetch: () => Promise<void> }[],
): () => void {
  const fetchAll = () => {
    for (const screen of screens) void screen.prefetch();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fetchAll, { timeout: prefetchDeadlineMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetchAll, prefetchDeadlineMs);
  return () => clearTimeout(handle);
}

/** As `prefetchWhenIdle`, but no earlier than `delayMs` from now: for a page that is still
 * coming in, whose first pictures should not share the main thread with the parsing of code
 * that is only needed after it. */
export function prefetchWhenIdleAfter(
  delayMs: number,
  screens: readonly { prefetch: () => Promise<void> }[],
): () => void {
  let cancelIdle = () => {};
  const handle = setTimeout(() => (cancelIdle = prefetchWhenIdle(screens)), delayMs);
  return () => {
    clearTimeout(handle);
    cancelIdle();
  };
}
