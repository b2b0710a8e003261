// The page's side of giving a picture up: the browser cancels the page's own request for a
// picture whose image loses its source, but not the service worker's network fetch behind it,
// so the page tells the worker (src/service_worker/picture_fetch_give_up.ts holds its side).
// Invariant: nothing is said while another image of the page still waits for the same URL (the
// browser shares one request among them), nor without a controlling worker.
import { giveUpPictureMessage } from './service_worker_contract';

export function giveUpPicture(url: string): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker?.controller;
  if (!worker || !url) return;
  if ([...document.images].some((image) => !image.complete && image.src === url)) return;
  worker.postMessage({ type: giveUpPictureMessage, url, at: Date.now() });
}
