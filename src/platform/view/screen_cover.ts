// What covers the whole screen from outside the app's own views: a full-screen ad the ads SDK
// draws above the app, as another window lies over the app's on a phone.
// Invariants: while anything covers the screen, the system back action goes to the topmost
// cover and never reaches the pages beneath; the app's messages (toasts, snack bars) wait
// while the screen is covered, so none is shown, or spends its time, under a cover.
export interface ScreenCover {
  /** The system back action while this cover is the topmost one. */
  onBack(): void;
}

let covers: readonly ScreenCover[] = [];
const listeners = new Set<() => void>();

function changed(next: readonly ScreenCover[]): void {
  covers = next;
  for (const listener of [...listeners]) listener();
}

/** Puts `cover` over the screen; returns its removal (a second call does nothing). */
export function coverScreen(cover: ScreenCover): () => void {
  changed([...covers, cover]);
  return () => {
    if (covers.includes(cover)) changed(covers.filter((c) => c !== cover));
  };
}

export function isScreenCovered(): boolean {
  return covers.length > 0;
}

export function subscribeScreenCover(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands the system back action to the topmost cover; false when nothing covers the screen. */
export function backToCover(): boolean {
  const top = covers.at(-1);
  if (!top) return false;
  top.onBack();
  return true;
}
