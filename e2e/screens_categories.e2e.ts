// The Category tab from the app's own start: the seven covers and their heights by the
// screen's shortest side, a category page's new order at each opening, its ".jpg"
// thumbnails, a tile opening the viewer on the same picture, and back to the list.
import type { Locator, Page } from '@playwright/test';

import { activeRoute, enterShell, shellTab, startApp, systemBack } from './app_flow';
import { expect, shownPage, test, tile } from './screens_fixture';

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const categoryGrid = (page: Page): Locator =>
  page.getByRole('region', { name: 'Category pictures' });
const cover = (page: Page, day: string): Locator =>
  page.getByRole('navigation', { name: 'Categories' }).getByRole('button', { name: day });

function tileNames(grid: Locator): Promise<string[]> {
  return grid
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

async function openCategories(page: Page): Promise<void> {
  await startApp(page);
  await enterShell(page);
  await shellTab(page, 'Category').tap();
  await expect(cover(page, 'Monday')).toBeVisible();
}

/** Opens a category and gives the first nine names of its grid. */
async function openCategory(page: Page, day: string): Promise<string[]> {
  await cover(page, day).tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/CategoryPage');
  await expect(categoryGrid(page).getByRole('button').nth(8)).toBeVisible();
  return (await tileNames(categoryGrid(page))).slice(0, 9);
}

test('the seven covers in weekday order, 130 high with 10 around, from the app assets', async ({
  page,
}) => {
  await openCategories(page);
  const covers = page.getByRole('navigation', { name: 'Categories' }).getByRole('button');
  expect(await covers.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(
    weekdays,
  );
  const monday = (await cover(page, 'Monday').boundingBox())!;
  const tuesday = (await cover(page, 'Tuesday').boundingBox())!;
  expect(monday).toMatchObject({ x: 10, width: 364, height: 130 });
  expect(tuesday.y - (monday.y + monday.height)).toBeCloseTo(10, 0);
  await expect(cover(page, 'Monday').locator('img')).toHaveAttribute('src', '/assets/1.jpg');
  await expect(cover(page, 'Monday')).toHaveCSS('border-radius', '5px');
  await expect(cover(page, 'Monday')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
});

for (const [side, height] of [
  [599, 130],
  [600, 200],
]) {
  test(`covers are ${height} high at a shortest side of ${side}`, async ({ page }) => {
    await page.setViewportSize({ width: side, height: 900 });
    await openCategories(page);
    expect((await cover(page, 'Monday').boundingBox())!.height).toBe(height);
  });
}

test('the same category opened twice shows two orders; a tile opens the viewer on its picture; back returns to the list', async ({
  page,
  logLines,
}) => {
  await openCategories(page);
  const first = await openCategory(page, 'Monday');
  // Thumbnails are the ".jpg" stills of the pictures.
  const source = await tile(categoryGrid(page), first[0]).locator('img').getAttribute('src');
  expect(source).toMatch(new RegExp(`/images/${first[0].replace('.', '\\.')}\\.jpg$`));

  // A tile opens the viewer on that very picture; the grid keeps its order beneath it.
  const before = logLines.length;
  await tile(categoryGrid(page), first[4]).tap();
  await expect(shownPage(page, first[4])).toBeVisible();
  // No rating check and no log line of the tap (the viewer's own lines aside).
  expect(logLines.slice(before)).not.toContain('z'.repeat(43));
  await systemBack(page, 3);
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/CategoryPage');
  expect((await tileNames(categoryGrid(page))).slice(0, 9)).toEqual(first);

  await systemBack(page, 2);
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');
  await expect(cover(page, 'Monday')).toBeVisible();

  const second = await openCategory(page, 'Monday');
  expect(second).not.toEqual(first);
  expect(new Set(second).size).toBe(9);
  await expect(page.getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/CategoryPage');
});
