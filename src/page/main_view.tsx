// The landing page `MainPage`: the title, the three top pictures, the native ad card when one
// has loaded, and the three buttons into the tab shell; with `MainButton`, `TopWidget` and
// `TopImage`.
// Invariants: every size but the title's font follows `Bwidth`, fixed at the page's first
// build; the title font follows the screen width (20 x width / 384); every button replaces all
// pages with a new tab shell, whatever its label.
import AccountBox from '@mui/icons-material/AccountBox';
import Home from '@mui/icons-material/Home';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { imageUrl } from '../controllers/image_url';
import { useDesignScale } from '../platform/view/design_scale';
import { appNavigator } from '../platform/view/navigator';
import { NetworkImage } from '../platform/view/network_image';
import { view } from '../platform/view/view_object';
import { Bwidth } from '../utils/screen_metrics';
import { image } from '../utils/style';
import { colors } from '../utils/theme';

import { BaseViewPage } from './base_view';

const pageMargin = 10;
const titleFontSize = 20;
const topImageExtraHeight = 50;
const topImageRadius = 8;
const topImageShadow = `0 1px 1px 1px ${colors.thumbnailShadow}`;
const buttonRadius = 15;
const buttonShadow = `2px 1px 5px 0 ${colors.buttonShadow}`;
const iconGap = 10;
const nativeCardHeight = 400;
const nativeCardRadius = 10;
// Black at alpha 66 of 255.
const nativeCardShadow = '2px 1px 8px 0 rgba(0, 0, 0, 0.259)';

function openShell(): void {
  void appNavigator.replaceAll(view('BaseViewPage', () => <BaseViewPage />));
}

export interface MainButtonProps {
  label: string;
  buttonSize: number;
  buttonIcon: typeof SvgIcon;
  buttonColor: string;
}

export function MainButton({
  label,
  buttonSize,
  buttonIcon: ButtonIcon,
  buttonColor,
}: MainButtonProps) {
  return (
    <ButtonBase
      onClick={openShell}
      sx={{
        width: buttonSize - 10,
        height: buttonSize - 10,
        background: buttonColor,
        borderRadius: `${buttonRadius}px`,
        boxShadow: buttonShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ButtonIcon sx={{ color: colors.white, fontSize: buttonSize * 0.3 }} />
      <span
        style={{
          marginTop: iconGap,
          color: colors.white,
          fontSize: buttonSize * 0.1 + 3,
          lineHeight: 1.2,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

const topSpinner = <CircularProgress style={{ color: colors.deepOrangeAccent }} />;
const topError = <AccountBox htmlColor={colors.indigo} />;

export function TopImage({ imageName }: { imageName: string }) {
  const size = Bwidth();
  return (
    <div
      style={{
        width: size,
        height: size + topImageExtraHeight,
        borderRadius: topImageRadius,
        boxShadow: topImageShadow,
        overflow: 'hidden',
      }}
    >
      <NetworkImage
        url={imageUrl(imageName, 'landingTop')}
        placeholder={topSpinner}
        errorView={topError}
        fadeInDuration={1000}
        fit="cover"
        alt={imageName}
      />
    </div>
  );
}

export function TopWidget({ imageNames }: { imageNames: readonly string[] }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
      {[0, 1, 2].map((i) => (
        <TopImage key={i} imageName={imageNames[i]} />
      ))}
    </div>
  );
}

/** The white, rounded, shadowed card the landing page's native ad is shown in. */
export function NativeAdCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        height: nativeCardHeight,
        padding: 10,
        boxSizing: 'border-box',
        background: colors.white,
        borderRadius: nativeCardRadius,
        boxShadow: nativeCardShadow,
      }}
    >
      {children}
    </div>
  );
}

export interface MainPageProps {
  /**
   * The loaded native ad's view; the card between the pictures and the buttons is shown only
   * while one is given (the ad placements own loading and disposing it).
   */
  nativeAdCard?: ReactNode;
}

export function MainPage({ nativeAdCard }: MainPageProps) {
  const { sp } = useDesignScale();
  const size = Bwidth();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              color: colors.white,
              fontWeight: 700,
              fontSize: sp(titleFontSize),
            }}
          >
            Quillane
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            margin: pageMargin,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: 10 }} />
          <TopWidget imageNames={image()[0].imageList} />
          <div style={{ height: 20 }} />
          {nativeAdCard != null && <NativeAdCard>{nativeAdCard}</NativeAdCard>}
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            <MainButton
              label="TODAY"
              buttonSize={size}
              buttonIcon={Home}
              buttonColor={colors.primaryBlue}
            />
            <MainButton
              label="POPULAR"
              buttonSize={size}
              buttonIcon={PersonPinRounded}
              buttonColor={colors.primaryGreen}
            />
            <MainButton
              label="RANDOM"
              buttonSize={size}
              buttonIcon={LandscapeRounded}
              buttonColor={colors.primaryRed}
            />
          </div>
          <div style={{ height: 10 }} />
        </div>
      </div>
    </div>
  );
}
