// The viewer's ads through the real UI, with the simulated ads SDK set up per test through its
// start-up setting: the banner below the pager (or the empty box when banners fail), and the
// interstitials of the first share and the first download of the process. Touch input only.
import type { Locator, Page } from '@playwright/test';

import {
  downloadBadge,
  expect,
  scrollToTile,
  shareButton,
  shownPage,
  test,
  viewer,
} from './screens_fixture';

const picture = 'qD7vmHX.gif';

/** The simulated SDK's own trace lines ("Simulated ads: InterstitialAd(…) loaded"). */
function sdkTrace(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

async function openViewerByTap(page: Page, home: Locator): Promise<void> {
  await (await scrollToTile(home, picture)).tap();
  await expect(shownPage(page, picture)).toBeVisible();
}

/** Opens the viewer with interstitials failing, and waits for its first load to fail. */
async function openViewerUntilInterstitialFails(page: Page, home: Locator, logLines: string[]) {
  await openViewerByTap(page, home);
  await expect
    .poll(() => logLines)
    .toContainEqual(expect.stringMatching(/^InterstitialAd failed to load: /));
}

const advertisement = (page: Page) => page.getByRole('region', { name: 'Advertisement' });
const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const interstitials = (trace: string[], outcome: 'loading' | 'loaded' | 'disposed') =>
  trace.filter(
    (line) => line.startsWith('Simulated ads: InterstitialAd(') && line.endsWith(outcome),
  ).length;
const interstitialsLoaded = (trace: string[]) => interstitials(trace, 'loaded');
/**
 * Every interstitial load asked for so far has been answered, one at least with an ad. (A
 * development build starts the viewer twice, and the first start's ad is refused.)
 */
const interstitialsSettled = (trace: string[]) =>
  interstitialsLoaded(trace) > 0 &&
  interstitials(trace, 'loading') === interstitialsLoaded(trace) + interstitials(trace, 'disposed');

test.describe('viewer banner', () => {
  test.use({ adsSetting: { interstitial: 'fail', appOpen: 'fail', loadDelayMs: 0 } });

  test('a loaded banner sits below the pager, as wide and high as its size', async ({
    page,
    home,
  }) => {
    await openViewerByTap(page, home);
    const banner = advertisement(page);
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Test Ad');
    // Measured once the page's opening transition has settled.
    await expect(async () => {
      const [pager, box] = [await viewer(page).boundingBox(), await banner.boundingBox()];
      expect(box).toMatchObject({ width: 384, height: 58, x: 0 });
      expect(box!.y).toBeGreaterThanOrEqual(pager!.y + pager!.height - 0.5);
      expect(box!.y + box!.height).toBeCloseTo(775, 0);
    }).toPass();
  });

  for (const banner of ['fail', 'noSize']) {
    test.describe(`banner ${banner}`, () => {
      test.use({ adsSetting: { banner, interstitial: 'fail', appOpen: 'fail', loadDelayMs: 0 } });

      test('the pager reaches the empty 0.1-high box at the bottom', async ({
        page,
        logLines,
        home,
      }) => {
        // The interstitial's failed load comes after the banner's answer: both are settled.
        await openViewerUntilInterstitialFails(page, home, logLines);
        await expect(advertisement(page)).toHaveCount(0);
        await expect(async () => {
          const pager = await viewer(page).boundingBox();
          expect(pager!.y + pager!.height).toBeGreaterThan(774.8);
        }).toPass();
      });
    });
  }
});

test.describe('interstitials of the first share and the first download', () => {
  test.use({ adsSetting: { interstitial: 'fill', appOpen: 'fail', loadDelayMs: 50 } });

  test('each shows a loaded interstitial, closed by "Close ad"', async ({
    page,
    logLines,
    home,
  }) => {
    const trace = sdkTrace(page);
    await openViewerByTap(page, home);
    await expect.poll(() => interstitialsSettled(trace)).toBe(true);
    const requestedBeforeShow = interstitials(trace, 'loading');

    await shareButton(page).tap();
    await expect(fullScreenAd(page)).toBeVisible();
    await expect(fullScreenAd(page)).toContainText('Test Ad');
    await expect.poll(() => logLines).toContain('FulladsShare count: 1');
    await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect(fullScreenAd(page)).toHaveCount(0);

    // The gate started the next load when it showed the first.
    await expect.poll(() => interstitials(trace, 'loading')).toBe(requestedBeforeShow + 1);
    await expect.poll(() => interstitialsSettled(trace)).toBe(true);
    const downloaded = page.waitForEvent('download');
    await downloadBadge(page).tap();
    await downloaded;
    await expect(fullScreenAd(page)).toBeVisible();
    await expect.poll(() => logLines).toContain('FulladsSave count: 1');
    await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect(fullScreenAd(page)).toHaveCount(0);
    expect(logLines).not.toContain('Interstitial ad not loaded yet.');
  });
});

test.describe('no interstitial loaded', () => {
  test.use({ adsSetting: { interstitial: 'fail', appOpen: 'fail', loadDelayMs: 0 } });

  test('the first share and the first download each write "Interstitial ad not loaded yet."', async ({
    page,
    logLines,
    home,
  }) => {
    await openViewerUntilInterstitialFails(page, home, logLines);

    await shareButton(page).tap();
    await expect.poll(() => logLines).toContain('FulladsShare count: 1');
    const downloaded = page.waitForEvent('download');
    await downloadBadge(page).tap();
    await downloaded;
    await expect.poll(() => logLines).toContain('FulladsSave count: 1');

    const gateLines = logLines.filter((line) => /^(Fullads|Interstitial ad)/.test(line));
    expect(gateLines).toEqual([
      'Interstitial ad not loaded yet.',
      'FulladsShare count: 1',
      'Interstitial ad not loaded yet.',
      'FulladsSave count: 1',
    ]);
    await expect(fullScreenAd(page)).toHaveCount(0);
  });
});
