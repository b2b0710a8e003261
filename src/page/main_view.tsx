// The landing page `MainPage`: the title, the three top pictures, the native ad card when one
// has loaded, and the three buttons into the tab shell; with `MainButton`, `TopWidget` and
// `TopImage`.
// Invariants: every size but the title's font follows `Bwidth`, fixed at the page's first
// build; the title font follows the screen width (20 x width / 384); the buttons sit 20 below
// the pictures until the native ad has loaded, and then its card comes between them with 20
// below it too (no place is held for an ad that may never come), never while a finger is down;
// every button replaces all pages with a new tab shell, whatever its label.
import './main_view.css';

import AccountBox from '@mui/icons-material/AccountBox';
import Home from '@mui/icons-material/Home';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import { useEffect, type CSSProperties } from 'react';

import { NativeAdCard } from '../constance/open_ads/ad_boxes';
import { useNativeSlot } from '../constance/open_ads/use_native_slot';
import { imageUrl } from '../controllers/image_url';
import { useServices } from '../platform/services_context';
import { landingNativeUnitId } from '../platform/settings';
import { useDesignScale } from '../platform/view/design_scale';
import { whenElementPainted } from '../platform/view/element_paint';
import { prefetchWhenIdleAfter } from '../platform/view/lazy_screen';
import { pageTransitionMs } from '../platform/view/navigation_app';
import { NetworkImage } from '../platform/view/network_image';
import { useUntouchedArrival } from '../platform/view/untouched_arrival';
import { Bwidth } from '../utils/screen_metrics';
import { image } from '../utils/style';
import { colors, durations, landingPage } from '../utils/theme';

import { InstallAction } from './install_offer';
import { landingPictures } from './landing_pictures';
import { useScreenRoutes } from './screen_routes';
import { TitleBar } from './title_bar';

/** From the page's first build to fetching the modal layer's code: the page's entrance, then its
 * top pictures' fade-in. */
const modalPrefetchDelayMs = pageTransitionMs + durations.topImageFadeIn;

/** The top pictures' mark for the report of their first paint. */
const topPicturePaint = 'landing-top';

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
  const { openShell, shellAhead } = useScreenRoutes();
  const side = buttonSize - landingPage.buttonInset;
  return (
    <ButtonBase
      // The press comes a good while before the tap's click on a slow phone: the shell's first
      // picture starts then. A press that turns into a scroll costs a picture the next tap needs.
      onPointerDown={shellAhead}
      onClick={openShell}
      sx={{
        width: side,
        height: side,
        background: buttonColor,
        borderRadius: `${landingPage.buttonRadius}px`,
        boxShadow: landingPage.buttonShadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ButtonIcon
        sx={{ color: colors.white, fontSize: buttonSize * landingPage.buttonIconShare }}
      />
      <span
        style={{
          marginTop: landingPage.iconGap,
          color: colors.white,
          fontSize: buttonSize * landingPage.buttonLabelShare + landingPage.buttonLabelExtra,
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
        height: size + landingPage.topImageExtraHeight,
        borderRadius: landingPage.topImageRadius,
        boxShadow: landingPage.topImageShadow,
        overflow: 'hidden',
      }}
    >
      <NetworkImage
        url={imageUrl(imageName, 'landingTop')}
        placeholder={topSpinner}
        errorView={topError}
        fadeInDuration={durations.topImageFadeIn}
        fit="cover"
        alt={imageName}
        elementTiming={topPicturePaint}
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

// What the card's entrance (main_view.css) needs to know: the room it takes and its time.
const cardEntrance = {
  width: '100%',
  '--card-room': `${landingPage.nativeCard.height + landingPage.sectionGap}px`,
  '--card-enter': `${durations.nativeCardEnter}ms`,
} as CSSProperties;

export function MainPage() {
  const { ads } = useServices();
  const { landingNativeAd, landingNativeLoaded } = useNativeSlot(ads, landingNativeUnitId);
  // A card that came in under a finger aiming at a button would slide the button away from it.
  const card = useUntouchedArrival(landingNativeLoaded) ? landingNativeAd : null;
  const { afterLanding, landingTaps } = useScreenRoutes();
  const { sp } = useDesignScale();
  const size = Bwidth();
  // The buttons' code is fetched as soon as a top picture has been painted (at once after the
  // splash, which fetched them), both chunks side by side: a tap can come any moment now, and on
  // the page's own route the code neither holds up its largest paint nor is fetched ahead of
  // it. A paint the browser does not report (a picture that failed, no such report) holds the
  // code back no longer than the pictures' fade-in after they settled.
  useEffect(() => {
    const fetchTaps = () => {
      for (const screen of landingTaps) void screen.prefetch();
    };
    const stopWatching = whenElementPainted(topPicturePaint, fetchTaps);
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    void landingPictures.prefetch().then(() => {
      if (!gone) fallback = setTimeout(fetchTaps, durations.topImageFadeIn);
    });
    return () => {
      gone = true;
      stopWatching();
      clearTimeout(fallback);
    };
  }, [landingTaps]);
  useEffect(() => prefetchWhenIdleAfter(modalPrefetchDelayMs, afterLanding), [afterLanding]);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <TitleBar
        title="Quillane"
        fontSize={sp(landingPage.titleFont)}
        elevation={0}
        action={<InstallAction />}
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            margin: landingPage.margin,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: landingPage.edgeGap }} />
          <TopWidget imageNames={image()[0].imageList} />
          <div style={{ height: landingPage.sectionGap }} />
          {card && (
            <>
              <div className="landing-card-enter" style={cardEntrance}>
                <NativeAdCard ads={ads} ad={card} />
              </div>
              <div style={{ height: landingPage.sectionGap }} />
            </>
          )}
          <div
            className={card ? 'landing-buttons-make-room' : undefined}
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              width: '100%',
              ...(card && cardEntrance),
            }}
          >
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
          <div style={{ height: landingPage.edgeGap }} />
        </div>
      </main>
    </div>
  );
}
