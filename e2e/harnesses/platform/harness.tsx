// The harness page of the platform-services browser tests (not part of the app): the app's
// composed services and its network image view, exposed on window.platform.
import { createRoot } from 'react-dom/client';

import { imageCacheName } from '../../../src/platform/ports/service_worker_contract';
import { services } from '../../../src/platform/services';
import { NetworkImage } from '../../../src/platform/view/network_image';

import type { PlatformHarness } from './harness_api';

const stage = createRoot(document.getElementById('stage')!);

const platform: PlatformHarness = {
  services,
  async useServiceWorker() {
    // The app's worker lives at the site root; the harness is served below it.
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  },
  showImage(url, fadeInDuration) {
    stage.render(
      <NetworkImage
        url={url}
        alt="picture"
        width={200}
        height={270}
        fadeInDuration={fadeInDuration}
        placeholder={
          <span role="progressbar" aria-label="Loading picture">
            Loading
          </span>
        }
        errorView={<span>Picture failed</span>}
      />,
    );
  },
  writeFile: (path, bytes) => services.files.writeFile(path, new Uint8Array(bytes)),
  saveToGallery: async (path) => String(await services.gallery.saveFile(path)),
  async share(path, mimeType) {
    try {
      await services.share.shareFiles([{ path, mimeType }], '');
      return { ok: true };
    } catch (error) {
      const { name, message } = error as Error;
      return { ok: false, name, message };
    }
  },
  async cachedPictureUrls() {
    if (!(await caches.has(imageCacheName))) return null;
    const cache = await caches.open(imageCacheName);
    return (await cache.keys()).map((request) => request.url);
  },
};

window.platform = platform;
document.getElementById('status')!.textContent = 'ready';
