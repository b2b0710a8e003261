// The tab shell's and the landing page's ad pieces in Chromium, on the ads harness page (a
// stand-in shell under StrictMode that wires them as those screens do), with the simulated ads
// SDK set up per test: the shell banner below the bottom navigation, the native card between
// the pictures and the buttons, the app-open ad when the page comes back to the foreground,
// and the consent form. Touch input only.
import type { Page } from '@playwright/test';

import { expect, test } from './screens_fixture';

const harness = '/__harness/ads/index.html';
const advertisement = (page: Page) => page.getByRole('region', { name: 'Advertisement' });
const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Advertising consent' });

/**
 * The page is hidden, then shown again, as when the user switches to another app and back.
 * Headless Chromium keeps every tab visible, so the page's visibility is set as the browser sets
 * it and its "visibilitychange" event fired.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function leaveAndReturn(page: Page, logLines: string[]): Promise<void> {
  const seen = logLines.length;
  await setVisibility(page, 'hidden');
  await expect.poll(() => logLines.slice(seen)).toContain('New AppState state: background');
  await setVisibility(page, 'visible');
  await expect.poll(() => logLines.slice(seen)).toContain('New AppState state: foreground');
}

async function bottomOf(page: Page, name: 'Tabs' | 'banner'): Promise<number> {
  const target =
    name === 'Tabs' ? page.getByRole('navigation', { name: 'Tabs' }) : advertisement(page);
  const box = await target.boundingBox();
  return box!.y + box!.height;
}

test.describe('shell banner', () => {
  test.use({ adsSetting: { loadDelayMs: 0, appOpen: 'fail' } });

  test('sits below the bottom navigation, at the bottom of the screen', async ({ page }) => {
    await page.goto(harness);
    await expect(advertisement(page)).toHaveCount(2); // the banner and the native card
    const banner = page.getByRole('region', { name: 'Advertisement' }).last();
    await expect(banner).toContainText('Banner 384 x 58');
    const nav = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    const box = await banner.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(nav!.y + nav!.height - 0.5);
    expect(box!.y + box!.height).toBeCloseTo(775, 0);
  });
});

test.describe('shell banner failing', () => {
  test.use({ adsSetting: { loadDelayMs: 0, banner: 'fail', native: 'fail', appOpen: 'fail' } });

  test('leaves the navigation the lowest element, and no native card is inserted', async ({
    page,
    logLines,
  }) => {
    await page.goto(harness);
    await expect
      .poll(() => logLines)
      .toContainEqual(expect.stringMatching(/^NativeAd\(.*\) failedToLoad: /));
    await expect(advertisement(page)).toHaveCount(0);
    expect(await bottomOf(page, 'Tabs')).toBeCloseTo(775, 0);
  });
});

test.describe('native card', () => {
  test.use({ adsSetting: { loadDelayMs: 200, banner: 'fail', appOpen: 'fail' } });

  test('appears between the pictures and the buttons once the ad loads', async ({ page }) => {
    await page.goto(harness);
    const card = advertisement(page);
    await expect(card).toBeVisible();
    await expect(card).toContainText('Test Ad');
    const pictures = await page.getByRole('group', { name: 'Top pictures' }).boundingBox();
    const buttons = await page.getByRole('group', { name: 'Buttons' }).boundingBox();
    const box = await card.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(pictures!.y + pictures!.height);
    expect(buttons!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  });
});

test.describe('app-open ad', () => {
  test.use({ adsSetting: { loadDelayMs: 0, banner: 'fail', native: 'fail' } });

  test('comes up when the page returns to the foreground, and not a second time while shown', async ({
    page,
    logLines,
  }) => {
    await page.goto(harness);
    await expect
      .poll(() => logLines)
      .toContainEqual(expect.stringMatching(/^AppOpenAd\(.*\) loaded$/));
    await leaveAndReturn(page, logLines);
    await expect(fullScreenAd(page)).toBeVisible();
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

  test('the form is shown, and after "Do not consent" no app-open ad is ever shown', async ({
    page,
    logLines,
  }) => {
    await page.goto(harness);
    await expect(consentForm(page)).toBeVisible();
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).tap();
    await expect(consentForm(page)).toHaveCount(0);

    for (let visit = 0; visit < 2; visit += 1) await leaveAndReturn(page, logLines);
    await expect
      .poll(() => logLines.filter((line) => line === 'Tried to show ad before available.').length)
      .toBe(2);
    await expect(fullScreenAd(page)).toHaveCount(0);
    expect(logLines.filter((line) => line.startsWith('AppOpenAd'))).toEqual([]);

    // The choice is remembered: a new start asks nothing.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await leaveAndReturn(page, logLines);
    await expect(consentForm(page)).toHaveCount(0);
    await expect(fullScreenAd(page)).toHaveCount(0);
  });

  test('after "Consent" the app-open ad is loaded and shown at the next return', async ({
    page,
    logLines,
  }) => {
    await page.goto(harness);
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).tap();
    await expect
      .poll(() => logLines)
      .toContainEqual(expect.stringMatching(/^AppOpenAd\(.*\) loaded$/));
    await leaveAndReturn(page, logLines);
    await expect(fullScreenAd(page)).toBeVisible();
  });
});
