// The moment the service worker takes over a page it did not control when the page loaded (a
// first visit), for code that must redo what it fetched before then. Kept apart from the
// registration so that modules also loaded outside the browser do not pull in its library.

/**
 * Calls `taken` once, when the service worker first takes over a page it did not control at
 * load (a first visit). The browser files what it keeps of a page's fetches under who answered
 * them, so a picture fetched before then is not found at hand by a request made after it.
 */
export function whenServiceWorkerTakesOver(taken: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true });
}
