// Sharing a viewer picture through the system share sheet: the SHARE button's action, the
// download into "shared_image." + extension in the temporary directory, the sheet, the clean-up
// and the share-side interstitial gate.
// Invariant: every attempt that passed the file-type check ends in exactly one gate run,
// whatever its outcome; a failure reaches the debug log ("Error occurred: " + text) and a snack
// bar that says the picture was not shared (a browser that cannot share files says which), so
// no failed share looks like one that went through; only a sheet that shared records the
// picture in the sent history.
//
// Browsers open the share sheet only shortly after the user's tap, so between the tap and the
// sheet there are only the steps below. The download of a picture already shown is answered
// from the image cache on purpose (it saves the user's data and keeps the wait short); when it
// is not cached and the download outlasts the tap's window, a snack bar offers the share again
// in one tap instead of failing silently. A sheet closed without sharing is a normal ending.
//
// Used by the viewer:
//   shareAction(imageList, k, viewer, services, personal?)  the button's tap, k fixed at its
//                                      page build; a personalised page hands its own bytes
//   _shareImageFromUrl(url, viewer, services, personal?)    the whole flow for one picture URL
import { imageUrl } from '../controllers/image_url';
import { recordShare } from '../controllers/sent_history';
import { debugLog } from '../platform/ports/debug_log';
import {
  UnsupportedShareError,
  type ShareFile,
  type ShareSheet,
} from '../platform/ports/share_sheet';
import { hasTransientActivation } from '../platform/ports/user_activation';
import type { PlatformServices } from '../platform/service_ports';
import { offerSnackBarAction, showSnackBar } from '../platform/view/snack_bar';
import { runtime } from '../utils/runtime_values';

import { Noconnect } from './connectivity';

/** The services a share uses, as the viewer received them. */
export type ShareServices = Pick<PlatformServices, 'http' | 'paths' | 'files' | 'share'>;

/** The part of the viewer's ad state this flow ends in. */
export interface ShareGate {
  FulladsShare(): void;
}

const mimeTypeByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
]);

export const shareAgainText = 'The picture is ready to share';
export const shareAgainLabel = 'SHARE';
export const shareAgainLogLine = 'Share offered again: the tap had lapsed before the picture came';
const shareAgainMs = 10_000;
export const shareFailedText = 'The picture could not be shared';
const shareFailedMs = 4000;

function tellShareFailed(error?: unknown): void {
  showSnackBar(
    error instanceof UnsupportedShareError ? error.message : shareFailedText,
    shareFailedMs,
  );
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// Opens the sheet; a sheet the user closes without sharing has done its job all the same, but
// only a sheet that shared answers true.
export async function openSheet(share: ShareSheet, files: ShareFile[]): Promise<boolean> {
  try {
    await share.shareFiles(files, '');
    return true;
  } catch (error) {
    if (!isDismissal(error)) throw error;
    return false;
  }
}

async function offerShareAgain(): Promise<boolean> {
  debugLog(shareAgainLogLine);
  return offerSnackBarAction(shareAgainText, shareAgainMs, shareAgainLabel);
}

/** The SHARE button's tap: starts the share of picture k only while online, without waiting. */
export function shareAction(
  imageList: readonly string[],
  k: number,
  viewer: ShareGate,
  services: ShareServices,
  personal?: Uint8Array,
): void {
  if (runtime.isOnline === true) {
    void _shareImageFromUrl(imageUrl(imageList[k], 'share'), viewer, services, personal);
  } else {
    Noconnect();
  }
}

/** `personal`: the personalised picture, written to the share file in place of the download,
 * so the sheet opens within the tap's window with no request. */
export async function _shareImageFromUrl(
  url: string,
  viewer: ShareGate,
  services: ShareServices,
  personal?: Uint8Array,
): Promise<void> {
  try {
    const extension = url.slice(url.lastIndexOf('.') + 1).toLowerCase();
    const mimeType = mimeTypeByExtension.get(extension);
    if (mimeType === undefined) {
      debugLog(`Unsupported file type: ${extension}`);
      return;
    }
    const path = `${await services.paths.temporaryDirectory()}/shared_image.${extension}`;
    const response = personal
      ? await services.files.writeFile(path, personal).then(() => ({ statusCode: 200 }))
      : await services.http.download(url, path);
    if (response.statusCode === 200) {
      const shared =
        (hasTransientActivation() || (await offerShareAgain())) &&
        (await openSheet(services.share, [{ path, mimeType }]));
      await services.files.delete(path);
      if (shared) recordShare(url.slice(url.lastIndexOf('/') + 1));
      debugLog(`Temporary file deleted: ${path}`);
    } else {
      debugLog(`Failed to download the image: ${response.statusCode}`);
      tellShareFailed();
    }
  } catch (error) {
    debugLog(`Error occurred: ${String(error)}`);
    tellShareFailed(error);
  }
  viewer.FulladsShare();
}
