// The one offer to install after a share: the browser's offer is held from the start, and the
// first share that went through on a device where the browser offers installing brings a snack
// bar whose "INSTALL" opens the browser's prompt. Kept apart from the landing page's "Install"
// (install_offer.tsx) so the start-up script carries no component of it.
// Invariant: at most one such snack bar per device, never while nothing is to be offered.
import { onShareWentThrough } from '../controllers/sent_history';
import {
  listenForInstallPrompt,
  promptInstall,
  takeShareOffer,
} from '../platform/ports/install_prompt';
import { offerSnackBarAction } from '../platform/view/snack_bar';

export const installOfferText = 'Install Quillane to open it from your home screen';
const offerMs = 10_000;

/** Start-up: holds the browser's offer and, once, offers it after a share that went through. */
export function startInstallOffers(): void {
  listenForInstallPrompt();
  onShareWentThrough(() => {
    if (!takeShareOffer()) return;
    void offerSnackBarAction(installOfferText, offerMs, 'INSTALL').then((tapped) => {
      if (tapped) void promptInstall();
    });
  });
}
