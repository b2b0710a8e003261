/*
 * Follows `runtime.viewerPageIndex` through a drag from page 10 and a rebuild halfway through it.
 * The pages present come from the pager's own motion functions, so the build order tested is the
 * one they give.
 */
import { describe, expect, it } from 'vitest';

import { createViewerAdState } from '../constance/open_ads/viewer_ad_state';
import { catalogueList } from '../controllers/catalogue';
import { dragPosition, presentPages } from '../platform/view/pager_motion';
import { runtime } from '../utils/runtime_values';

import { buildViewerPage } from './page_view';

describe('the viewer page built last', () => {
  it.each([
    { towards: 'the next picture', drag: 0.4, incoming: 11 },
    { towards: 'the previous picture', drag: -0.4, incoming: 9 },
  ])(
    'is the incoming page during a drag towards $towards, and the higher page after a rebuild',
    ({ drag, incoming }) => {
      const imageList = catalogueList();
      const ads = createViewerAdState();
      const build = (i: number) => buildViewerPage(imageList, i, ads, 775);

      build(10);
      // A drag of 0.4 has pages 10 and 11 present, one of -0.4 has 9 and 10. The lower index comes
      // first, so the rebuild below ends on 11 or on 10.
      const present = presentPages(dragPosition(10, drag, imageList.length), imageList.length);
      expect(present).toEqual([Math.min(10, incoming), Math.max(10, incoming)]);
      build(incoming);
      expect(runtime.viewerPageIndex).toBe(incoming);

      // The viewer rebuilt mid-drag builds the pages present again, in the pager's order.
      present.forEach(build);
      expect(runtime.viewerPageIndex).toBe(Math.max(10, incoming));
    },
  );
});
