// What the platform harness page offers the browser tests on `window.platform`, shared as
// types by the page (harness.tsx) and the tests, which call it through page.evaluate.
// Arguments and results are plain JSON-like data, since they cross into the page.
import type { PlatformServices } from '../../../src/platform/service_ports';

export type Outcome = { ok: true } | { ok: false; name: string; message: string };

export interface PlatformHarness {
  services: PlatformServices;
  /** Registers the app's service worker and resolves once it controls this page. */
  useServiceWorker(): Promise<void>;
  /** Shows one network image view on the page: alt "picture", a progressbar, an error text. */
  showImage(url: string, fadeInDuration?: number): void;
  writeFile(path: string, bytes: number[]): Promise<void>;
  /** The text form of the gallery saver's result. */
  saveToGallery(path: string): Promise<string>;
  share(path: string, mimeType: string): Promise<Outcome>;
  /** The URLs held in the pictures' disk cache, or null when that cache does not exist. */
  cachedPictureUrls(): Promise<string[] | null>;
}

declare global {
  interface Window {
    platform: PlatformHarness;
  }
}
