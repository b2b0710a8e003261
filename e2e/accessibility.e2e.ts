// Accessibility of every screen: axe-core over each state in `screens` (a route and the steps
// that reach the state; add a row for each new screen), with only the colour pairs the design
// fixes let through (`designColours`, each listed with its contrast ratio in
// docs/accessibility.md); and the keyboard: a tile reached by Tab opens the viewer on Enter,
// and Tab and the arrow keys reach and work the viewer's controls, each with a visible focus
// ring.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';
import { splashDurationMs } from '../src/page/splash_screen';
import { endScreen } from '../src/platform/ports/process_exit';

import {
  activeRoute,
  bringUpAppOpenAd,
  consentForm,
  enterShell,
  exitSheet,
  fullScreenAd,
  landingButton,
  rateDialog,
  setRateCounter,
  shellTab,
  startApp,
  systemBack,
} from './app_flow';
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
  type SimulatedAdsSetting,
} from './screens_fixture';

interface ScreenState {
  name: string;
  /** The simulated ads SDK's setting for this state; ads never answer unless it says. */
  ads?: SimulatedAdsSetting;
  /** From a fresh page to the state to check. */
  reach: (page: Page, logLines: string[]) => Promise<void>;
}

const [firstTile, secondTile] = catalogueNames;

// Ads that answer at once, each kind failing unless a state shows it.
const noAds = { loadDelayMs: 0, native: 'fail', banner: 'fail', appOpen: 'fail' } as const;
const withBanner = { ...noAds, banner: 'fill' } as const;
const withNative = { ...noAds, native: 'fill' } as const;

const advertisement = (page: Page) => page.getByRole('region', { name: 'Advertisement' });

async function markFirstFavourite(page: Page): Promise<void> {
  await page.goto('/home_view');
  await openViewer(page, homeGrid(page), firstTile);
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
}

/** The app from its start, on the shell's tab `name`, with its banner when the ads give one. */
async function onShellTab(page: Page, name: 'Home' | 'Category' | 'Favorite'): Promise<void> {
  await startApp(page);
  await enterShell(page);
  await shellTab(page, name).tap();
  await expect(shellTab(page, name)).toHaveClass(/Mui-selected/);
}

async function openMonday(page: Page): Promise<void> {
  await onShellTab(page, 'Category');
  await page.getByRole('button', { name: 'Monday' }).tap();
  await expect(page.getByRole('region', { name: 'Category pictures' })).toBeVisible();
}

/** The splash picture, its timer held back so the page stays while it is checked. */
async function holdSplash(page: Page): Promise<void> {
  await page.addInitScript((heldMs) => {
    const realSetTimeout = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === heldMs ? 0 : realSetTimeout(handler, ms, ...rest)) as typeof setTimeout;
  }, splashDurationMs);
  await page.goto('/');
  await expect(page.locator('img[src$="/assets/SplashScreen.jpg"]')).toBeVisible();
}

const shellTabs = ['Home', 'Category', 'Favorite'] as const;

