// Sharing several favourites in one system share sheet: each picture downloaded into its own
// temporary file ("shared_image_1.gif", "shared_image_2.jpg" …), all offered at once, every
// file deleted afterwards, and the share-side interstitial gate run once for the whole share.
// Invariants: nothing is fetched while offline or where the browser cannot share several
// files (the user is told which); every temporary file made is deleted, whatever the outcome;
// only a sheet that shared records the pictures in the sent history and answers true; a
// failure is said in a snack bar, never shown as a share.
import { imageUrl } from '../controllers/image_url';
import { recordShare } from '../controllers/sent_history';
import { debugLog } from '../platform/ports/debug_log';
import { mimeTypeOf } from '../platform/ports/mime_types';
import {
  canShareSeveral,
  SeveralFilesUnsupportedError,
  UnsupportedShareError,
  type ShareFile,
} from '../platform/ports/share_sheet';
import { hasTransientActivation } from '../platform/ports/user_activation';
import type { PlatformServices } from '../platform/service_ports';
import { offerSnackBarAction, showSnackBar } from '../platform/view/snack_bar';
import { runtime } from '../utils/runtime_values';

import { Noconnect } from './connectivity';
import { maxSharedPictures } from './favorite_selection';
import { openSheet, type ShareGate } from './share_image';

export const severalFailedText = 'The pictures could not be shared';
const messageMs = 6000;
const shareAgainMs = 10_000;

type Services = Pick<PlatformServices, 'http' | 'paths' | 'files' | 'share'>;

function tell(error: unknown): void {
  showSnackBar(
    error instanceof UnsupportedShareError || error instanceof SeveralFilesUnsupportedError
      ? error.message
      : severalFailedText,
    messageMs,
  );
}

async function download(
  services: Services,
  name: string,
  path: string,
  made: string[],
): Promise<ShareFile> {
  made.push(path);
  const response = await services.http.download(imageUrl(name, 'share'), path);
  if (response.statusCode !== 200) {
    throw new Error(`Failed to download the image ${name}: ${response.statusCode}`);
  }
  return { path, mimeType: mimeTypeOf(name) };
}

/**
 * Shares `names` (at most ten) in one sheet; resolves true when the sheet shared them. The
 * gate runs once for every attempt that reached the downloads.
 */
export async function shareSeveral(
  names: readonly string[],
  gate: ShareGate,
  services: Services,
): Promise<boolean> {
  if (names.length === 0 || names.length > maxSharedPictures) return false;
  if (runtime.isOnline !== true) {
    Noconnect();
    return false;
  }
  if (names.length > 1 && !canShareSeveral()) {
    tell(new SeveralFilesUnsupportedError());
    return false;
  }
  const made: string[] = [];
  let shared = false;
  try {
    const directory = await services.paths.temporaryDirectory();
    const files = await Promise.all(
      names.map((name, i) =>
        download(services, name, `${directory}/shared_image_${i + 1}.${extensionOf(name)}`, made),
      ),
    );
    if (
      hasTransientActivation() ||
      (await offerSnackBarAction('The pictures are ready to share', shareAgainMs, 'SHARE'))
    ) {
      shared = await openSheet(services.share, files);
    }
  } catch (error) {
    debugLog(`Error occurred: ${String(error)}`);
    tell(error);
  }
  for (const path of made) {
    await services.files.delete(path).then(
      () => debugLog(`Temporary file deleted: ${path}`),
      (error: unknown) => debugLog(`Temporary file not deleted: ${path}: ${String(error)}`),
    );
  }
  if (shared) for (const name of names) recordShare(name);
  gate.FulladsShare();
  return shared;
}

const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
