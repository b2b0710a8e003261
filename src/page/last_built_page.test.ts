// @vitest-environment happy-dom
import { act, createElement, memo, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { catalogueList } from '../controllers/catalogue';
import { dragPosition, presentPages } from '../platform/view/pager_motion';
import { runtime } from '../utils/runtime_values';

import { useLastBuiltPage, useMarkBuilt, type LastBuiltPage } from './last_built_page';

// Mounts a small viewer of memoised pages, so a render runs the mark-built effect only in pages
// that are new or got another `build`, and then checks which page is named. Each `show` renders
// the whole list of pages present inside `act`, and `seen` carries the viewer's object out to the
// assertions. The flag tells React that `act` is supported here.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

// A page builds again only when its builder changes (here: `build`), as the pager's pages do.
const Page = memo(function Page({
  lastBuilt,
  index,
}: {
  lastBuilt: LastBuiltPage;
  index: number;
  build: number;
}): ReactNode {
  useMarkBuilt(lastBuilt, index);
  return null;
});

// A viewer reduced to what names the page built last: the pages present, in ascending order.
function Viewer({ pages, build }: { pages: number[]; build: number }): ReactNode {
  const lastBuilt = useLastBuiltPage();
  seen = lastBuilt;
  return pages.map((index) => createElement(Page, { key: index, lastBuilt, index, build }));
}

let seen: LastBuiltPage | undefined;
const root = createRoot(document.createElement('div'));
const show = (pages: number[], build = 0) =>
  act(() => root.render(createElement(StrictMode, null, createElement(Viewer, { pages, build }))));

// Unmounting gives the next test a viewer with a fresh object; `runtime.viewerPageIndex` keeps its
// last value.
afterEach(() => act(() => root.render(null)));

describe('the viewer page built last', () => {
  it.each([
    { towards: 'the next picture', drag: 0.4, incoming: 11 },
    { towards: 'the previous picture', drag: -0.4, incoming: 9 },
  ])(
    'is the incoming page during a drag towards $towards, and the higher page after a rebuild',
    async ({ drag, incoming }) => {
      const count = catalogueList().length;
      await show([10]);
      expect(seen?.index).toBe(10);

      const present = presentPages(dragPosition(10, drag, count), count);
      expect(present).toEqual([Math.min(10, incoming), Math.max(10, incoming)]);
      // Page 10 keeps its props and is skipped, so only the incoming page's effect runs: for [9,
      // 10] that names 9, although 10 comes later.
      await show(present);
      expect(seen?.index).toBe(incoming);
      expect(runtime.viewerPageIndex).toBe(incoming);

      // The viewer rebuilt mid-drag builds the pages present again, in the pager's order.
      await show(present, 1);
      // Both pages built, and their effects ran in list order: [9, 10] ends on 10, [10, 11] on 11.
      expect(seen?.index).toBe(Math.max(10, incoming));
      expect(runtime.viewerPageIndex).toBe(Math.max(10, incoming));
    },
  );

  it('stays on the neighbour after a drag that is given up', async () => {
    await show([4]);
    await show([4, 5]);
    // Page 5 leaves without a cleanup that resets the index, and page 4 has unchanged props, so no
    // effect runs.
    await show([4]);
    expect(seen?.index).toBe(5);
  });
});
