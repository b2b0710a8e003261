// `Pageview`: the full-screen viewer of one image list. A pager of full-screen pictures, each
// with a control row of download badge, SHARE button and favourite badge, and the banner area
// below the pager. `WallpaperViewButton` is the viewer's round icon control.
// Invariants: `imageList` is the opener's own list object, never copied or changed; the pager
// opens at `currentImageIndex` and only the viewer's first build decides that; every page
// build writes `viewerPageIndex` to its own index before anything of the page is built, and
// the download badge and SHARE button act on the index of the build that made them, while
// the favourite badge reads `viewerPageIndex` when it checks and when it is tapped.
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
import { imageUrl } from '../controllers/image_url';
import { setSystemBars } from '../platform/ports/system_chrome';
import { services } from '../platform/services';
import { viewerBannerUnitId } from '../platform/settings';
import { NetworkImage } from '../platform/view/network_image';
import { Pager } from '../platform/view/pager';
import { useScreenMetrics } from '../platform/view/screen_metrics';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { useOnlinecheck } from './connectivity';
import { downloadAction } from './download_image';
import { useFavoriteBadge } from './favorite_badge';
import { shareAction } from './share_image';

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
        width: 48,
        height: 48,
        color: iconColor,
        '&:active': { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
        '& .MuiTouchRipple-child': { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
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
        width: 48,
        height: 48,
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
        borderRadius: '50px',
        padding: '15px 70px',
        fontWeight: 700,
        '&:hover': { backgroundColor: colors.viewerControl },
      }}
    >
      SHARE
    </Button>
  );
}

// The badge is created with its page and binds its controller then; see useFavoriteBadge.
function FavoriteBadge({ imageList }: { imageList: string[] }) {
  const { isFavorite, onTap } = useFavoriteBadge(imageList);
  return (
    <Badge>
      <WallpaperViewButton
        onTap={onTap}
        iconColor={colors.white}
        icon={isFavorite ? <FavoriteIcon /> : <FavoriteBorder />}
        label="Favorite"
        pressed={isFavorite}
      />
    </Badge>
  );
}

const pictureSpinner = <CircularProgress />;
const pictureError = <AccountBoxSharp />;

/**
 * The build of page i: names it the page built last, then builds its picture and controls,
 * the download badge and SHARE button bound to i itself.
 */
export function buildViewerPage(
  imageList: string[],
  i: number,
  ads: ViewerAdState,
  screenHeight: number,
): ReactNode {
  runtime.viewerPageIndex = i;
  const name = imageList[i];
  const k = runtime.viewerPageIndex;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <NetworkImage
        url={imageUrl(name, 'viewer')}
        alt={name}
        placeholder={pictureSpinner}
        errorView={pictureError}
        fit="cover"
        width="100%"
        height={screenHeight}
      />
      <div
        style={{
          position: 'absolute',
          left: 15,
          right: 15,
          bottom: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <DownloadButton onTap={() => downloadAction(imageList, k, ads)} />
        <ShareButton onTap={() => shareAction(imageList, k, ads)} />
        <FavoriteBadge imageList={imageList} />
      </div>
    </div>
  );
}

export interface PageviewProps {
  imageList: string[];
}

export function Pageview({ imageList }: PageviewProps) {
  const [ads] = useState(createViewerAdState);
  const { height } = useScreenMetrics();
  useOnlinecheck();
  const banner = useBannerSlot(services.ads, viewerBannerUnitId);
  useEffect(() => {
    ads.start();
    return () => ads.dispose();
  }, [ads]);
  useEffect(() => setSystemBars(['bottom']));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pager
          label="Picture viewer"
          count={imageList.length}
          initialPage={runtime.currentImageIndex}
          pageLabel={(i) => imageList[i]}
          autoFocus
          itemBuilder={(i) => buildViewerPage(imageList, i, ads, height)}
        />
      </div>
      <ViewerBannerArea ads={services.ads} ad={banner.loaded ? banner.ad : null} />
    </div>
  );
}
