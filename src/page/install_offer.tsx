// The landing page's "Install": the browser's held offer when it has made one, else the help
// sheet with the steps for the browser's own menu (install_help_sheet, fetched on first use;
// the snack bar after the first share is install_share_offer's). Invariant: nothing shows
// while the app runs installed or after the user declined twice (install_prompt keeps that);
// the browser's prompt opens only from the user's tap.
import ButtonBase from '@mui/material/ButtonBase';
import { useSyncExternalStore } from 'react';

import {
  installOffer,
  promptInstall,
  subscribeInstallOffer,
} from '../platform/ports/install_prompt';
import { appNavigator } from '../platform/view/navigator';
import { colors, sizes } from '../utils/theme';

function install(): void {
  if (installOffer() === 'prompt') {
    void promptInstall();
    return;
  }
  void import('./install_help_sheet').then(({ InstallHelpSheet }) =>
    appNavigator.showBottomSheet(() => <InstallHelpSheet />),
  );
}

/** The title bar's "Install"; nothing while nothing is to be offered. */
export function InstallAction() {
  const offer = useSyncExternalStore(subscribeInstallOffer, installOffer);
  if (offer === 'none') return null;
  return (
    <ButtonBase
      onClick={install}
      sx={{
        color: colors.white,
        // Large text (bold, over 18.66 px), so white on the bar's blue is readable (3:1).
        fontWeight: 700,
        fontSize: sizes.installActionFont,
        minHeight: sizes.installActionHeight,
        px: 1,
        borderRadius: 1,
      }}
    >
      Install
    </ButtonBase>
  );
}
