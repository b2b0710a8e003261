// `Pageview`: the full-screen viewer of one image list. A pager of full-screen pictures, each
// with a control row of download badge, SHARE button and favourite badge, and the banner area
// below the pager. `WallpaperViewButton` is the viewer's round icon control.
// Invariants: `imageList` is the opener's own list object, never copied or changed; the pager
// opens at the `startIndex` the opener hands over (the tapped tile) and only the viewer's first
// build decides that; every page build names its page the viewer's page built last once it
// commits (see last_built_page), and the download badge and SHARE button act on the index of
// the build that made them; the favourite badge reads the page built last for its first check,
// checks its own page again whenever the pager comes to rest there (see page_in_view), and a
// tap on it acts on its own page, the picture in view.
import AccountBoxSharp from '@mui/icons-material/AccountBoxSharp';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode } from 'react';

import { ViewerBannerArea } from '../constance/open_ads/ad_boxes';
import { useBannerSlot } from '../constance/open_ads/use_banner_slot';
import { createViewerAdState, type ViewerAdState } from '../constance/open_ads/viewer_ad_state';
import type { MobileAds } from '../platform/ads/mobile_ads';
import { setSystemBars } from '../platform/ports/system_chrome';
import { useServices } from '../platform/services_context';
import { viewerBannerUnitId } from '../platform/settings';
import { NetworkImage } from '../platform/view/network_image';
import { Pager } from '../platform/view/pager';
import { useScreenMetrics } from '../platform/view/window_metrics';
import { colors, sizes, viewerControlOverlays } from '../utils/theme';

import { useOnlinecheck } from './connectivity';
import { downloadAction } from './download_image';
import { useFavoriteBadge } from './favorite_badge';
import { useLastBuiltPage, useMarkBuilt, type LastBuiltPage } from './last_built_page';
import { usePageInView, type PageInView } from './page_in_view';
import { PersonaliseControls, PersonalisedImage } from './personalise/personal_controls';
import {
  usePersonalPages,
  usePersonalPicture,
  type PersonalPages,
} from './personalise/personal_pages';
import { SentLine } from './sent_badge';
import { shareAction } from './share_image';
import { useViewerMotion } from './viewer_motion';

export interface WallpaperViewButtonProps {
  onTap: () => void;
  iconColor: string;
  icon: ReactNode;
  /** Accessible name of the icon-only control. */
  label: string;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
}

export function WallpaperViewButton({
  onTap,
  iconColor,
  icon,
  label,
  pressed,
}: WallpaperViewButtonProps) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      sx={{
        width: sizes.viewerBadge,
        height: sizes.viewerBadge,
        color: iconColor,
        '&:active': { backgroundColor: viewerControlOverlays.highlight },
        '& .MuiTouchRipple-child': { backgroundColor: viewerControlOverlays.splash },
      }}
    >
      {icon}
    </IconButton>
  );
}

function Badge({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: sizes.viewerBadge,
        height: sizes.viewerBadge,
        borderRadius: '50%',
        background: colors.viewerControl,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function DownloadButton({ onTap }: { onTap: () => void }) {
  return (
    <Badge>
      <WallpaperViewButton
        onTap={onTap}
        iconColor={colors.white}
        icon={<FileDownloadOutlined />}
        label="Download"
      />
    </Badge>
  );
}

function ShareButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onTap}
      sx={{
        backgroundColor: colors.viewerControl,
        color: colors.white,
        borderRadius: `${sizes.shareButtonRadius}px`,
        padding: `${sizes.shareButtonPadding.vertical}px ${sizes.shareButtonPadding.horizontal}px`,
        fontWeight: 700,
        '&:hover': { backgroundColor: colors.viewerControl },
      }}
    >
      SHARE
    </Button>
  );
}

