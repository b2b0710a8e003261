// Toasts: a short white-text message centred on the screen, callable from anywhere.
// Invariant: at most one toast shows; a new one replaces it; each disappears after two
// seconds on screen and never takes a tap away from the screen beneath. While something covers
// the screen (a full-screen ad) the toast waits, and its two seconds start when it is uncovered.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { isScreenCovered, subscribeScreenCover } from './screen_cover';

export interface ToastRequest {
  readonly text: string;
  /** A CSS colour. */
  readonly backgroundColor: string;
  /** In logical pixels. */
  readonly fontSize: number;
}

export const toastDurationMs = 2000;

/** The toast's pill: inner spacing, corner radius, and a layer above dialogs and sheets. */
const toastLook = {
  padding: '8px 16px',
  borderRadius: 24,
  maxWidth: '80%',
  textColor: '#fff',
  /** Above MUI's modal layer (1300) and its snack bars (1400). */
  layer: 1600,
} as const;

interface ShownToast extends ToastRequest {
  readonly id: number;
}

let current: ShownToast | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: ShownToast | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function showToast(request: ToastRequest): void {
  changed({ ...request, id: nextId++ });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the current toast; placed once at the app's root. */
export function ToastHost(): ReactNode {
  const toast = useSyncExternalStore(subscribe, () => current);
  const covered = useSyncExternalStore(subscribeScreenCover, isScreenCovered);
  useEffect(() => {
    if (!toast || covered) return;
    const timer = setTimeout(() => {
      if (current?.id === toast.id) changed(undefined);
    }, toastDurationMs);
    return () => clearTimeout(timer);
  }, [toast, covered]);
  if (!toast || covered) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: toastLook.maxWidth,
        padding: toastLook.padding,
        borderRadius: toastLook.borderRadius,
        background: toast.backgroundColor,
        color: toastLook.textColor,
        fontSize: toast.fontSize,
        textAlign: 'center',
        pointerEvents: 'none',
        zIndex: toastLook.layer,
      }}
    >
      {toast.text}
    </div>
  );
}
