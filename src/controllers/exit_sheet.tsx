// The exit sheet the tab shell's back key opens: a white panel 220 high with rounded top
// corners; its top row closes it, "No" ends the app, "Submit" opens the store page and
// leaves the sheet open. Invariant: the sheet never closes with a value.
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useServices } from '../platform/services_context';
import { appNavigator } from '../platform/view/navigator';
import { colors } from '../utils/theme';

import { endApp } from './end_app';
import { OpenAndroidReview } from './open_android_review';
import { RateButtons, RateMessage, rateTitle } from './rate_prompt';

const sheetHeight = 220;
const topRowHeight = 40;
const cornerRadius = 10;
const contentMargin = 10;

export function ExitSheet(): ReactNode {
  const services = useServices();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Exit"
      style={{
        height: sheetHeight,
        background: colors.white,
        borderTopLeftRadius: cornerRadius,
        borderTopRightRadius: cornerRadius,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        aria-label="Close"
        onClick={() => appNavigator.back()}
        sx={{
          height: topRowHeight,
          flex: 'none',
          px: `${contentMargin}px`,
          justifyContent: 'space-between',
          color: colors.veryDarkBlue,
          borderTopLeftRadius: cornerRadius,
          borderTopRightRadius: cornerRadius,
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, color: colors.veryDarkBlue }}>
          {rateTitle}
        </Typography>
        <CancelOutlined htmlColor={colors.veryDarkBlue} />
      </ButtonBase>
      <div style={{ margin: contentMargin }}>
        <RateMessage />
      </div>
      <RateButtons
        onNo={() => void endApp(services)}
        onSubmit={() => void OpenAndroidReview(services)}
      />
    </div>
  );
}
