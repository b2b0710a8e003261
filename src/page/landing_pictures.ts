// The landing page's three top pictures, fetched ahead with the landing page's code (during the
// splash, or at once on the landing page's own route), so they are already here when the page
// builds instead of being asked for only then. Invariant: the early request is the one the
// page's own image view makes (same address, same CORS mode), so the browser answers the page
// from its cache; the image objects are held for the process, which keeps them there.
import { imageUrl } from '../controllers/image_url';
import { whenServiceWorkerTakesOver } from '../platform/ports/service_worker_takeover';
import { image } from '../utils/style';

const held: HTMLImageElement[] = [];
let fetched: Promise<void> | undefined;

function fetchPicture(url: string): Promise<void> {
  const picture = new Image();
  held.push(picture);
  picture.crossOrigin = 'anonymous';
  picture.decoding = 'async';
  // The landing page's largest content: ahead of any code still on its way.
  picture.fetchPriority = 'high';
  picture.src = url;
  // A picture that cannot be had now is the page's own to report when it is built.
  return picture.decode().catch(() => undefined);
}

function fetchAll(): Promise<void> {
  return Promise.all(
    image()[0]
      .imageList.slice(0, 3)
      .map((name) => fetchPicture(imageUrl(name, 'landingTop'))),
  ).then(() => undefined);
}

export const landingPictures = {
  prefetch(): Promise<void> {
    if (fetched === undefined) {
      fetched = fetchAll();
      // On a first visit the service worker takes the page over during the splash, and the
      // page's own requests then miss the copies fetched before; fetched again through the
      // worker (out of the HTTP cache, nothing on the wire) they are at hand once more.
      whenServiceWorkerTakesOver(() => void fetchAll());
    }
    return fetched;
  },
};
