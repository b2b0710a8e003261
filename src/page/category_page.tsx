// `CategoryPage`: one weekday category's pictures in a freshly shuffled grid; a tap opens the
// viewer on that category's own list.
// Invariants: each opening shuffles the category's own list object in place (the one held in
// `contents`), so the order is new at every visit, stays in the record until the next one,
// and is the order the viewer is handed; the tap runs no rating check and writes no log line.
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, type ReactNode } from 'react';

import { AdBannerBox } from '../constance/open_ads/ad_boxes';
import { useBannerSlot } from '../constance/open_ads/use_banner_slot';
import { imageUrl } from '../controllers/image_url';
import { shuffle } from '../controllers/shuffle';
import { useServices } from '../platform/services_context';
import { categoryBannerUnitId } from '../platform/settings';
import { appNavigator } from '../platform/view/navigator';
import { view } from '../platform/view/view_object';
import { colors } from '../utils/theme';

import { useOnlinecheck } from './connectivity';
import { useScreenRoutes } from './screen_routes';
import { ThumbnailGrid } from './thumbnail_grid';

const categoryThumbnailUrl = (name: string) => imageUrl(name, 'categoryThumbnail');

export interface CategoryPageProps {
  /** The category's own list object, shuffled in place when the page is opened. */
  imageList: string[];
  title: string;
}

/** Opening a category: a new order for its list, then its page on top. */
export function openCategoryPage(imageList: string[]): void {
  shuffle(imageList);
  void appNavigator.to(view('CategoryPage', () => <CategoryPage imageList={imageList} title="" />));
}

export function CategoryPage({ imageList, title }: CategoryPageProps): ReactNode {
  const { ads } = useServices();
  useOnlinecheck();
  // The list was shuffled before the push; the banner request comes after the connectivity check.
  const banner = useBannerSlot(ads, categoryBannerUnitId);
  const { openViewer } = useScreenRoutes();
  const onTap = useCallback(
    (index: number) => openViewer(imageList, index),
    [openViewer, imageList],
  );
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar position="static">
        <Toolbar>
          {/* Shown for its looks: the dashboard button has no action. */}
          <IconButton aria-label="Dashboard" edge="start" sx={{ color: colors.white }}>
            <DashboardOutlined />
          </IconButton>
          {/* An empty title is no heading: nothing for a screen reader to announce. */}
          <Typography
            component={title ? 'h1' : 'div'}
            sx={{ flex: 1, color: colors.white, fontWeight: 700 }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ThumbnailGrid
          label="Category pictures"
          imageList={imageList}
          layout="category"
          urlOf={categoryThumbnailUrl}
          onTap={onTap}
        />
      </div>
      {/* The bottom bar, not inside a safe area; none while no banner is loaded. */}
      {banner.loaded && banner.ad && (
        <div style={{ flex: 'none', alignSelf: 'center' }}>
          <AdBannerBox ads={ads} ad={banner.ad} />
        </div>
      )}
    </div>
  );
}
