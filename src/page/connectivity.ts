// The connectivity check the viewer, the image grids and the category pages run at their start,
// and the no-connection toast.
// Invariant: `isOnline` holds the result of the last reachability test to finish anywhere in
// the app; each finished test that says "no" shows the toast exactly once, whether or not its
// screen is still there; a test that fails for another reason changes nothing.
//
// Used by screens:
//   useOnlinecheck()        run `onlinecheck` once when the screen is first created
//   onlinecheck(redraw, reachability)   the check itself, for a screen that starts it its own way
//   Onlinecheck             the category page's name for the same check
//   Noconnect()             the toast "No Internet Connection"
import { useEffect, useReducer, useRef } from 'react';

import { debugLog } from '../platform/ports/debug_log';
import type { Reachability } from '../platform/ports/reachability';
import { useServices } from '../platform/services_context';
import { showToast } from '../platform/view/toast';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

export function Noconnect(): void {
  showToast({
    text: 'No Internet Connection',
    backgroundColor: colors.deepOrange,
    fontSize: 16,
  });
}

/**
 * Tests reachability, stores the answer in `isOnline`, redraws the screen and, when offline,
 * shows the toast. The toast belongs to this completion, not to the screen's later redraws.
 * `redraw` must do nothing once its screen is gone; the result is stored all the same.
 */
export async function onlinecheck(redraw: () => void, reachability: Reachability): Promise<void> {
  let reachable: boolean;
  try {
    reachable = await reachability.test();
  } catch (error) {
    // Not a "no network" answer: nothing is known, so the previous result stands.
    debugLog(`Connectivity check failed: ${String(error)}`);
    return;
  }
  runtime.isOnline = reachable;
  redraw();
  if (runtime.isOnline !== true) Noconnect();
}

export const Onlinecheck = onlinecheck;

/** Runs the check once per screen instance, at its creation; later renders never re-run it. */
export function useOnlinecheck(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { reachability } = useServices();
  const started = useRef(false);
  useEffect(() => {
    // The ref keeps a development double mount from testing (and toasting) twice.
    if (started.current) return;
    started.current = true;
    void onlinecheck(redraw, reachability);
    // First creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
