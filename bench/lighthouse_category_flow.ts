// The category page in the Lighthouse benchmark. It has no URL of its own (it is opened by a tap
// in the tab shell), so it is measured as a user flow, in a browser context of its own (a first
// visit): the landing page, a tap into the shell and its Category tab (unmeasured), then one
// measured timespan from the tap on a cover until every picture the page has built is in,
// then a snapshot of the page at rest. A timespan cannot be simulated, so it runs with the
// mobile preset's throttling applied in the browser (the same slow 4G and 4x CPU, as real
// delays), on the preset's phone screen. The page's requests bypass the service worker: the
// browser's throttling applies only to requests the page itself makes, and on a first visit the
// worker's cache holds none of these pictures, so the bytes and waits are those of the network.
//
// Invariant: every figure comes from the category page's own opening: performance, TBT, CLS and
// bytes from the timespan, the time to the first row painted in place of LCP (a timespan has no
// LCP), accessibility, best practices and SEO from the snapshot.
import { startFlow, type FlowResult } from 'lighthouse';
import { screenEmulationMetrics, throttling } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Page } from 'puppeteer-core';

/** The cover tapped; any of the seven gives the same screen of 120 x 162 tiles. */
const category = 'Monday';
const firstRowTiles = 3;

/** Taps the button named `name` with a touch at its centre, as a finger would. */
async function tapButton(page: Page, name: string): Promise<void> {
  const button = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, {
    visible: true,
  });
  await button!.tap();
}

/**
 * The page's time once the category grid's first `tiles` tiles show loaded pictures; with
 * `tiles` 0, once rows beyond the screen are built (they come last) and every tile built shows
 * its picture.
 */
async function gridLoaded(page: Page, tiles: number): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const grid = document.querySelector('[aria-label="Category pictures"]');
      const all = [...(grid?.querySelectorAll('button') ?? [])];
      const beyond = all.some(
        (tile) => tile.getBoundingClientRect().top >= grid!.getBoundingClientRect().bottom,
      );
      if (all.length < Math.max(wanted, 1) || (wanted === 0 && !beyond)) return 0;
      const complete = all.slice(0, wanted || all.length).every((tile) => {
        const image = tile.querySelector('img');
        return image?.complete && image.naturalWidth > 0;
      });
      return complete ? performance.now() : 0;
    },
    { timeout: 120_000, polling: 'raf' },
    tiles,
  );
  return (await handle.jsonValue()) as number;
}

export interface CategoryRun {
  timespan: FlowResult.Step['lhr'];
  snapshot: FlowResult.Step['lhr'];
  /** From the tap on the cover to the first row's pictures loaded, in ms (in place of LCP). */
  firstRow: number;
}

export async function measureCategoryPage(port: number, appUrl: string): Promise<CategoryRun> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    const phone = screenEmulationMetrics.mobile;
    await page.setViewport({
      width: phone.width,
      height: phone.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    await page.setBypassServiceWorker(true);
    const flow = await startFlow(page, {
      flags: { onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] },
    });
    await page.goto(new URL('/main_page', appUrl).href);
    await tapButton(page, 'TODAY');
    await tapButton(page, 'Category');
    await page.waitForSelector(`::-p-aria([name="${category}"][role="button"])`);

    await flow.startTimespan({
      name: 'category page',
      throttlingMethod: 'devtools',
      throttling: throttling.mobileSlow4G,
    });
    const tapped = await page.evaluate(() => performance.now());
    await tapButton(page, category);
    const firstRow = await gridLoaded(page, firstRowTiles);
    // The rest of the screen, then the rows beyond it, which are built only once it is in.
    await gridLoaded(page, 0);
    await flow.endTimespan();
    await flow.snapshot({ name: 'category page at rest' });

    const { steps } = await flow.createFlowResult();
    return { timespan: steps[0].lhr, snapshot: steps[1].lhr, firstRow: firstRow - tapped };
  } finally {
    await context.close();
    await browser.disconnect();
  }
}
