// The landing page's three top pictures, fetched ahead while the splash shows, so the landing
// page finds them decoded in memory and draws them in its first frame instead of waiting on the
// network after the splash. Invariant: the early request is the one the page's own image view
// makes (same address, same CORS mode), so the browser answers the page from memory; the image
// objects are held for the process, which keeps them there.
import { imageUrl } from '../controllers/image_url';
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

export const landingPictures = {
  prefetch(): Promise<void> {
    fetched ??= Promise.all(
      image()[0]
        .imageList.slice(0, 3)
        .map((name) => fetchPicture(imageUrl(name, 'landingTop'))),
    ).then(() => undefined);
    return fetched;
  },
};
