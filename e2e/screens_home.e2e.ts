// The home tabs and the image grid through the real UI: order, geometry and virtualisation of
// the grid, the reshuffle rules of POPULAR, opening the viewer, its ends, and the cache action.
import type { Locator } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import {
  expect,
  homeGrid,
  openHome,
  openViewer,
  scrollToTile,
  shownPage,
  test,
  tile,
  viewer,
} from './screens_fixture';
import { swipeAcross, swipeVertically } from './touch';

const first = catalogueNames[0];
const last = catalogueNames[catalogueNames.length - 1];

function tileNames(grid: Locator): Promise<string[]> {
  return grid
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

test.describe('the NEW grid', () => {
  test('shows the catalogue in table order in three columns, keeping only rows near the viewport', async ({
    page,
  }) => {
    await openHome(page);
    const grid = homeGrid(page);
    expect(first).toBe('qD7vmHX.gif');
    expect((await tileNames(grid)).slice(0, 6)).toEqual(catalogueNames.slice(0, 6));

    // 384 wide: 7 in at each side and 5 between three columns gives 120 by 162 (20/27).
    const a = (await tile(grid, catalogueNames[0]).boundingBox())!;
    const b = (await tile(grid, catalogueNames[1]).boundingBox())!;
    const d = (await tile(grid, catalogueNames[3]).boundingBox())!;
    const top = (await grid.boundingBox())!.y;
    expect(a.x).toBeCloseTo(7, 0);
    expect(a.y - top).toBeCloseTo(7, 0);
    expect(a.width).toBeCloseTo(120, 0);
    expect(a.height).toBeCloseTo(162, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(5, 0);
    expect(d.y - (a.y + a.height)).toBeCloseTo(10, 0);

    await scrollToTile(grid, last);
    const names = await tileNames(grid);
    expect(names.at(-1)).toBe('Dsvz08C.jpg');
    expect(names.length).toBeLessThan(40);
  });
});

test.describe('POPULAR', () => {
  test('shows a new order each time it comes back on screen, but not when the home view is rebuilt', async ({
    page,
  }) => {
    await openHome(page);
    // The tab page in view; a page still sliding in or out is hidden from this.
    const shownTab = (name: string) => page.getByRole('group', { name, exact: true });
    const firstSix = async (tab: string) => (await tileNames(homeGrid(shownTab(tab)))).slice(0, 6);
    const popular = page.getByRole('tab', { name: 'POPULAR' });

    await popular.tap();
    await expect(shownTab('POPULAR')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Pictures' })).toHaveCount(1);
    const shuffled = await firstSix('POPULAR');
    expect(shuffled).not.toEqual(catalogueNames.slice(0, 6));

    // A change of the screen metrics builds the home view again, handing new controllers.
    await page.setViewportSize({ width: 384, height: 700 });
    await expect
      .poll(async () => (await shownTab('POPULAR').boundingBox())?.height)
      .toBeLessThan(600);
    expect(await firstSix('POPULAR')).toEqual(shuffled);
    await page.setViewportSize({ width: 384, height: 775 });

    await page.getByRole('tab', { name: 'NEW' }).tap();
    await expect(shownTab('NEW')).toBeVisible();
    expect(await firstSix('NEW')).toEqual(catalogueNames.slice(0, 6));

    await popular.tap();
    await expect(shownTab('POPULAR')).toBeVisible();
    const reshuffled = await firstSix('POPULAR');
    expect(reshuffled).not.toEqual(shuffled);
    expect(reshuffled).not.toEqual(catalogueNames.slice(0, 6));
  });
});

test.describe('touch on the home tabs', () => {
  test('a sideways swipe across the grid changes the tab, bouncing at either end; a vertical one scrolls', async ({
    page,
  }) => {
    await openHome(page);
    const shownTab = (name: string) => page.getByRole('group', { name, exact: true });
    const selected = (name: string) =>
      expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    const pagerRegion = page.getByRole('region', { name: 'Home tabs' });
    // A phone's browser gives a sideways pan to the grid's own scroller unless the scroller
    // leaves it to the pager; this headless browser does not reproduce that on its own.
    expect(await homeGrid(page).evaluate((grid) => getComputedStyle(grid).touchAction)).toBe(
      'pan-y',
    );

    await swipeAcross(page, pagerRegion, 220);
    await expect(shownTab('NEW')).toBeVisible();
    await selected('NEW');

    for (const next of ['POPULAR', 'MORNING']) {
      await swipeAcross(page, pagerRegion, -220);
      await expect(shownTab(next)).toBeVisible();
      await selected(next);
    }
    await swipeAcross(page, pagerRegion, -220);
    await expect(shownTab('MORNING')).toBeVisible();
    await expect(homeGrid(page)).toHaveCount(1);
    await selected('MORNING');

    const grid = homeGrid(shownTab('MORNING'));
    await swipeVertically(page, grid, -300);
    await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    await expect(shownTab('MORNING')).toBeVisible();
    await selected('MORNING');
  });
});

test.describe('opening the viewer', () => {
  test('a tap on the last tile opens it at the last picture, and logs the tap', async ({
    page,
    logLines,
  }) => {
    await openHome(page);
    await openViewer(page, homeGrid(page), last);
    await expect(page.getByRole('img', { name: last })).toBeVisible();
    expect(logLines).toEqual(expect.arrayContaining(['z'.repeat(43)]));
    expect(logLines.at(-1)).toBe(last);
    expect(logLines.at(-2)).toBe('z'.repeat(43));
  });

  test('swiping on past either end does nothing; within the list it moves one page', async ({
    page,
  }) => {
    // Reaching the last tile scrolls the whole 542-picture grid, a screen per two frames, and
    // the test then scrolls it again from the top: on a loaded machine that alone nears the
    // default time limit.
    test.slow();
    await openHome(page);
    await openViewer(page, homeGrid(page), last);
    const pages = viewer(page).locator('[aria-roledescription="page"]');

    await swipeAcross(page, viewer(page), -220);
    await expect(pages).toHaveCount(1);
    await expect(shownPage(page, last)).toBeVisible();

    await swipeAcross(page, viewer(page), 220);
    await expect(shownPage(page, catalogueNames[catalogueNames.length - 2])).toBeVisible();
    await expect(pages).toHaveCount(1);

    await page.goBack();
    await openViewer(page, homeGrid(page), catalogueNames[1]);
    await page.keyboard.press('ArrowLeft');
    await expect(shownPage(page, first)).toBeVisible();
    await swipeAcross(page, viewer(page), 220);
    await expect(pages).toHaveCount(1);
    await expect(shownPage(page, first)).toBeVisible();
  });
});

test('the clear-cache action reports the cleared cache in a snack bar', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Clear image cache' }).tap();
  await expect(page.getByText('Clear All Image Cache')).toBeVisible();
});
