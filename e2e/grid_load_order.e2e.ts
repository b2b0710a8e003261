// The order in which a grid fetches its first screen, on the NEW grid from a first visit: the
// first picture alone (for the data saver's stills, the whole row at once), then the rest of
// the first row (the row with a high priority hint), then the rest of the screen, then the
// rows beyond it, each step only once the pictures before it have settled (arrived or failed).
// Every picture response is held at the network until the test lets it go.
import type { BrowserContext, Locator } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import { expect, homeGrid, test, tile } from './screens_fixture';

interface PictureHost {
  /** Picture names in the order the network was asked for them. */
  requested: string[];
  /** Lets these pictures' responses go, now or as soon as they are asked for. */
  release(names: readonly string[]): void;
}

async function holdingPictureHost(
  context: BrowserContext,
  answer: (name: string) => 'picture' | 'missing' = () => 'picture',
): Promise<PictureHost> {
  const requested: string[] = [];
  const released = new Set<string>();
  const waiting = new Map<string, () => void>();
  await context.route('**/images/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    requested.push(name);
    if (!released.has(name)) await new Promise<void>((go) => waiting.set(name, go));
    if (answer(name) === 'missing') await route.fulfill({ status: 404, body: '' });
    else await route.continue();
  });
  return {
    requested,
    release(names) {
      for (const name of names) {
        released.add(name);
        waiting.get(name)?.();
      }
    },
  };
}

/** The names of the grid's built tiles, split into those on screen and those below it. */
async function builtTiles(grid: Locator): Promise<{ onScreen: string[]; below: string[] }> {
  return grid.evaluate((region) => {
    const bottom = region.getBoundingClientRect().bottom;
    const tiles = [...region.querySelectorAll('button')];
    const named = (below: boolean) =>
      tiles
        .filter((tile) => tile.getBoundingClientRect().top >= bottom === below)
        .map((tile) => tile.getAttribute('aria-label') ?? '');
    return { onScreen: named(false), below: named(true) };
  });
}

const firstRow = catalogueNames.slice(0, 3);
const sorted = (names: readonly string[]) => [...names].sort();

async function expectFetching(host: PictureHost, names: readonly string[]): Promise<void> {
  await expect.poll(() => sorted(host.requested)).toEqual(sorted(names));
}

async function expectWaiting(grid: Locator, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await expect(tile(grid, name).locator('img')).toHaveCount(0);
    await expect(tile(grid, name).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  }
}

test('the first picture is fetched alone, then the rest of its row, then the rest of the screen, then the rows below it', async ({
  page,
  context,
}) => {
  const host = await holdingPictureHost(context);
  await page.goto('/home_view');
  const grid = homeGrid(page);

  await expectFetching(host, firstRow.slice(0, 1));
  await expect(tile(grid, firstRow[0]).locator('img')).toHaveAttribute('fetchpriority', 'high');
  await expectWaiting(grid, firstRow.slice(1));
  host.release(firstRow.slice(0, 1));
  await expectFetching(host, firstRow);
  for (const name of firstRow)
    await expect(tile(grid, name).locator('img')).toHaveAttribute('fetchpriority', 'high');
  const { onScreen, below } = await builtTiles(grid);
  const restOfScreen = onScreen.slice(firstRow.length);
  expect(restOfScreen.length).toBeGreaterThanOrEqual(firstRow.length);
  // Built and showing their spinner, with nothing asked of the network; nothing built below.
  await expectWaiting(grid, restOfScreen);
  expect(below).toEqual([]);
  expect(sorted(host.requested)).toEqual(sorted(firstRow));

  host.release(firstRow.slice(1));
  await expectFetching(host, onScreen);
  for (const name of restOfScreen)
    await expect(tile(grid, name).locator('img')).toHaveAttribute('fetchpriority', 'auto');
  expect((await builtTiles(grid)).below).toEqual([]);

  host.release(restOfScreen);
  await expect.poll(async () => (await builtTiles(grid)).below.length).toBeGreaterThan(0);
  const later = (await builtTiles(grid)).below;
  await expectFetching(host, [...onScreen, ...later]);
  // The screen's pictures were asked for before any of the rows below it.
  expect(sorted(host.requested.slice(0, onScreen.length))).toEqual(sorted(onScreen));
  host.release(later);
  await expect(tile(grid, later[0]).getByRole('progressbar')).toHaveCount(0);
});

test('stills, as the data saver shows them, are fetched as a whole first row: none waits for the first', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true },
    });
  });
  const host = await holdingPictureHost(context);
  await page.goto('/home_view');
  const stills = firstRow.map((name) => `${name}.jpg`);
  await expectFetching(host, stills);
  await expectWaiting(homeGrid(page), (await builtTiles(homeGrid(page))).onScreen.slice(3));
  host.release(stills);
  await expect.poll(() => host.requested.length).toBeGreaterThan(stills.length);
});

test('a first row that cannot be loaded holds nothing back: its icons show and the rest follows', async ({
  page,
  context,
}) => {
  const host = await holdingPictureHost(context, (name) =>
    firstRow.includes(name) ? 'missing' : 'picture',
  );
  host.release(catalogueNames);
  await page.goto('/home_view');
  const grid = homeGrid(page);

  await expect.poll(async () => (await builtTiles(grid)).below.length).toBeGreaterThan(0);
  const { onScreen } = await builtTiles(grid);
  await expect(tile(grid, onScreen[onScreen.length - 1]).getByRole('progressbar')).toHaveCount(0);
  for (const name of firstRow) await expect(tile(grid, name).locator('img')).toBeHidden();
});
