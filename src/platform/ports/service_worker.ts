// Registration of the app's service worker, which precaches the app shell and keeps the
// pictures' disk cache. Invariant: never throws; where service workers are unavailable
// (insecure origin, unsupported browser, dev server) the app runs without a disk cache.
import { Workbox } from 'workbox-window';

import { debugLog } from './debug_log';

export async function registerServiceWorker(): Promise<void> {
  // The dev server builds no service worker.
  if (import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register();
  } catch (error) {
    debugLog(`Service worker not registered: ${String(error)}`);
  }
}
