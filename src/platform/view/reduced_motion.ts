// The user's reduced-motion choice as the browser reports it (`prefers-reduced-motion:
// reduce`), followed as it changes. Invariant: false wherever the browser does not say, so
// without the choice nothing changes.
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : undefined;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

export function reducedMotionOn(): boolean {
  return media()?.matches === true;
}

/** Whether the user asks for reduced motion; the view is built again when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotionOn);
}