const screens: readonly ScreenState[] = [
  { name: 'the splash', reach: holdSplash },
  { name: 'the landing page, no native ad', ads: noAds, reach: startApp },
  {
    name: 'the landing page with the native ad card',
    ads: withNative,
    async reach(page) {
      await startApp(page);
      await expect(advertisement(page)).toContainText('Test Ad');
    },
  },
  ...shellTabs.flatMap((name): ScreenState[] => [
    {
      name: `the tab shell on ${name}, no banner`,
      ads: noAds,
      reach: (page) => onShellTab(page, name),
    },
    {
      name: `the tab shell on ${name} with its banner`,
      ads: withBanner,
      async reach(page) {
        await onShellTab(page, name);
        await expect(advertisement(page)).toContainText('Banner 384 x 58');
      },
    },
  ]),
  {
    name: 'home tabs, NEW',
    reach: (page) => onShellTab(page, 'Home'),
  },
  {
    name: 'home tabs, POPULAR',
    async reach(page) {
      await onShellTab(page, 'Home');
      await page.getByRole('tab', { name: 'POPULAR' }).tap();
      await expect(page.getByRole('group', { name: 'POPULAR' })).toBeVisible();
    },
  },
  {
    name: 'viewer opened from the home tabs',
    async reach(page) {
      await onShellTab(page, 'Home');
      await openViewer(page, homeGrid(page), firstTile);
    },
  },
  { name: 'a category page, no banner', ads: noAds, reach: openMonday },
  {
    name: 'a category page with its banner',
    ads: withBanner,
    async reach(page) {
      await openMonday(page);
      await expect(activeRoute(page).getByRole('region', { name: 'Advertisement' })).toContainText(
        'Banner 384 x 58',
      );
    },
  },
  {
    name: 'favourites, none marked',
    async reach(page) {
      await onShellTab(page, 'Favorite');
      await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
      await expect(favoritesGrid(page)).toHaveCount(0);
    },
  },
  {
    name: 'favourites, one marked',
    async reach(page) {
      await markFirstFavourite(page);
      await onShellTab(page, 'Favorite');
      await expect(tile(favoritesGrid(page), firstTile)).toBeVisible();
    },
  },
  {
    name: 'the rating dialog',
    async reach(page) {
      await setRateCounter(page, 2);
      await onShellTab(page, 'Home');
      await tile(homeGrid(page), firstTile).tap();
      await expect(shownPage(page, firstTile)).toBeVisible();
      await systemBack(page, 3);
      await expect(rateDialog(page)).toBeVisible();
    },
  },
  {
    name: 'the exit sheet',
    async reach(page) {
      await onShellTab(page, 'Home');
      await systemBack(page, 1);
      await expect(exitSheet(page)).toBeVisible();
    },
  },
  {
    name: 'the end screen',
    async reach(page) {
      await page.goto(endScreen);
      await expect(page.getByRole('heading', { name: 'Quillane has closed' })).toBeVisible();
    },
  },
  {
    name: 'the full-screen ad',
    ads: { ...noAds, appOpen: 'fill' },
    async reach(page, logLines) {
      await onShellTab(page, 'Home');
      await bringUpAppOpenAd(page, logLines);
    },
  },
  {
    name: 'the consent form',
    ads: { ...noAds, consent: 'required' },
    async reach(page) {
      await startApp(page);
      await enterShell(page);
      await expect(consentForm(page)).toBeVisible();
    },
  },
];

interface DesignColour {
  /** The elements, as a CSS selector they match. */
  element: string;
  foreground: string;
  background: string;
}

const landingLabel = '[data-route="/MainPage"] .MuiButtonBase-root > span';

// Colour pairs the design fixes (docs/accessibility.md lists them with their contrast ratios):
// let through only for the colour-contrast rule, on these elements, in exactly these colours.
const designColours: readonly DesignColour[] = [
  // The app bars' titles, white on the app bar's blue.
  { element: 'header h1', foreground: '#ffffff', background: '#2196f3' },
  // The home tab labels: white, and the selected one's own blue, on the app bar's blue.
  { element: '.MuiTab-root:not(.Mui-selected)', foreground: '#ffffff', background: '#2196f3' },
  { element: '.MuiTab-root.Mui-selected', foreground: '#506eee', background: '#2196f3' },
  // The viewer's SHARE button, white on its light blue.
  { element: '.MuiButton-root', foreground: '#ffffff', background: '#5d9dfd' },
  // The landing page's buttons: white labels on the palette's primary blue, green and red.
  { element: landingLabel, foreground: '#ffffff', background: '#2196f3' },
  { element: landingLabel, foreground: '#ffffff', background: '#4caf50' },
  { element: landingLabel, foreground: '#ffffff', background: '#f44336' },
  // The bottom navigation's selected item, in the toolkit's own primary blue on white.
  {
    element:
      '.MuiBottomNavigationAction-root.Mui-selected, .MuiBottomNavigationAction-label.Mui-selected',
    foreground: '#2196f3',
    background: '#ffffff',
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

interface Finding {
  rule: string;
  target: string;
  data: ContrastData | undefined;
  html: string;
}

async function isDesignColour(page: Page, { rule, target, data }: Finding): Promise<boolean> {
  if (rule !== 'color-contrast') return false;
  const pairs = designColours.filter(
    (pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor,
  );
  if (pairs.length === 0) return false;
  return page.evaluate(
    ([selector, elements]) => {
      const element = document.querySelector(selector);
      return elements.some((wanted) => element?.matches(wanted) ?? false);
    },
    [target, pairs.map((pair) => pair.element)] as const,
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

async function violations(page: Page): Promise<Finding[]> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.join(' '),
      data: node.any[0]?.data as ContrastData | undefined,
      html: node.html,
    })),
  );
  const kept: Finding[] = [];
  for (const finding of findings) {
    if (!(await isDesignColour(page, finding))) kept.push(finding);
  }
  return kept;
}

