// What a fast fling through the NEW grid costs in pictures: the tiles it only flies past are
// not fetched, a picture still on its way when its tile is flung away is given up, and every
// tile the fling stops on loads (one given up among them, once it is back in view). Every
// gesture is a real touch fling: a quick drag lifted while the finger still moves, so the
// browser's own fling carries the grid on.
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';
import { imageCacheName } from '../src/platform/ports/service_worker_contract';

import { expect, homeGrid, openHomeControlled, test, tile } from './screens_fixture';
import { flick, untilScrollRests } from './touch';

/** About a screenful of the NEW grid's tiles. */
const tilesPerScreen = 12;

/** Flings before the grid is let come to rest. */
const flicksPerStop = 3;

/** A quick drag across most of the grid, lifted while moving (up: the content moves on). */
async function fling(page: Page, grid: Locator, direction: 'up' | 'down'): Promise<void> {
  const box = (await grid.boundingBox())!;
  const x = box.x + box.width / 2;
  const [from, to] = direction === 'up' ? [0.9, 0.1] : [0.1, 0.9];
  await flick(page, { x, y: box.y + box.height * from }, { x, y: box.y + box.height * to });
}

const atBottom = (grid: Locator) =>
  grid.evaluate((r) => r.scrollTop + r.clientHeight >= r.scrollHeight - 1);

/** The names of the tiles inside the grid's visible area. */
function tilesOnScreen(grid: Locator): Promise<string[]> {
  return grid.evaluate((region) => {
    const { top, bottom } = region.getBoundingClientRect();
    return [...region.querySelectorAll('button')]
      .filter(
        (b) => b.getBoundingClientRect().bottom > top && b.getBoundingClientRect().top < bottom,
      )
      .map((b) => b.getAttribute('aria-label') ?? '');
  });
}

/** The names of the given tiles whose pictures have not loaded, read in one go. */
function notLoaded(grid: Locator, names: readonly string[]): Promise<string[]> {
  return grid.evaluate(
    (region, wanted) =>
      wanted.filter((name) => {
        const img = [...region.querySelectorAll('button')]
          .find((b) => b.getAttribute('aria-label') === name)
          ?.querySelector('img');
        return !(img?.complete && img.naturalWidth > 0);
      }),
    names,
  );
}

async function expectLoaded(grid: Locator, names: readonly string[]): Promise<void> {
  await expect.poll(() => notLoaded(grid, names)).toEqual([]);
}

const pictureName = (request: Request) => {
  const { pathname } = new URL(request.url());
  return pathname.startsWith('/images/') ? pathname.slice('/images/'.length) : undefined;
};

test('a fling to the end of the grid fetches few of the pictures it flies past; every tile it stops on loads', async ({
  page,
}) => {
  // Some ten stops down the whole grid, each waiting for the browser's fling to end: on a
  // loaded machine that alone comes near the usual limit.
  test.setTimeout(90_000);
  await openHomeControlled(page);
  const grid = homeGrid(page);
  const asked = new Set<string>();
  page.on('request', (request) => {
    const name = pictureName(request);
    if (name && !request.serviceWorker()) asked.add(name);
  });
  // Every tile built in any frame: without the hold, each of them would be asked for.
  await grid.evaluate((region) => {
    const built = new Set<string>();
    Object.assign(window, { __built: built });
    const tick = () => {
      for (const b of region.querySelectorAll('button')) built.add(b.getAttribute('aria-label')!);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  let stops = 0;
  while (!(await atBottom(grid))) {
    // Flings in a row, as a thumb flicks on through a long list: each one speeds the last up.
    for (let flick = 0; flick < flicksPerStop; flick++) await fling(page, grid, 'up');
    await untilScrollRests(grid);
    stops++;
    await expectLoaded(grid, await tilesOnScreen(grid));
  }
  const built = await page.evaluate(
    () => (window as unknown as { __built: Set<string> }).__built.size,
  );
  // A fling that fetched what it flew past would ask for every tile it built; the drags alone
  // (a screen in a few frames) fly past more than a screenful of tiles at each stop.
  expect(stops).toBeGreaterThan(1);
  expect(asked.size).toBeLessThan(built - stops * tilesPerScreen);
});

/** Holds a picture's answers at the network until `letGo`; `waiting` counts the held ones. */
async function holdAtNetwork(context: BrowserContext, name: string) {
  let letGo = false;
  const waiting: (() => void)[] = [];
  await context.route(`**/images/${name}`, async (route) => {
    if (!letGo) await new Promise<void>((go) => waiting.push(go));
    await route.continue().catch(() => undefined);
  });
  return {
    waiting: () => waiting.length,
    letGo() {
      letGo = true;
      for (const go of waiting) go();
    },
  };
}

/** With the held picture's tile loading on screen: flings it away, checks its request was given
 * up, lets the picture go and flings back until it has loaded. */
async function flingAwayAndBack(
  page: Page,
  held: string,
  hold: Awaited<ReturnType<typeof holdAtNetwork>>,
  gaveUp: Promise<Request>,
): Promise<void> {
  const grid = homeGrid(page);
  await expect(tile(grid, held).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect.poll(hold.waiting).toBe(1);

  await fling(page, grid, 'up');
  await untilScrollRests(grid);
  await expect(tile(grid, held)).toHaveCount(0);
  expect((await gaveUp).failure()?.errorText).toBe('net::ERR_ABORTED');

  hold.letGo();
  while ((await untilScrollRests(grid)) > 0) await fling(page, grid, 'down');
  await expectLoaded(grid, [held]);
}

test.describe('without the service worker', () => {
  // Where the worker fetches a picture the page's own request is not reported, so this one
  // watches the page's request itself.
  test.use({ serviceWorkers: 'block' });

  test('a picture still on its way when its tile is flung away is given up, and loads once back in view', async ({
    page,
    context,
  }) => {
    // A tile of the first screen whose picture the network holds back until it is let go.
    const held = catalogueNames[4];
    const hold = await holdAtNetwork(context, held);
    const gaveUp = context.waitForEvent('requestfailed', {
      predicate: (request) => pictureName(request) === held,
    });
    await page.goto('/home_view');
    await flingAwayAndBack(page, held, hold, gaveUp);
  });
});

test('a picture the service worker is fetching when its tile is flung away is given up by the worker too, and loads once back in view', async ({
  page,
  context,
}) => {
  await openHomeControlled(page);
  const held = catalogueNames[4];
  // The worker stores the first screen's pictures after they have shown: once the held one is
  // stored, no put still on its way can bring it back into the cache deleted here.
  await expect
    .poll(() =>
      page.evaluate(
        async ([cache, name]) => (await caches.open(cache)).match(`/images/${name}`).then(Boolean),
        [imageCacheName, held],
      ),
    )
    .toBe(true);
  await page.evaluate((name) => caches.delete(name), imageCacheName);
  const hold = await holdAtNetwork(context, held);
  const workerGaveUp = context.waitForEvent('requestfailed', {
    predicate: (request) => pictureName(request) === held && request.serviceWorker() != null,
  });
  await page.reload();
  await flingAwayAndBack(page, held, hold, workerGaveUp);
});
