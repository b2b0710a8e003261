// `Homeview`: the Home tab's body. An app bar with the title and the clear-cache action, the
// tab bar NEW / POPULAR / MORNING, and the three swipeable tab pages, each a grid over the
// list of its own controller kind.
// Invariants: a tab page exists only while it is on screen, and binds its controller when it
// is created, so each return of POPULAR or MORNING starts a new, freshly shuffled controller
// while a rebuild of the home view changes no order on screen (a controller, and its copy of
// the catalogue, is built only when a page registers one); the snack bar follows only a cache
// clear that finished.
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import {
  HomeController,
  PopularController,
  RandomController,
  TodayController,
} from '../controllers/home_controller';
import { debugLog } from '../platform/ports/debug_log';
import type { ImageCache } from '../platform/ports/image_cache';
import { setSystemBars } from '../platform/ports/system_chrome';
import { useServices } from '../platform/services_context';
import type { ControllerKind } from '../platform/state/controller_registry';
import { useObservedController } from '../platform/state/observer';
import { Pager, type PagerHandle } from '../platform/view/pager';
import { showSnackBar } from '../platform/view/snack_bar';
import { useScreenMetrics } from '../platform/view/window_metrics';
import { h2, h3 } from '../utils/style';
import { colors, durations, sizes } from '../utils/theme';

import { ListWidget } from './list_widget';

// Comes with this tab's code, so the tap that opens the shell can ask for the NEW grid's first
// picture without waiting for any more code.
export { fetchFirstTilePicture } from './first_tile_picture';

type ListController = HomeController & { imageList: string[] };

interface HomeTab {
  label: string;
  kind: ControllerKind<ListController>;
  factory: () => ListController;
}

const tabs: readonly HomeTab[] = [
  { label: 'NEW', kind: TodayController, factory: () => new TodayController() },
  { label: 'POPULAR', kind: PopularController, factory: () => new PopularController() },
  { label: 'MORNING', kind: RandomController, factory: () => new RandomController() },
];

function TabPage({ tab }: { tab: HomeTab }) {
  const controller = useObservedController(tab.kind, tab.factory);
  if (!controller) return null;
  if (controller.imageList.length === 0) return <div />;
  return <ListWidget imageList={controller.imageList} />;
}

async function clearImageCache(imageCache: ImageCache): Promise<void> {
  try {
    await imageCache.clear();
  } catch (error) {
    debugLog(`Clearing the image cache failed: ${String(error)}`);
    return;
  }
  showSnackBar('Clear All Image Cache', durations.clearCacheSnackBar);
}

export function Homeview() {
  // The view depends on the screen metrics: when they change, it is built again.
  useScreenMetrics();
  const { imageCache } = useServices();
  const pager = useRef<PagerHandle>(null);
  const [selected, setSelected] = useState(0);
  useEffect(() => setSystemBars(['bottom']));

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {/* Balances the action so the title sits in the middle of the bar. */}
          <div style={{ width: sizes.appBarActionWidth }} />
          <Typography component="h1" sx={{ ...h3(), flex: 1, textAlign: 'center' }}>
            Quillane
          </Typography>
          <IconButton
            aria-label="Clear image cache"
            sx={{ color: colors.white }}
            onClick={() => void clearImageCache(imageCache)}
          >
            <DeleteSweepRounded />
          </IconButton>
        </Toolbar>
        <Tabs
          value={selected}
          onChange={(_event, index: number) => {
            setSelected(index);
            pager.current?.animateToPage(index);
          }}
          variant="fullWidth"
          slotProps={{ indicator: { style: { backgroundColor: 'transparent' } } }}
        >
          {tabs.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              disableRipple
              sx={{
                ...h2(),
                minHeight: 0,
                padding: `${sizes.tabLabelPadding}px 0`,
              }}
              style={{ color: index === selected ? colors.tabSelected : colors.white }}
            />
          ))}
        </Tabs>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pager
          ref={pager}
          label="Home tabs"
          count={tabs.length}
          initialPage={0}
          pageLabel={(index) => tabs[index].label}
          onPageChanged={setSelected}
          itemBuilder={(index) => <TabPage tab={tabs[index]} />}
        />
      </div>
    </div>
  );
}
