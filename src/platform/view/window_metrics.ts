// Screen metrics in logical pixels (CSS pixels): the window's own, and the portrait column
// the app lays out in. Invariant: the column is as wide as the window's shortest side and as
// high as the window, so in a landscape window the app still lays out in portrait.
import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly shortestSide: number;
  readonly longestSide: number;
}

function metrics(width: number, height: number): ScreenMetrics {
  return {
    width,
    height,
    shortestSide: Math.min(width, height),
    longestSide: Math.max(width, height),
  };
}

/** The window's logical size, read directly from the window; zero where there is none. */
export function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return metrics(0, 0);
  return metrics(window.innerWidth, window.innerHeight);
}

/** The portrait column inside a window of the given metrics. */
export function portraitColumn(window: ScreenMetrics): ScreenMetrics {
  return metrics(window.shortestSide, window.height);
}

let cached: ScreenMetrics = metrics(0, 0);
// The window is read again only after it has been resized: reading its size while the page
// has changes not yet laid out makes the browser lay it out on the spot, and a screen's first
// build asks for the metrics in the middle of such changes.
let resizedSinceRead = true;
let watching = false;

function columnSnapshot(): ScreenMetrics {
  if (!watching && typeof window !== 'undefined') {
    // Registered before any subscriber's listener, so it has run by the time they ask.
    window.addEventListener('resize', () => (resizedSinceRead = true));
    watching = true;
  }
  if (!resizedSinceRead) return cached;
  resizedSinceRead = !watching;
  const next = portraitColumn(windowMetrics());
  if (next.width !== cached.width || next.height !== cached.height) cached = next;
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The metrics of the app's portrait column, following every change of the window's size. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, columnSnapshot, columnSnapshot);
}