for (const screen of screens) {
  test.describe(screen.name, () => {
    if (screen.ads) test.use({ adsSetting: screen.ads });

    test(`axe finds nothing on ${screen.name} but the design's colours`, async ({
      page,
      logLines,
    }) => {
      await screen.reach(page, logLines);
      expect(await violations(page)).toEqual([]);
    });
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

/** Presses `key` until `target` has the focus, at most `presses` times. */
async function pressUntilFocused(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab',
  presses: number,
): Promise<void> {
  for (let pressed = 0; pressed < presses; pressed++) {
    await page.keyboard.press(key);
    if (await target.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(target).toBeFocused();
  await expect(target).not.toHaveCSS('outline-style', 'none');
}

test('the keyboard works the landing page buttons and the bottom navigation, with a focus ring on each', async ({
  page,
}) => {
  await startApp(page);
  // The landing page's buttons come after its three pictures, in their row's order.
  for (const label of ['TODAY', 'POPULAR', 'RANDOM'] as const) {
    await pressUntilFocused(page, landingButton(page, label), 'Tab', 6);
  }
  await page.keyboard.press('Enter');
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');
  await expect(tile(homeGrid(page), firstTile)).toBeVisible();

  // The bottom navigation is the page's last stop, reached backwards past the grid.
  await pressUntilFocused(page, shellTab(page, 'Favorite'), 'Shift+Tab', 3);
  await pressUntilFocused(page, shellTab(page, 'Category'), 'Shift+Tab', 1);
  await page.keyboard.press('Enter');
  await expect(shellTab(page, 'Category')).toHaveClass(/Mui-selected/);
  const monday = page.getByRole('button', { name: 'Monday' });
  await expect(monday).toBeVisible();
  await pressUntilFocused(page, monday, 'Tab', 8);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Category pictures' })).toBeVisible();
  await systemBack(page, 2);
  await pressUntilFocused(page, shellTab(page, 'Favorite'), 'Shift+Tab', 12);
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
});

test.describe("the ads SDK's own dialogs", () => {
  test.use({ adsSetting: { ...noAds, consent: 'required', appOpen: 'fill' } });

  test('take the keyboard while shown: the consent form and the full-screen ad, worked by keys', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    const consent = consentForm(page).getByRole('button', { name: 'Consent', exact: true });
    const refuse = consentForm(page).getByRole('button', { name: 'Do not consent' });
    await expect(consent).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(refuse).toBeFocused();
    // The app beneath is out of the keyboard's reach while the form is up.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#root') ?? null)).toBeNull();
    await pressUntilFocused(page, consent, 'Shift+Tab', 3);
    await page.keyboard.press('Enter');
    await expect(consentForm(page)).toHaveCount(0);
    await expect(shellTab(page, 'Home')).toBeVisible();

    await bringUpAppOpenAd(page, logLines);
    const close = fullScreenAd(page).getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(fullScreenAd(page)).toHaveCount(0);
  });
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
