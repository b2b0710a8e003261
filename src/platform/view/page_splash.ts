// The splash picture the page draws itself (index.html), so that it shows as soon as the HTML
// and the picture have arrived, long before the start-up script has run and the boxes are open.
// Owns handing it over to the app and the moment it was first shown.
// Invariant: the page's splash only ever covers the app's own splash picture, which looks the
// same: it goes once the app has drawn that picture, once the app leaves the splash, and at
// once when the app opens on another route or fails to start.

const splashId = 'page-splash';
/** The splash picture's Element Timing identifier in index.html. */
const splashTiming = 'page-splash';

interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
}

export function removePageSplash(): void {
  document.getElementById(splashId)?.remove();
}

/** Calls back once with the time (on performance.now()'s clock) the page's splash picture was
 * first painted, when the browser reports it (Chromium's Element Timing). Returns the cancel. */
export function whenPageSplashShown(shown: (at: number) => void): () => void {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return () => {};
  const observer = new PerformanceObserver((list) => {
    const entry = list
      .getEntries()
      .find((timing) => (timing as ElementTiming).identifier === splashTiming);
    if (!entry) return;
    observer.disconnect();
    // The entry's start is its paint time (its load time where the paint is not exposed).
    shown(entry.startTime);
  });
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}
