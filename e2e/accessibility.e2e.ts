// Accessibility of every screen: axe-core over each state in `screens` (a route and the steps
// that reach the state; add a row for each new screen), with only the colour pairs the design
// fixes let through (`designColours`, each listed with its contrast ratio in README); and the
// keyboard: a tile reached by Tab opens the viewer on Enter, and Tab and the arrow keys reach
// and work the viewer's controls, each with a visible focus ring.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import {
  expect,
  favoritesGrid,
  heart,
  homeGrid,
  openViewer,
  shownPage,
  test,
  tile,
  viewer,
} from './screens_fixture';

interface ScreenState {
  name: string;
  route: string;
  /** From the route's first paint to the state to check. */
  reach: (page: Page) => Promise<void>;
}

const [firstTile, secondTile] = catalogueNames;

async function markFirstFavourite(page: Page): Promise<void> {
  await page.goto('/home_view');
  await openViewer(page, homeGrid(page), firstTile);
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
}

const screens: readonly ScreenState[] = [
  {
    name: 'home tabs, NEW',
    route: '/home_view',
    reach: (page) => expect(tile(homeGrid(page), firstTile)).toBeVisible(),
  },
  {
    name: 'home tabs, POPULAR',
    route: '/home_view',
    async reach(page) {
      await page.getByRole('tab', { name: 'POPULAR' }).tap();
      await expect(page.getByRole('group', { name: 'POPULAR' })).toBeVisible();
    },
  },
  {
    name: 'viewer opened from the home tabs',
    route: '/home_view',
    reach: (page) => openViewer(page, homeGrid(page), firstTile),
  },
  {
    name: 'favourites, none marked',
    route: '/favorite_view',
    async reach(page) {
      await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
      await expect(favoritesGrid(page)).toHaveCount(0);
    },
  },
  {
    name: 'favourites, one marked',
    route: '/home_view',
    async reach(page) {
      await markFirstFavourite(page);
      await page.goto('/favorite_view');
      await expect(tile(favoritesGrid(page), firstTile)).toBeVisible();
    },
  },
];

interface DesignColour {
  /** The elements, as axe names them. */
  target: RegExp;
  foreground: string;
  background: string;
}

// Colour pairs the design fixes (README lists them with their contrast ratios): let through
// only for the colour-contrast rule, on these elements, in exactly these colours.
const designColours: readonly DesignColour[] = [
  // The home title, white on the app bar's blue.
  { target: /^h1$/, foreground: '#ffffff', background: '#2196f3' },
  // The home tab labels: white, and the selected one's own blue, on the app bar's blue.
  { target: /^\.MuiTab-root/, foreground: '#ffffff', background: '#2196f3' },
  { target: /^\.Mui-selected$/, foreground: '#506eee', background: '#2196f3' },
  // The viewer's SHARE button, white on its light blue.
  { target: /^\.MuiButton-root$/, foreground: '#ffffff', background: '#5d9dfd' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isDesignColour(rule: string, target: string, data: ContrastData | undefined): boolean {
  return (
    rule === 'color-contrast' &&
    designColours.some(
      (pair) =>
        pair.target.test(target) &&
        pair.foreground === data?.fgColor &&
        pair.background === data?.bgColor,
    )
  );
}

// Page slides, fades and ripples blend a control's colours with what lies beneath until they
// end; axe must see the screen at rest (a spinner's endless turn is no transition).
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function violations(page: Page) {
  await atRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        data: node.any[0]?.data as ContrastData | undefined,
        html: node.html,
      }))
      .filter(({ rule, target, data }) => !isDesignColour(rule, target, data)),
  );
}

for (const screen of screens) {
  test(`axe finds nothing on ${screen.name} but the design's colours`, async ({ page }) => {
    await page.goto(screen.route);
    await screen.reach(page);
    expect(await violations(page)).toEqual([]);
  });
}

test('the keyboard opens a tile and works the viewer, with a focus ring on each control', async ({
  page,
}) => {
  await page.goto('/home_view');
  const first = tile(homeGrid(page), firstTile);
  await expect(first).toBeVisible();
  // From the page's start, Tab passes the app bar and the tabs, then reaches the first tile.
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    if (await first.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(first).toBeFocused();
  await expect(first).not.toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Enter');
  await expect(shownPage(page, firstTile)).toBeVisible();

  // Tab reaches the viewer's controls; Space works the heart, the arrow keys turn the page.
  const favourite = heart(page);
  for (let presses = 0; presses < 8; presses++) {
    await page.keyboard.press('Tab');
    if (await favourite.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(favourite).toBeFocused();
  await expect(favourite).not.toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Space');
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await viewer(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(shownPage(page, secondTile)).toBeVisible();
});

test.describe('while the pictures load', () => {
  // Straight to the network, where the pictures are held back: every tile shows its spinner.
  test.use({ serviceWorkers: 'block' });

  test('axe finds nothing on the home tabs and the viewer but the design’s colours', async ({
    page,
  }) => {
    await page.route('**/images/**', () => {});
    await page.goto('/home_view');
    const first = tile(homeGrid(page), firstTile);
    await expect(first.getByRole('progressbar')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await first.tap();
    await expect(shownPage(page, firstTile).getByRole('progressbar')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
