// Favourites through the real UI: marking in the viewer with its log lines, the key order of
// the favourites grid and its thumbnail URLs, persistence across a reload, and unmarking in
// a viewer opened from the favourites.
import type { Page } from '@playwright/test';

import {
  expect,
  favoriteNames,
  favoritesGrid,
  heart,
  homeGrid,
  openHome,
  openViewer,
  shownPage,
  test,
  tile,
  viewer,
} from './screens_fixture';
import { swipeAcross } from './touch';

/** Marks each picture from the NEW grid's viewer, waiting for the heart's first check. */
async function markFavorites(page: Page, names: string[]): Promise<void> {
  await openHome(page);
  for (const name of names) {
    await openViewer(page, homeGrid(page), name);
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
  }
}

test('pictures marked in any order show in key order, from their ".jpg" thumbnails, and survive a reload', async ({
  page,
  logLines,
}) => {
  await openHome(page);
  await openViewer(page, homeGrid(page), 'cf2k9jV.gif');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  const before = logLines.length;
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  expect(logLines.slice(before)).toEqual(['false', 'true', 'insert', 'Name: wallpaper']);

  // The next picture's badge shares the controller and checks its own picture.
  await swipeAcross(page, viewer(page), -220);
  await expect(shownPage(page, 'TfpfZB9.gif')).toBeVisible();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await markFavorites(page, ['9a93As5.jpg']);

  const expected = ['9a93As5.jpg', 'TfpfZB9.gif', 'cf2k9jV.gif'];
  await page.goto('/favorite_view');
  await expect(tile(favoritesGrid(page), expected[0])).toBeVisible();
  expect(await favoriteNames(page)).toEqual(expected);
  await expect(tile(favoritesGrid(page), 'cf2k9jV.gif').locator('img')).toHaveAttribute(
    'src',
    /\/cf2k9jV\.gif\.jpg$/,
  );

  await page.reload();
  await expect(tile(favoritesGrid(page), expected[0])).toBeVisible();
  expect(await favoriteNames(page)).toEqual(expected);
});

test('unmarking in a viewer opened from the favourites removes the tile beneath and keeps the picture', async ({
  page,
  logLines,
}) => {
  const [kept, unmarked] = ['pl9VEJY.gif', 'qokFeph.gif'];
  await markFavorites(page, [kept, unmarked]);
  await page.goto('/favorite_view');
  await openViewer(page, favoritesGrid(page), unmarked);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

  const beneath = page.getByRole('button', { name: unmarked, exact: true, includeHidden: true });
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  expect(logLines).toContain(`delete${unmarked}`);
  await expect(beneath).toHaveCount(0);
  await expect(shownPage(page, unmarked)).toBeVisible();

  // The viewer keeps the list it was opened with: a second tap marks the picture again.
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(beneath).toHaveCount(1);

  await heart(page).tap();
  await page.goBack();
  await expect(tile(favoritesGrid(page), kept)).toBeVisible();
  expect(await favoriteNames(page)).toEqual([kept]);
});

test('the favourites view is an empty area below its title when nothing is marked', async ({
  page,
}) => {
  await page.goto('/favorite_view');
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
  await expect(favoritesGrid(page)).toHaveCount(0);
});

test('after a drag towards a marked neighbour that is given up, the heart shows and marks the picture in view', async ({
  page,
}) => {
  const [inView, neighbour] = ['qD7vmHX.gif', 'cf2k9jV.gif'];
  await markFavorites(page, [neighbour]);
  await openViewer(page, homeGrid(page), inView);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  // A third of a page towards the neighbour, then let go: the pager springs back, having
  // built the neighbour's page (and its heart, which checked the neighbour) on the way.
  await swipeAcross(page, viewer(page), -130);
  await expect(shownPage(page, inView)).toBeVisible();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/favorite_view');
  await expect(tile(favoritesGrid(page), inView)).toBeVisible();
  expect(await favoriteNames(page)).toEqual([neighbour, inView]);
});
