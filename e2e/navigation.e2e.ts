// The navigation app in Chromium, through the harness page: pages that stay mounted beneath
// the top one, the browser's back action, dialogs and sheets with their results, observer
// views sharing and disposing controllers, toasts and snack bars.
import { expect, test, type Page } from '@playwright/test';

import type {} from './harnesses/navigation/harness_api';

/**
 * Every test starts here, with "First" as the only page. The heading alone is not enough: the app
 * must also have written its depth into the history entry, since later back actions are judged
 * against it.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/__harness/navigation/index.html');
  await expect(page.getByRole('heading', { name: 'First' })).toBeVisible();
  await page.waitForFunction(
    () => (history.state as { quillaneDepth?: number })?.quillaneDepth === 1,
  );
}

/**
 * Reads the outcomes the harness has collected so far, in the order the dialogs and sheets closed.
 * Callers poll it, because a result may arrive after its dialog or sheet has left the page.
 */
const results = (page: Page) => page.evaluate(() => window.navHarness.results);

test('a covered page keeps its state and comes back on the back action', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Count 0' }).tap();
  await page.evaluate(() => window.navHarness.push('Second'));
  await page.evaluate(() => window.navHarness.push('Second')); // a duplicate is dropped
  await expect(page.locator('[data-route="/Second"]')).toHaveAttribute(
    'data-route-state',
    'active',
  );
  // "First" and one "Second": had the repeated push been accepted, there would be three.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // The covered page is hidden but still in the document, which is what lets it keep its state.
  await expect(page.getByRole('heading', { name: 'First' })).toBeHidden();
  await expect(page.locator('[data-route="/first"]')).toHaveAttribute(
    'data-route-state',
    'covered',
  );

  await page.goBack();
  // The count tapped before the push is still 1; a page mounted afresh would show "Count 0".
  await expect(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
  await expect(page.locator('[data-route="/Second"]')).toHaveCount(0);
});

test('observers share the registered controller; replacing all pages ends its registration', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.navHarness.push('Second'));
  // Role queries skip hidden elements, so this taps the button of "Second" and not the one on the
  // covered first page.
  await page.getByRole('button', { name: 'Clicks 0' }).tap();
  await expect(page.getByRole('button', { name: 'Clicks 1' })).toBeVisible();
  await page.goBack();
  // The first page owns the controller the second one used, and was rebuilt beneath it.
  await expect(page.getByRole('button', { name: 'Clicks 1' })).toBeVisible();

  await page.evaluate(() => window.navHarness.replaceAll('Third'));
  await expect(page.getByRole('heading', { name: 'Third' })).toBeVisible();
  // Back at 0 after having reached 1: the new page got a fresh controller, so the old one did not
  // outlive the pages that were replaced.
  await expect(page.getByRole('button', { name: 'Clicks 0' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a dialog gives its result, or none when dismissed by a tap outside or the back action', async ({
  page,
}) => {
  await open(page);
  const dialog = page.getByRole('dialog', { name: 'Rate this app' });

  await page.evaluate(() => window.navHarness.showDialog());
  await expect(dialog).toBeVisible();
  // A dialog does not count as a page: the current route is still the one beneath it.
  expect(await page.evaluate(() => window.navHarness.currentRoute())).toBe('/first');
  await dialog.getByRole('button', { name: 'No' }).tap();
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => window.navHarness.showDialog());
  await expect(dialog).toBeVisible();
  // The top left corner lies outside the dialog, so the tap lands on what surrounds it.
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => window.navHarness.showDialog());
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'First' })).toBeVisible();
  // In order: "No" gave false, the outside tap and the back action gave no value. A dismissal is
  // thus distinct from an answer of false.
  await expect.poll(() => results(page)).toEqual([false, 'none', 'none']);
});

