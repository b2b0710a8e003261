// The app's own way to be installed: an "Install" action for the landing page's title bar,
// the "Install" help sheet with the steps for the browser's own menu where the browser makes
// no offer (the snack bar after the first share is install_share_offer's). Invariant: none of it shows while the app runs installed or after the user declined
// twice (install_prompt keeps that); the browser's prompt opens only from the user's tap.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';

import {
  declineInstall,
  installOffer,
  promptInstall,
  subscribeInstallOffer,
} from '../platform/ports/install_prompt';
import { appNavigator } from '../platform/view/navigator';
import { colors } from '../utils/theme';

const steps = [
  "Open the browser's menu (⋮ at the top right, or the share button in Safari).",
  'Choose "Install app" or "Add to Home screen".',
  'Confirm with "Install" or "Add".',
];

function InstallHelpSheet() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="install-help-title"
      style={{
        background: colors.white,
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        padding: 16,
      }}
    >
      <Typography id="install-help-title" component="h2" sx={{ fontWeight: 700 }}>
        Install
      </Typography>
      <Typography sx={{ mt: 1 }}>This browser installs apps from its own menu:</Typography>
      <ol style={{ margin: '8px 0', paddingLeft: 20 }}>
        {steps.map((step) => (
          <li key={step}>
            <Typography>{step}</Typography>
          </li>
        ))}
      </ol>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button
          onClick={() => {
            declineInstall();
            appNavigator.back();
          }}
        >
          Not now
        </Button>
        <Button variant="contained" onClick={() => appNavigator.back()}>
          OK
        </Button>
      </div>
    </div>
  );
}

function install(): void {
  if (installOffer() === 'prompt') void promptInstall();
  else void appNavigator.showBottomSheet(() => <InstallHelpSheet />);
}

/** The title bar's "Install"; nothing while nothing is to be offered. */
export function InstallAction() {
  const offer = useSyncExternalStore(subscribeInstallOffer, installOffer);
  if (offer === 'none') return null;
  return (
    <Button onClick={install} sx={{ color: colors.white, fontWeight: 700, minHeight: 40 }}>
      Install
    </Button>
  );
}
