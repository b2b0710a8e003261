// Start-up and routing in the built app: the metric lines, the named routes, the browser's
// back action against the page stack, the portrait column and the start-up failure message.
// (Back-key hooks that refuse are driven through the navigation harness, navigation.e2e.ts.)
import { expect, test, type Page } from '@playwright/test';

/**
 * Both attributes are needed: a page covered by another stays in the document, and a dialog is a
 * route too. The assertions on this locator need exactly one match.
 */
const activeRoute = (page: Page) =>
  page.locator('[data-route-state="active"][data-route-type="page"]');

/** Waits until the app has put its history entries in place. */
async function historyReady(page: Page, depth: number): Promise<void> {
  // The predicate runs in the browser, where this function's variables don't exist, so the depth
  // is passed in as an argument. While `history.state` is null the comparison is false and the
  // wait goes on.
  await page.waitForFunction(
    (d) => (history.state as { quillaneDepth?: number } | null)?.quillaneDepth === d,
    depth,
  );
}

test('the two metric lines are logged, shortest side first, before the first page exists', async ({
  page,
}) => {
  // Registered before `goto`, because an init script runs only in documents loaded afterwards,
  // ahead of their own scripts. Added later, it would miss the start-up lines.
  await page.addInitScript(() => {
    const seen: { line: string; pageShown: boolean }[] = [];
    (window as unknown as { __lines: typeof seen }).__lines = seen;
    // The original is kept before the replacement, which would otherwise call itself without end.
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      // Whether a route exists is recorded at the moment of each call; looked up after the test's
      // wait it would be true for every line.
      seen.push({
        line: args.map(String).join(' '),
        pageShown: !!document.querySelector('[data-route]'),
      });
      log(...args);
    };
  });
  await page.goto('/');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/splash_screen');
  const lines = await page.evaluate(
    () => (window as unknown as { __lines: { line: string; pageShown: boolean }[] }).__lines,
  );
  expect(lines.slice(0, 2)).toEqual([
    { line: '384', pageShown: false },
    { line: '775', pageShown: false },
  ]);
  await expect(page).toHaveTitle('Quillane');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.locator('html')).toHaveAttribute('data-orientations', 'portraitUp');
});

test.describe('named routes open by their path', () => {
  // The last pair covers an unknown path, which falls back to the splash route.
  for (const [path, expected] of [
    ['/splash_screen', '/splash_screen'],
    ['/main_page', '/main_page'],
    ['/home_view', '/home_view'],
    ['/favorite_view', '/favorite_view'],
    ['/no_such_route', '/splash_screen'],
  ]) {
    test(`${path} shows ${expected}`, async ({ page }) => {
      await page.goto(path);
      await expect(activeRoute(page)).toHaveAttribute('data-route', expected);
      // Counts routes in any state, so a second page lying covered beneath the named one would
      // fail here.
      await expect(page.locator('[data-route]')).toHaveCount(1);
    });
  }

  test('the route views are the screens of the table', async ({ page }) => {
    await page.goto('/home_view');
    await expect(page.getByRole('tab', { name: 'POPULAR' })).toBeVisible();
    await page.goto('/favorite_view');
    await expect(page.getByText('Favorite', { exact: true })).toBeVisible();
  });
});

test.describe("the browser's back action", () => {
  test('on the last page without a hook it leaves the app', async ({ page }) => {
    await page.goto('/favorite_view');
    // `goBack` must not run before the app's own history entry is in place, or the step back would
    // not exercise the app's handling.
    await historyReady(page, 1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes a viewer pushed from a grid, whose page stayed mounted beneath', async ({
    page,
  }) => {
    await page.goto('/home_view');
    const tile = page.getByRole('button', { name: 'qD7vmHX.gif' });
    await tile.tap();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/Pageview');
    await expect(page.locator('[data-route="/home_view"]')).toHaveAttribute(
      'data-route-state',
      'covered',
    );
    // Two routes are on the stack now, the grid's page and the viewer; one step back must bring
    // the depth to 1 again.
    await historyReady(page, 2);
    await page.goBack();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/home_view');
    await expect(page.locator('[data-route="/Pageview"]')).toHaveCount(0);
    await expect(tile).toBeVisible();
    await historyReady(page, 1);
  });
});

test('in a landscape window the app is a centred portrait column', async ({ page }) => {
  await page.setViewportSize({ width: 775, height: 384 });
  await page.goto('/favorite_view');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/favorite_view');
  const frame = await page.locator('[data-portrait-frame]').boundingBox();
  // With this window x is 195.5, leaving equal margins on both sides of a column as wide as the
  // window is high.
  expect(frame).toEqual({ x: (775 - 384) / 2, y: 0, width: 384, height: 384 });
});

test('a second tab finds the boxes locked and says what to do', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/favorite_view');
  // The first tab must be running before the second opens, otherwise either could get the boxes.
  // Both come from one context because separate contexts share no storage.
  await expect(activeRoute(first)).toHaveAttribute('data-route', '/favorite_view');
  const second = await context.newPage();
  await second.goto('/favorite_view');
  await expect(second.getByRole('alert')).toContainText(
    'Quillane is already open in another tab or window. Close it, then reload this page.',
  );
  await expect(second.locator('[data-route]')).toHaveCount(0);
  await expect(activeRoute(first)).toHaveAttribute('data-route', '/favorite_view');
});