test('a page pushed over a dialog hides it until the page is closed', async ({ page }) => {
  await open(page);
  const dialog = page.getByRole('dialog', { name: 'Rate this app' });
  await page.evaluate(() => window.navHarness.showDialog());
  await expect(dialog).toBeVisible();
  await page.evaluate(() => window.navHarness.push('Viewer'));
  await expect(dialog).toBeHidden();
  // The tap has to reach the button of "Viewer": the first page has a "Count 0" too, but it is
  // covered, and the dialog in between must not take the touch.
  await page.getByRole('button', { name: 'Count 0' }).tap();
  await expect(page.getByRole('button', { name: 'Count 1' })).toBeVisible();

  // One back action removes one layer: "Viewer" goes and the dialog, still open beneath it, shows
  // again.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Viewer' })).toHaveCount(0);
});

test('a bottom sheet gives a value when closed with one, none when dismissed', async ({ page }) => {
  await open(page);
  const sheet = page.getByText('Exit sheet');

  await page.evaluate(() => window.navHarness.showSheet());
  await expect(sheet).toBeVisible();
  await page.getByRole('button', { name: 'Pick' }).tap();
  await expect(sheet).toHaveCount(0);

  await page.evaluate(() => window.navHarness.showSheet());
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toHaveCount(0);

  await page.evaluate(() => window.navHarness.showSheet());
  // Waiting for the sheet first makes sure the back action meets an open sheet and not the bare
  // page.
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // "Pick" closes with a value; "Cancel" and the back action both count as dismissals.
  await expect.poll(() => results(page)).toEqual(['picked', 'none', 'none']);
  await expect(page.getByRole('heading', { name: 'First' })).toBeVisible();
});

test('a page whose hook refuses keeps its place under the back action', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.navHarness.push('RefusingShell'));
  await expect(page.getByRole('heading', { name: 'RefusingShell' })).toBeVisible();
  // The pushed page must own its history entry at depth 2 before going back, or the back action
  // would start from the first page's entry.
  await page.waitForFunction(
    () => (history.state as { quillaneDepth?: number })?.quillaneDepth === 2,
  );
  await page.goBack();
  // Going back moves the browser off the page's entry, so a refusal has to bring the history to
  // depth 2 again as well as keep the page. Otherwise the next back action would start one step
  // too low.
  await page.waitForFunction(
    () => (history.state as { quillaneDepth?: number })?.quillaneDepth === 2,
  );
  await expect(page.getByRole('heading', { name: 'RefusingShell' })).toBeVisible();
});

test('a toast shows centred in white, then goes by itself', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.navHarness.toast('No Internet Connection'));
  const toast = page.getByRole('status').filter({ hasText: 'No Internet Connection' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
  const box = (await toast.boundingBox())!;
  // The expected centre is that of a 384 by 775 viewport, (192, 387.5), with under 2 pixels of
  // tolerance for rounding. A change of the test device's size has to be carried over here.
  expect(Math.abs(box.x + box.width / 2 - 384 / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 775 / 2)).toBeLessThan(2);
  // Taps go through to the page beneath.
  await page.getByRole('button', { name: 'Count 0' }).tap();
  // Nothing in the test closes the toast, so it has to leave by itself within this time.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('snack bars show at the bottom one after another', async ({ page }) => {
  await open(page);
  // Both are requested in one call, so the second arrives while the first is still due to show and
  // has to wait its turn.
  await page.evaluate(() => {
    window.navHarness.snackBar('Clear All Image Cache', 600);
    window.navHarness.snackBar('Second message', 600);
  });
  const first = page.getByText('Clear All Image Cache');
  await expect(first).toBeVisible();
  // Checked while the first is up: the two must not be stacked.
  await expect(page.getByText('Second message')).toHaveCount(0);
  const box = (await first.boundingBox())!;
  // The top edge of the text lies below the middle of the 775 pixel high viewport, at 387.5.
  expect(box.y).toBeGreaterThan(775 / 2);
  await expect(page.getByText('Second message')).toBeVisible();
  await expect(first).toHaveCount(0);
});
