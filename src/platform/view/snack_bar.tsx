// Snack bars: short messages at the bottom of the screen, callable from anywhere, optionally
// with one action button.
// Invariant: one snack bar is shown at a time, in the order they were asked for; each stays
// for its own duration on screen; an offered action settles its caller exactly once, true when
// it was tapped, false when its bar went without a tap. While something covers the screen (a
// full-screen ad) no bar is shown: the one due waits, and its time starts again once uncovered.
import { useSyncExternalStore, type ReactNode } from 'react';

import { lazyScreen } from './lazy_screen';
import { isScreenCovered, subscribeScreenCover } from './screen_cover';

// The bar itself (MUI's snack bar, its transition and button) is fetched with the first message,
// so a screen that shows none never loads it.
const snackBarView = lazyScreen(() => import('./snack_bar_view').then((m) => m.SnackBarView));
const SnackBar = snackBarView.Screen;

export interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly settle: (tapped: boolean) => void };
}

let queue: readonly SnackBarRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly SnackBarRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function showSnackBar(text: string, durationMs: number): void {
  changed([...queue, { id: nextId++, text, durationMs }]);
}

/** Shows a snack bar with one action; resolves whether the action was tapped. */
export function offerSnackBarAction(
  text: string,
  durationMs: number,
  label: string,
): Promise<boolean> {
  return new Promise((settle) => {
    changed([...queue, { id: nextId++, text, durationMs, action: { label, settle } }]);
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function finish(request: SnackBarRequest, tapped: boolean): void {
  changed(queue.filter((r) => r.id !== request.id));
  request.action?.settle(tapped);
}

/** Draws the snack bar at the head of the queue; placed once at the app's root. */
export function SnackBarHost(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const covered = useSyncExternalStore(subscribeScreenCover, isScreenCovered);
  if (!current || covered) return null;
  return (
    <SnackBar key={current.id} request={current} onFinish={(tapped) => finish(current, tapped)} />
  );
}