// The badge is created with its page and binds its controller then; see useFavoriteBadge.
function FavoriteBadge({
  imageList,
  index,
  lastBuilt,
  inView,
}: {
  imageList: string[];
  index: number;
  lastBuilt: LastBuiltPage;
  inView: PageInView;
}) {
  const badge = useFavoriteBadge(imageList, index, lastBuilt, inView);
  if (!badge) return <Badge>{null}</Badge>;
  return (
    <Badge>
      <WallpaperViewButton
        onTap={badge.onTap}
        iconColor={colors.white}
        icon={badge.isFavorite ? <FavoriteIcon /> : <FavoriteBorder />}
        label="Favorite"
        pressed={badge.isFavorite}
      />
    </Badge>
  );
}

const pictureSpinner = <CircularProgress aria-label="Loading" />;
const pictureError = <AccountBoxSharp />;

interface ViewerPageProps {
  imageList: string[];
  /** The page's own index: the download badge and SHARE button act on it. */
  index: number;
  lastBuilt: LastBuiltPage;
  inView: PageInView;
  ads: ViewerAdState;
  screenHeight: number;
  personal: PersonalPages;
}

/** The build of page i: its picture and controls; once committed, it is the page built last. */
function ViewerPage({
  imageList,
  index,
  lastBuilt,
  inView,
  ads,
  screenHeight,
  personal,
}: ViewerPageProps) {
  useMarkBuilt(lastBuilt, index);
  const services = useServices();
  const name = imageList[index];
  const motion = useViewerMotion(name);
  // A personalised page shows, saves and shares its personalised bytes instead.
  const picture = usePersonalPicture(personal, index);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {picture ? (
        <PersonalisedImage picture={picture} height={screenHeight} />
      ) : (
        <>
          <NetworkImage
            url={motion.url}
            alt={name}
            placeholder={pictureSpinner}
            errorView={pictureError}
            fit="cover"
            width="100%"
            height={screenHeight}
          />
          {motion.control}
        </>
      )}
      <SentLine name={name} />
      <PersonaliseControls pages={personal} index={index} name={name} picture={picture} />
      <div
        style={{
          position: 'absolute',
          left: sizes.viewerControlInset,
          right: sizes.viewerControlInset,
          bottom: sizes.viewerControlInset,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <DownloadButton
          onTap={() => downloadAction(imageList, index, ads, services, picture?.bytes)}
        />
        <ShareButton onTap={() => shareAction(imageList, index, ads, services, picture?.bytes)} />
        <FavoriteBadge imageList={imageList} index={index} lastBuilt={lastBuilt} inView={inView} />
      </div>
    </div>
  );
}

export interface PageviewProps {
  /** The opener's own list, held as it is. */
  imageList: string[];
  /** The page the viewer opens at: the index of the tapped tile. */
  startIndex: number;
}

// One ad state per viewer, started with it and disposed with it. React's development re-run
// of effects disposes it at once and starts it again, which reopens the slot as a remounted
// viewer would; a load made for the first start is refused.
function useViewerAdState(sdk: MobileAds): ViewerAdState {
  const [ads] = useState(() => createViewerAdState(sdk));
  useEffect(() => {
    ads.start();
    return () => ads.dispose();
  }, [ads]);
  return ads;
}

export function Pageview({ imageList, startIndex }: PageviewProps) {
  const services = useServices();
  const ads = useViewerAdState(services.ads);
  const lastBuilt = useLastBuiltPage();
  const inView = usePageInView();
  const personal = usePersonalPages();
  const { height } = useScreenMetrics();
  useOnlinecheck();
  const banner = useBannerSlot(services.ads, viewerBannerUnitId);
  useEffect(() => setSystemBars(['bottom']));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pager
          label="Picture viewer"
          count={imageList.length}
          initialPage={startIndex}
          pageLabel={(i) => imageList[i]}
          autoFocus
          onPageSettled={inView.settle}
          itemBuilder={(i) => (
            <ViewerPage
              imageList={imageList}
              index={i}
              lastBuilt={lastBuilt}
              inView={inView}
              ads={ads}
              screenHeight={height}
              personal={personal}
            />
          )}
        />
      </div>
      <ViewerBannerArea ads={services.ads} ad={banner.loaded ? banner.ad : null} />
    </div>
  );
}
