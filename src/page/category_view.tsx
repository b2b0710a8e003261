// `CategoryWidget`: the Category tab's body, the seven weekday covers in the order of
// `contents`; a tap opens that category's page.
// Invariants: a cover is 130 high while the screen's shortest side, read at each build, is
// under 600, else 200; a cover that cannot be loaded leaves its red rounded box.
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';

import type { CateGorylist } from '../controllers/cate_gorylist';
import { contents } from '../controllers/home_controller';
import { useScreenMetrics, windowMetrics } from '../platform/view/window_metrics';
import { colors } from '../utils/theme';

import { openCategoryPage } from './category_page';
import { TitleBar } from './title_bar';

const tabletSide = 600;
const phoneCoverHeight = 130;
const tabletCoverHeight = 200;
const coverRadius = 5;
const coverSpacing = 10;
// The covers carry no names of their own; people know them by weekday, in this order.
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function Cover({ record, label, height }: { record: CateGorylist; label: string; height: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => openCategoryPage(record.imageList)}
      sx={{
        display: 'block',
        height,
        mt: `${coverSpacing}px`,
        mx: `${coverSpacing}px`,
        width: `calc(100% - ${2 * coverSpacing}px)`,
        borderRadius: `${coverRadius}px`,
        overflow: 'hidden',
        background: colors.primaryRed,
      }}
    >
      {!failed && (
        <img
          src={`/${record.coverAsset}`}
          alt=""
          onError={() => setFailed(true)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </ButtonBase>
  );
}

export function CategoryWidget(): ReactNode {
  // Rebuilt on every change of the screen size; the shortest side is the window's own.
  useScreenMetrics();
  const height = windowMetrics().shortestSide < tabletSide ? phoneCoverHeight : tabletCoverHeight;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white }}
    >
      <TitleBar title="Category" />
      <nav aria-label="Categories" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {contents().map((record, index) => (
          <Cover key={record.coverAsset} record={record} label={weekdays[index]} height={height} />
        ))}
      </nav>
    </div>
  );
}
