// Saving a viewer picture to the device gallery: the download badge's action, the fetch into a
// fresh temporary file, the gallery saver, the outcome toast and the save-side interstitial gate.
// Invariant: the gate runs exactly once per download whose gallery save answered (success or
// not) and never otherwise; every failure before that answer is caught here, logged as
// "Error: " + text and shown as "Download Failed: " + text.
//
// Used by the viewer:
//   downloadAction(imageList, k, viewer, services, personal?)  the badge's tap, k fixed at its
//                                          page build; a personalised page hands its own bytes
//   DownloadImg(url, viewer, services, personal?)  the whole flow for one picture URL
import { imageUrl } from '../controllers/image_url';
import { debugLog } from '../platform/ports/debug_log';
import type { GallerySaveResult } from '../platform/ports/gallery_saver';
import type { PlatformServices } from '../platform/service_ports';
import { showToast } from '../platform/view/toast';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { Noconnect } from './connectivity';

/** The services a download uses, as the viewer received them. */
export type DownloadServices = Pick<PlatformServices, 'http' | 'paths' | 'files' | 'gallery'>;

/** The part of the viewer's ad state this flow ends in. */
export interface SaveGate {
  FulladsSave(): void;
}

const allowedExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'gif']);

/** The download badge's tap: acts on picture k of the viewer's list only while online. */
export function downloadAction(
  imageList: readonly string[],
  k: number,
  viewer: SaveGate,
  services: DownloadServices,
  personal?: Uint8Array,
): void {
  if (runtime.isOnline === true) {
    void DownloadImg(imageUrl(imageList[k], 'download'), viewer, services, personal);
  } else {
    Noconnect();
  }
}

export async function DownloadImg(
  url: string,
  viewer: SaveGate,
  services: DownloadServices,
  /** The personalised picture, saved in place of the downloaded one. */
  personal?: Uint8Array,
): Promise<void> {
  try {
    const originalName = lastPathSegment(url);
    const dot = originalName.lastIndexOf('.');
    const extension = originalName.slice(dot + 1).toLowerCase();
    if (!allowedExtensions.has(extension)) {
      _toastInfo('Invalid file format. Only JPG, JPEG, or GIF allowed.');
      return;
    }
    // 10,000 names are all the uniqueness the gallery copy needs; overlapping downloads that
    // draw the same number simply overwrite one temporary file.
    const uniqueName = `Image-${Math.floor(Math.random() * 10_000)}.${extension}`;
    debugLog(`Original File Name: ${originalName}`);
    debugLog(`File Extension: ${extension}`);
    debugLog(`Unique File Name: ${uniqueName}`);

    const bytes = personal ?? (await services.http.getBytes(url)).bytes;
    const path = `${await services.paths.temporaryDirectory()}/${uniqueName}`;
    await services.files.writeFile(path, bytes);
    debugLog(`Saved file path: ${path}`);

    const result = await services.gallery.saveFile(path);
    _handleDownloadResult(result, viewer);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    _toastInfo(`Download Failed: ${String(error)}`);
  }
}

/** The gallery saver's result is judged by its text form alone, as the saver promises. */
export function _handleDownloadResult(result: GallerySaveResult, viewer: SaveGate): void {
  const text = String(result);
  _toastInfo(text.includes('isSuccess: true') ? 'Downloaded Successfully' : 'Download Failed');
  debugLog(text);
  viewer.FulladsSave();
}

export function _toastInfo(text: string): void {
  showToast({ text, backgroundColor: colors.primaryBlue, fontSize: 18 });
}

/** The picture's file name: the URL's last path segment, decoded; a URL without one is an error. */
function lastPathSegment(url: string): string {
  const path = new URL(url).pathname.replace(/^\//, '');
  if (path.length === 0) throw new Error(`The picture URL has no file name: ${url}`);
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}
