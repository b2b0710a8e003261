// Sharing a viewer picture through the system share sheet: the SHARE button's action, the
// download into "shared_image." + extension in the temporary directory, the sheet, the clean-up
// and the share-side interstitial gate.
// Invariant: every attempt that passed the file-type check ends in exactly one gate run,
// whatever its outcome; failures only reach the debug log ("Error occurred: " + text).
//
// Browsers open the share sheet only shortly after the user's tap, so between the tap and the
// sheet there are only the steps below: the picture is already on screen and in the image
// cache, which keeps the download short.
//
// Used by the viewer:
//   shareAction(imageList, k, viewer)  the button's tap, k fixed when its page was built
//   _shareImageFromUrl(url, viewer)    the whole flow for one picture URL
import { imageUrl } from '../controllers/image_url';
import { debugLog } from '../platform/ports/debug_log';
import { services } from '../platform/services';
import { runtime } from '../utils/runtime_values';

import { Noconnect } from './connectivity';

/** The part of the viewer's ad state this flow ends in. */
export interface ShareGate {
  FulladsShare(): void;
}

const mimeTypeByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
]);

/** The SHARE button's tap: starts the share of picture k only while online, without waiting. */
export function shareAction(imageList: readonly string[], k: number, viewer: ShareGate): void {
  if (runtime.isOnline === true) {
    void _shareImageFromUrl(imageUrl(imageList[k], 'share'), viewer);
  } else {
    Noconnect();
  }
}

export async function _shareImageFromUrl(url: string, viewer: ShareGate): Promise<void> {
  try {
    const extension = url.slice(url.lastIndexOf('.') + 1).toLowerCase();
    const mimeType = mimeTypeByExtension.get(extension);
    if (mimeType === undefined) {
      debugLog(`Unsupported file type: ${extension}`);
      return;
    }
    const path = `${await services.paths.temporaryDirectory()}/shared_image.${extension}`;
    const response = await services.http.download(url, path);
    if (response.statusCode === 200) {
      await services.share.shareFiles([{ path, mimeType }], '');
      await services.files.delete(path);
      debugLog(`Temporary file deleted: ${path}`);
    } else {
      debugLog(`Failed to download the image: ${response.statusCode}`);
    }
  } catch (error) {
    debugLog(`Error occurred: ${String(error)}`);
  }
  viewer.FulladsShare();
}
