// Keeps the browser's session history in step with the navigation stack, so the browser's
// back action (the Android back key of an installed app) is the system back of the navigator.
// Invariant: below the app's entries lies one guard entry (depth 0); with the stack N routes
// deep, the current history entry has depth N whenever no traversal of ours is under way.
// A back the navigator refuses is undone by pushing the entry again; a back from the last
// page passes the guard, leaving the app as the back key does on a phone. While something
// covers the screen (a full-screen ad), a back goes to the cover and its entry is pushed again.
import type { Navigator } from './navigator';
import { backToCover } from './screen_cover';

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryHost {
  readonly history: HistoryPort;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface DepthState {
  quillaneDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<DepthState>).quillaneDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function entry(depth: number): DepthState {
  return { quillaneDepth: depth };
}

// The histories with a history.go() of ours still on its way. Kept beside the connections,
// not in one: a connection ended and made again at once (React's development re-run of
// effects) must wait for that traversal's popstate, not start a second one.
const traversals = new WeakSet<HistoryPort>();

/** Connects `navigator` to the host's history; returns the disconnection. */
export function connectHistory(navigator: Navigator, host: HistoryHost): () => void {
  const { history } = host;
  let depth = depthOf(history.state);
  if (depth === undefined) {
    history.replaceState(entry(0), '');
    depth = 0;
  }
  // Set while a history.go() of ours is on its way: its popstate is not a user's back.
  let traversing = traversals.has(history);
  const go = (delta: number): void => {
    traversing = true;
    traversals.add(history);
    history.go(delta);
  };
  // Set once the app has been left from its last page: the guard entry is current and must
  // stay so until the stack changes again.
  let leaving = false;

  const reconcile = (): void => {
    if (traversing || leaving) return;
    const target = navigator.routes.length;
    if (depth! < target) {
      for (let d = depth! + 1; d <= target; d++) history.pushState(entry(d), '');
      depth = target;
    } else if (depth! > target) {
      go(target - depth!);
    }
  };

  const onPopState = (event: { state: unknown }): void => {
    depth = depthOf(event.state) ?? 0;
    if (traversing) {
      traversing = false;
      traversals.delete(history);
      reconcile();
      return;
    }
    if (depth >= navigator.routes.length || backToCover()) {
      // A forward step into entries of routes that have closed, or a back the cover took:
      // step back to the stack.
      reconcile();
      return;
    }
    void navigator.systemBack().then((outcome) => {
      if (outcome === 'leave') {
        leaving = true;
        history.go(-1);
      } else {
        reconcile();
      }
    });
  };

  const unsubscribe = navigator.subscribe(() => {
    leaving = false;
    reconcile();
  });
  host.addEventListener('popstate', onPopState);
  reconcile();
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
