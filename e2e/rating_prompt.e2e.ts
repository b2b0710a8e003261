// The rating prompt over real restarts of the app (reloads through the splash): no dialog at
// starts 1 and 2, the dialog beneath the viewer at the first home-grid tap of start 3 and
// nothing at the second, the reset at 14, category taps that never run it, and the
// dialog's answers.
import type { Page } from '@playwright/test';

import {
  enterShell,
  rateDialog,
  readRateBox,
  recordOpenedUrls,
  setRateCounter,
  shellTab,
  startApp,
  systemBack,
} from './app_flow';
import { expect, homeGrid, shownPage, test, tile } from './screens_fixture';

const storeListing = 'https://play.google.com/store/apps/details?id=app.quillane.greetings';

/** Taps a NEW tile, checks the viewer opened on it, and comes back to the shell. */
async function tapHomeTile(page: Page, name: string): Promise<void> {
  await tile(homeGrid(page), name).tap();
  await expect(shownPage(page, name)).toBeVisible();
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('button', { name: 'TODAY', exact: true })).toBeVisible({
    timeout: 5000,
  });
  await enterShell(page);
}

test('no dialog at starts 1 and 2; at start 3 the first tap opens it beneath the viewer, a second tap does nothing', async ({
  page,
}) => {
  await startApp(page);
  await enterShell(page);
  for (let start = 1; start <= 3; start++) {
    if (start > 1) await restart(page);
    await tapHomeTile(page, 'qD7vmHX.gif');
    const dialogs = page.locator('[data-route-type="dialog"]');
    if (start < 3) {
      await expect(dialogs).toHaveCount(0);
      await systemBack(page, 2);
      await expect(dialogs).toHaveCount(0);
      continue;
    }
    // Start 3: the dialog lies beneath the viewer, hidden until the viewer closes.
    await expect(dialogs).toHaveCount(1);
    await expect(dialogs).toHaveAttribute('data-route-state', 'covered');
    await expect(rateDialog(page)).toBeHidden();
    await systemBack(page, 3);
    await expect(rateDialog(page)).toBeVisible();
    await expect(rateDialog(page).getByRole('heading', { name: 'Rate this app' })).toBeVisible();
    await expect(
      rateDialog(page).getByText(
        'If you enjoy using this app, would you mind taking a moment to rate it? Thank you for your support!',
      ),
    ).toBeVisible();
    await rateDialog(page).getByRole('button', { name: 'No' }).tap();
    await expect(dialogs).toHaveCount(0);

    await tapHomeTile(page, 'TfpfZB9.gif');
    await systemBack(page, 2);
    await expect(dialogs).toHaveCount(0);
  }
  expect(await readRateBox(page)).toEqual({ inapp: 1, rate: 4 });
});

test('a counter of 13 at start gives 14, and the first tap resets it to 0 without a dialog', async ({
  page,
}) => {
  await setRateCounter(page, 13);
  await startApp(page);
  expect(await readRateBox(page)).toEqual({ inapp: 1, rate: 14 });

  await startApp(page);
  await enterShell(page);
  await tapHomeTile(page, 'qD7vmHX.gif');
  await systemBack(page, 2);
  await expect(page.locator('[data-route-type="dialog"]')).toHaveCount(0);
  expect(await readRateBox(page)).toEqual({ inapp: 1, rate: 0 });
});

test('a tap in a category grid never runs the check; "Submit" opens the store and keeps the dialog', async ({
  page,
}) => {
  const openedUrls = await recordOpenedUrls(page);
  await setRateCounter(page, 2);
  await startApp(page);
  await enterShell(page);

  await shellTab(page, 'Category').tap();
  await page.getByRole('button', { name: 'Monday' }).tap();
  const categoryTile = page
    .getByRole('region', { name: 'Category pictures' })
    .getByRole('button')
    .first();
  const name = (await categoryTile.getAttribute('aria-label'))!;
  await categoryTile.tap();
  await expect(shownPage(page, name)).toBeVisible();
  await systemBack(page, 3);
  await systemBack(page, 2);
  await expect(page.locator('[data-route-type="dialog"]')).toHaveCount(0);

  await shellTab(page, 'Home').tap();
  await tapHomeTile(page, 'qD7vmHX.gif');
  await systemBack(page, 3);
  await expect(rateDialog(page)).toBeVisible();
  await rateDialog(page).getByRole('button', { name: 'Submit' }).tap();
  await expect.poll(openedUrls).toEqual([storeListing]);
  await expect(rateDialog(page)).toBeVisible();

  // A tap outside closes it.
  await page
    .locator('[data-route-type="dialog"] .MuiDialog-container')
    .tap({ position: { x: 20, y: 20 } });
  await expect(page.locator('[data-route-type="dialog"]')).toHaveCount(0);
});
