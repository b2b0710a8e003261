// Snack bars: short messages at the bottom of the screen, callable from anywhere.
// Invariant: one snack bar is shown at a time, in the order they were asked for; each stays
// for its own duration.
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore, type ReactNode } from 'react';

interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the snack bar at the head of the queue; placed once at the app's root. */
export function SnackBarHost(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not end a snack bar; its time or a swipe does.
        if (reason === 'clickaway') return;
        changed(queue.filter((request) => request.id !== current.id));
      }}
    />
  );
}
