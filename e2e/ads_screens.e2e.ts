// The ads of the landing page, the tab shell and a category page through the real UI, from the
// app's own start (splash, landing page, shell), with the simulated ads SDK set up per test
// through its start-up setting: the native card between the pictures and the buttons, the
// banners at the bottom (or nothing at all when they fail), the app-open ad when the page
// comes back to the foreground, and the consent form at a first start. Touch input only.
import type { Locator, Page } from '@playwright/test';

import { categoryBannerUnitId } from '../src/platform/settings';

import {
  activeRoute,
  bringUpAppOpenAd,
  consentForm,
  enterShell,
  fullScreenAd,
  landingButton,
  leaveAndReturn,
  shellTab,
  startApp,
} from './app_flow';
import { expect, test } from './screens_fixture';
import { longPress } from './touch';

const screenHeight = 775;
const sectionGap = 20;
const advertisement = (page: Page) => page.getByRole('region', { name: 'Advertisement' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const firstTopPicture = (page: Page) => page.getByAltText('TC5oUeQ.jpg');

/** The SDK's own trace lines ("Simulated ads: BannerAd(…) failed"), kept apart from the log. */
function sdkTrace(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/** How many loads of this kind (and unit, when given) have been answered. */
const settled = (trace: string[], kind: string, adUnitId = '') =>
  trace.filter(
    (line) =>
      line.startsWith(`Simulated ads: ${kind}(adUnitId: ${adUnitId}`) &&
      / (loaded|failed)$/.test(line),
  ).length;

async function box(target: Locator) {
  const found = await target.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Measured once the page's opening transition has settled. */
async function expectLanding(
  page: Page,
  check: (layout: { pictureBottom: number; buttonTop: number }) => Promise<void>,
) {
  await expect(async () => {
    const picture = await box(firstTopPicture(page));
    const button = await box(landingButton(page, 'TODAY'));
    await check({ pictureBottom: picture.y + picture.height, buttonTop: button.y });
  }).toPass();
}

/** From the app's start to the Monday category page; its grid. */
async function openMonday(page: Page): Promise<Locator> {
  await startApp(page);
  await enterShell(page);
  await shellTab(page, 'Category').tap();
  await page.getByRole('button', { name: 'Monday' }).tap();
  const grid = page.getByRole('region', { name: 'Category pictures' });
  await expect(grid).toBeVisible();
  return grid;
}

test.describe('landing page native card', () => {
  test.use({ adsSetting: { loadDelayMs: 300, banner: 'fail', appOpen: 'fail' } });

  test('comes between the pictures and the buttons once the native ad loads', async ({ page }) => {
    await startApp(page);
    const card = advertisement(page);
    await expect(card).toBeVisible();
    await expect(card).toContainText('Test Ad');
    await expectLanding(page, async ({ pictureBottom, buttonTop }) => {
      // The card's box is the ad view inset by 10 inside the 400-high card.
      const ad = await box(card);
      expect(ad.y - 10 - pictureBottom).toBeCloseTo(sectionGap, 0);
      expect(ad.height + 20).toBeCloseTo(400, 0);
      expect(buttonTop - (ad.y + ad.height + 10)).toBeCloseTo(sectionGap, 0);
    });
  });
});

test.describe('landing page native card arriving late', () => {
  // Long enough to measure the page while the ad is still on its way.
  test.use({ adsSetting: { loadDelayMs: 2500, banner: 'fail', appOpen: 'fail' } });

  test('holds no place for it: the buttons sit 20 below the pictures until the card comes in between, without a layout shift', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await startApp(page);
    await expectLanding(page, async ({ pictureBottom, buttonTop }) => {
      expect(buttonTop - pictureBottom).toBeCloseTo(sectionGap, 0);
    });
    // Waiting: no card, and no ad view of the ad that has not loaded.
    await expect(advertisement(page)).toHaveCount(0);

    await expect(advertisement(page)).toContainText('Test Ad');
    await expectLanding(page, async ({ pictureBottom, buttonTop }) => {
      expect(buttonTop - pictureBottom).toBeCloseTo(sectionGap + 400 + sectionGap, 0);
    });
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    expect(shifts).toEqual([]);
  });

  test('waits while a finger is on a button, so the button stays under it and the tap goes through', async ({
    page,
  }) => {
    const trace = sdkTrace(page);
    await startApp(page);
    await expectLanding(page, async ({ pictureBottom, buttonTop }) => {
      expect(buttonTop - pictureBottom).toBeCloseTo(sectionGap, 0);
    });
    const today = landingButton(page, 'TODAY');
    const pressedAt = await box(today);
    await longPress(page, today, async () => {
      await expect.poll(() => settled(trace, 'NativeAd')).toBe(1);
      await expect(advertisement(page)).toHaveCount(0);
      expect((await box(today)).y).toBeCloseTo(pressedAt.y, 0);
    });
    // The lift lands on the button it pressed: the tap goes through.
    await expect(tabs(page)).toBeVisible();
  });
});

test.describe('landing page without a native ad', () => {
  test.use({ adsSetting: { loadDelayMs: 0, native: 'fail', banner: 'fail', appOpen: 'fail' } });

  test('inserts nothing: the buttons stay 20 below the pictures', async ({ page }) => {
    const trace = sdkTrace(page);
    await startApp(page);
    await expect.poll(() => settled(trace, 'NativeAd')).toBe(1);
    await expect(advertisement(page)).toHaveCount(0);
    await expectLanding(page, async ({ pictureBottom, buttonTop }) => {
      expect(buttonTop - pictureBottom).toBeCloseTo(sectionGap, 0);
    });
  });
});

test.describe('shell banner', () => {
  test.use({ adsSetting: { loadDelayMs: 0, native: 'fail', appOpen: 'fail' } });

  test('sits below the bottom navigation, at the bottom of the screen', async ({ page }) => {
    await startApp(page);
    await enterShell(page);
    const banner = advertisement(page);
    await expect(banner).toContainText('Banner 384 x 58');
    await expect(async () => {
      const [nav, ad] = [await box(tabs(page)), await box(banner)];
      expect(ad.y).toBeGreaterThanOrEqual(nav.y + nav.height - 0.5);
      expect(ad.y + ad.height).toBeCloseTo(screenHeight, 0);
    }).toPass();
  });
});

test.describe('banners failing', () => {
  test.use({ adsSetting: { loadDelayMs: 0, banner: 'fail', native: 'fail', appOpen: 'fail' } });

  test('the shell has no bottom area: the navigation is the lowest element', async ({ page }) => {
    const trace = sdkTrace(page);
    await startApp(page);
    await enterShell(page);
    await expect.poll(() => settled(trace, 'BannerAd')).toBeGreaterThanOrEqual(1);
    await expect(advertisement(page)).toHaveCount(0);
    await expect(async () => {
      const nav = await box(tabs(page));
      expect(nav.y + nav.height).toBeCloseTo(screenHeight, 0);
    }).toPass();
  });

  test('a category page has no bottom bar: its grid reaches the bottom', async ({ page }) => {
    const trace = sdkTrace(page);
    const grid = await openMonday(page);
    await expect.poll(() => settled(trace, 'BannerAd', categoryBannerUnitId)).toBeGreaterThan(0);
    await expect(advertisement(page)).toHaveCount(0);
    await expect(async () => {
      const shown = await box(grid);
      expect(shown.y + shown.height).toBeCloseTo(screenHeight, 0);
    }).toPass();
  });
});

test.describe('category page banner', () => {
  test.use({ adsSetting: { loadDelayMs: 0, native: 'fail', appOpen: 'fail' } });

  test('is the bottom bar below the grid, at the bottom of the screen', async ({ page }) => {
    const grid = await openMonday(page);
    // The shell below keeps its own banner; the category page's is the one on top.
    const banner = activeRoute(page).getByRole('region', { name: 'Advertisement' });
    await expect(banner).toContainText('Banner 384 x 58');
    await expect(async () => {
      const [shown, ad] = [await box(grid), await box(banner)];
      expect(ad.y).toBeGreaterThanOrEqual(shown.y + shown.height - 0.5);
      expect(ad.y + ad.height).toBeCloseTo(screenHeight, 0);
    }).toPass();
  });
});

test.describe('app-open ad', () => {
  test.use({ adsSetting: { loadDelayMs: 0, banner: 'fail', native: 'fail' } });

  test('comes up when the page returns to the foreground, and not a second time while shown', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    await bringUpAppOpenAd(page, logLines);
    await expect(fullScreenAd(page)).toContainText('App open');

    await leaveAndReturn(page, logLines);
    await expect.poll(() => logLines).toContain('Tried to show ad while already showing an ad.');
    await expect(fullScreenAd(page)).toHaveCount(1);

    await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect
      .poll(() => logLines.filter((line) => /^AppOpenAd\(.*\) loaded$/.test(line)).length)
      .toBe(2);
  });
});

test.describe('consent required at the first start', () => {
  test.use({ adsSetting: { loadDelayMs: 0, consent: 'required', banner: 'fail', native: 'fail' } });

  test('the shell shows the form, and after "Do not consent" no app-open ad is ever shown', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).tap();
    await expect(consentForm(page)).toHaveCount(0);

    for (let visit = 0; visit < 2; visit += 1) await leaveAndReturn(page, logLines);
    await expect
      .poll(() => logLines.filter((line) => line === 'Tried to show ad before available.').length)
      .toBe(2);
    await expect(fullScreenAd(page)).toHaveCount(0);
    expect(logLines.filter((line) => line.startsWith('AppOpenAd'))).toEqual([]);

    // The choice is remembered: a new start, through the splash, asks nothing.
    await startApp(page);
    await enterShell(page);
    await leaveAndReturn(page, logLines);
    await expect(consentForm(page)).toHaveCount(0);
    await expect(fullScreenAd(page)).toHaveCount(0);
    expect(logLines.filter((line) => line.startsWith('AppOpenAd'))).toEqual([]);
  });

  test('after "Consent" the app-open ad is loaded and shown at the next return', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).tap();
    await bringUpAppOpenAd(page, logLines);
  });
});
