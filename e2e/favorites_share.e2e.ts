// Several favourites in one share, through the real UI: a long press starts the selection,
// taps pick, an eleventh pick is refused, SHARE hands the share sheet stand-in all ten files
// at once and leaves no temporary file, the share gate counts one share, and back ends the
// selection; a browser that shares one file only is named plainly.
import type { Locator, Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import { enterShell, exitSheet, seedFavorites, shellTab, startApp, systemBack } from './app_flow';
import { expect, favoritesGrid, temporaryFiles, test, tile } from './screens_fixture';
import { longPress } from './touch';

// Five animated and six still pictures, in the key order the grid shows them.
const favorites = [...catalogueNames.slice(0, 5), ...catalogueNames.slice(42, 48)].sort();

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Opens the favourites and starts a selection by a long press on `name`. */
async function startSelection(page: Page, name: string): Promise<Locator> {
  await page.goto('/favorite_view');
  const grid = favoritesGrid(page);
  const first = tile(grid, name);
  await expect(first).toBeVisible();
  const checked = page.waitForResponse((r) => r.url().includes('/__reachability'));
  await longPress(page, first, () => expect(heading(page)).toHaveText('1 selected'));
  await checked;
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  return grid;
}

test('ten favourites go to the share sheet in one share, an eleventh is refused, no file stays', async ({
  page,
  logLines,
  shareSheet,
}) => {
  await seedFavorites(page, favorites);
  const grid = await startSelection(page, favorites[0]);
  for (const name of favorites.slice(1, 10)) await tile(grid, name).tap();
  await expect(heading(page)).toHaveText('10 selected');

  const eleventh = tile(grid, favorites[10]);
  await eleventh.scrollIntoViewIfNeeded();
  await eleventh.tap();
  await expect(page.getByText('You can share up to 10 pictures at once')).toBeVisible();
  await expect(heading(page)).toHaveText('10 selected');
  await expect(eleventh).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'SHARE', exact: true }).tap();
  await expect.poll(async () => (await shareSheet.calls()).length).toBe(1);
  const [call] = await shareSheet.calls();
  expect(call.files.map((f) => [f.name, f.type])).toEqual(
    favorites.slice(0, 10).map((name, i) => {
      const gif = name.endsWith('.gif');
      return [`shared_image_${i + 1}.${gif ? 'gif' : 'jpg'}`, gif ? 'image/gif' : 'image/jpeg'];
    }),
  );
  expect(call.files.every((f) => f.size > 0)).toBe(true);
  await expect(heading(page)).toHaveText('Favorite');
  await expect
    .poll(() => logLines.filter((line) => line.startsWith('Temporary file deleted: ')).length)
    .toBe(10);
  expect((await temporaryFiles(page)).filter((n) => n.startsWith('shared_image'))).toEqual([]);
  expect(logLines.filter((line) => line.startsWith('FulladsShare count: '))).toEqual([
    'FulladsShare count: 1',
  ]);
  // Each shared picture counts as sent; the one left out does not.
  await expect(tile(grid, favorites[9])).toHaveAccessibleDescription('Sent today');
  await expect(tile(grid, favorites[10])).toHaveAccessibleDescription('');
});

test('back ends the selection and a tap opens the viewer again', async ({ page }) => {
  await seedFavorites(page, favorites.slice(0, 3));
  const grid = await startSelection(page, favorites[1]);
  await tile(grid, favorites[2]).tap();
  await expect(heading(page)).toHaveText('2 selected');
  await page.goBack();
  await expect(heading(page)).toHaveText('Favorite');
  await expect(tile(grid, favorites[1])).not.toHaveAttribute('aria-pressed');
  await tile(grid, favorites[2]).tap();
  await expect(
    page.getByRole('region', { name: 'Picture viewer' }).getByRole('group', { name: favorites[2] }),
  ).toBeVisible();
});

test('in the tab shell, back ends the selection instead of opening the exit sheet', async ({
  page,
}) => {
  await seedFavorites(page, favorites.slice(0, 2));
  await startApp(page);
  await enterShell(page);
  await shellTab(page, 'Favorite').tap();
  const first = tile(favoritesGrid(page), favorites[0]);
  await expect(first).toBeVisible();
  await longPress(page, first, () => expect(heading(page)).toHaveText('1 selected'));
  await systemBack(page, 1);
  await expect(heading(page)).toHaveText('Favorite');
  await expect(exitSheet(page)).toHaveCount(0);
  await systemBack(page, 1);
  await expect(exitSheet(page)).toBeVisible();
});

test.describe('where the browser shares one file at a time', () => {
  test.beforeEach(async ({ page, shareSheet }) => {
    void shareSheet; // the stand-in first, then its one-file limit
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (data?: ShareData) => data?.files?.length === 1,
      });
    });
  });

  test('SHARE says so plainly and fetches nothing', async ({ page, shareSheet }) => {
    await seedFavorites(page, favorites.slice(0, 2));
    const grid = await startSelection(page, favorites[0]);
    await tile(grid, favorites[1]).tap();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/images/')) fetched.push(r.url());
    });
    await page.getByRole('button', { name: 'SHARE', exact: true }).tap();
    await expect(
      page.getByText('This browser cannot share several pictures at once.', { exact: false }),
    ).toBeVisible();
    expect(await shareSheet.calls()).toEqual([]);
    expect(fetched.filter((u) => !u.endsWith('.jpg.jpg') && !u.endsWith('.gif.jpg'))).toEqual([]);
    await expect(heading(page)).toHaveText('2 selected');
  });
});
