// The TODAY tap from the landing page: the press asks for the NEW grid's first picture before the
// shell is built, and the tile shows that same download, so the page asks for it only once,
// with no service worker and through one alike.
import { catalogueNames } from '../src/controllers/catalogue';

import { landingButton, startApp } from './app_flow';
import { expect, homeGrid, test, tile, untilServiceWorkerControls } from './screens_fixture';

const first = catalogueNames[0];

interface ShellTimes {
  shellAt?: number;
}

for (const worker of ['none', 'controlling'] as const) {
  test.describe(`with ${worker === 'none' ? 'no service worker' : 'the service worker controlling the page'}`, () => {
    test.use({ serviceWorkers: worker === 'none' ? 'block' : 'allow' });

    test('the first picture is asked for once, before the shell is built, and the tile shows it', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-route="/BaseViewPage"]'))
            (window as ShellTimes).shellAt ??= performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await startApp(page);
      if (worker === 'controlling') {
        await untilServiceWorkerControls(page);
        await page.reload();
        await expect(landingButton(page, 'TODAY')).toBeVisible();
      }

      await landingButton(page, 'TODAY').tap();
      const picture = tile(homeGrid(page), first).locator('img');
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );

      const { requests, shellAt } = await page.evaluate((name) => {
        const requests = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith(`/images/${name}`))
          .map((entry) => {
            const { startTime, workerStart } = entry as PerformanceResourceTiming;
            return { startTime, workerStart };
          });
        return { requests, shellAt: (window as ShellTimes).shellAt };
      }, first);
      expect(requests).toHaveLength(1);
      expect(requests[0].startTime).toBeLessThan(shellAt!);
      if (worker === 'controlling') expect(requests[0].workerStart).toBeGreaterThan(0);
    });
  });
}
