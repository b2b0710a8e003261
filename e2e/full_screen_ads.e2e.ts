// What lies under a full-screen ad, through the real UI: the back key goes to the ad (it closes
// the ad and never the page beneath), and a message raised with the ad on screen waits for the
// ad to close before it shows. The interstitials of the first share and the first download,
// and the app-open ad of a return to the app, with the simulated ads SDK set per test. Touch
// input only.
import type { Locator, Page } from '@playwright/test';

import {
  activeRoute,
  bringUpAppOpenAd,
  enterShell,
  exitSheet,
  fullScreenAd,
  historyReady,
  startApp,
  systemBack,
} from './app_flow';
import { hostControlled } from './host_controlled';
import {
  downloadBadge,
  expect,
  homeGrid,
  openHome,
  openViewer,
  shareButton,
  shownPage,
  test,
  toast,
} from './screens_fixture';

const picture = 'qD7vmHX.gif';
const closeAd = (page: Page) => fullScreenAd(page).getByRole('button', { name: 'Close ad' });

/** The simulated SDK's own trace lines ("Simulated ads: InterstitialAd(…) loaded"). */
function sdkTrace(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Opens the viewer on `name` and waits until an interstitial has loaded for it; gives the count
 * of interstitials loaded so far.
 */
async function openViewerWithInterstitial(
  page: Page,
  home: Locator,
  name = picture,
): Promise<() => number> {
  const trace = sdkTrace(page);
  const loaded = () =>
    trace.filter((line) => /^Simulated ads: InterstitialAd\(.*\) loaded$/.test(line)).length;
  await openViewer(page, home, name);
  await expect.poll(loaded).toBeGreaterThan(0);
  return loaded;
}

/**
 * Holds the shown interstitial on screen until the one loaded after it has come, a load time
 * later: long enough for a message raised with the ad to be drawn, were it drawn under the ad.
 */
async function untilNextInterstitial(loaded: () => number): Promise<void> {
  const before = loaded();
  await expect.poll(loaded).toBe(before + 1);
}

/**
 * Records the text of every message (toast or snack bar) that is in the page while a
 * full-screen ad is on it, from now on in the page's present document: such a message is hidden
 * from the user.
 */
async function recordMessagesUnderAds(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const hidden: string[] = [];
    Object.defineProperty(window, '__messagesUnderAds', { value: hidden });
    const look = () => {
      if (!document.querySelector('[role="dialog"][aria-label="Advertisement"]')) return;
      for (const message of document.querySelectorAll('[role="status"], [role="alert"]')) {
        const text = message.textContent ?? '';
        if (!hidden.includes(text)) hidden.push(text);
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __messagesUnderAds: string[] }).__messagesUnderAds);
}

test.describe('an interstitial on screen', () => {
  test.use({
    adsSetting: { interstitial: 'fill', appOpen: 'fail', banner: 'fail', loadDelayMs: 50 },
  });

  test('takes the back key: back closes the ad and the viewer stays', async ({ page, home }) => {
    await openViewerWithInterstitial(page, home);
    await shareButton(page).tap();
    await expect(fullScreenAd(page)).toBeVisible();

    await systemBack(page, 2);
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect(shownPage(page, picture)).toBeVisible();
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/Pageview');

    // With the ad gone, back is the viewer's again.
    await systemBack(page, 2);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/home_view');
  });
});

test.describe('a message raised with an interstitial on screen', () => {
  test.use({
    adsSetting: { interstitial: 'fill', appOpen: 'fail', banner: 'fail', loadDelayMs: 1000 },
  });

  test("the first download's toast waits for the ad to close, then shows", async ({
    page,
    home,
  }) => {
    const underAds = await recordMessagesUnderAds(page);
    const loaded = await openViewerWithInterstitial(page, home);
    const downloaded = page.waitForEvent('download');
    await downloadBadge(page).tap();
    await downloaded;
    await expect(fullScreenAd(page)).toBeVisible();
    await untilNextInterstitial(loaded);

    await closeAd(page).tap();
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect(toast(page, 'Downloaded Successfully')).toBeVisible();
    expect(await underAds()).toEqual([]);
  });

  test("the share failure's snack bar waits for the ad to close, then shows", async ({
    page,
    shareSheet,
    hostStatuses,
  }) => {
    void shareSheet; // in place before the app starts
    // Set before the home grid opens: a picture the page has shown (its tile on the first
    // screen too) is shared from the image cache.
    await hostStatuses.set(hostControlled.shareFailsUnderAd, 404);
    await openHome(page);
    const underAds = await recordMessagesUnderAds(page);
    const loaded = await openViewerWithInterstitial(
      page,
      homeGrid(page),
      hostControlled.shareFailsUnderAd,
    );
    await shareButton(page).tap();
    await expect(fullScreenAd(page)).toBeVisible();
    await untilNextInterstitial(loaded);

    await closeAd(page).tap();
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect(
      page.getByRole('alert').filter({ hasText: 'The picture could not be shared' }),
    ).toBeVisible();
    expect(await underAds()).toEqual([]);
  });
});

test.describe('an app-open ad on screen', () => {
  test.use({ adsSetting: { loadDelayMs: 0, banner: 'fail', native: 'fail' } });

  test('takes the back key: back closes the ad and no exit sheet opens', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    await bringUpAppOpenAd(page, logLines);

    await systemBack(page, 1);
    await expect(fullScreenAd(page)).toHaveCount(0);
    await historyReady(page, 1);
    await expect(exitSheet(page)).toHaveCount(0);
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');

    await systemBack(page, 1);
    await expect(exitSheet(page)).toBeVisible();
  });
});
