// The "Install" help sheet, for a browser that makes no offer of its own: the steps for the
// browser's menu, "Not now" (a decline) and "OK". Fetched only when it is first opened.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { declineInstall } from '../platform/ports/install_prompt';
import { appNavigator } from '../platform/view/navigator';
import { colors } from '../utils/theme';

const steps = [
  "Open the browser's menu (⋮ at the top right, or the share button in Safari).",
  'Choose "Install app" or "Add to Home screen".',
  'Confirm with "Install" or "Add".',
];

export function InstallHelpSheet() {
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
