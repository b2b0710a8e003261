// The data-saver choice: with the browser reporting it, the home grids show the ".jpg" stills
// and the viewer still shows the picture itself; without it, the grids show the pictures.
import { catalogueNames } from '../src/controllers/catalogue';

import { expect, homeGrid, openViewer, shownPage, test, tile } from './screens_fixture';

const [first] = catalogueNames;

test.describe('with the data saver on', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', {
        configurable: true,
        value: { saveData: true },
      });
    });
  });

  test('the home grid shows the stills and the viewer the picture itself', async ({ page }) => {
    await page.goto('/home_view');
    const still = tile(homeGrid(page), first).locator('img');
    await expect(still).toHaveAttribute('src', new RegExp(`/images/${first}\\.jpg$`));
    await expect(still).toHaveJSProperty('complete', true);
    await openViewer(page, homeGrid(page), first);
    await expect(shownPage(page, first).locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/images/${first}$`),
    );
  });
});

test('without the data saver the home grid shows the pictures themselves', async ({ page }) => {
  await page.goto('/home_view');
  await expect(tile(homeGrid(page), first).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/images/${first}$`),
  );
});
