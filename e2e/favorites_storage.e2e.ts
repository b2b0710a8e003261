// Favourites under storage pressure, in the built app under its service worker: a favourite
// the box could not write does not show as saved; the picture cache makes room for the
// favourites (oldest pictures first, never the whole cache); a favourite's thumbnail is kept
// for offline when it is marked, apart from the pictures the cache gives up, and let go when
// it is unmarked.
import type { CDPSession, Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import {
  expect,
  favoriteNames,
  favoritesGrid,
  heart,
  homeGrid,
  openHome,
  openHomeControlled,
  openViewer,
  scrollToTile,
  test,
  tile,
} from './screens_fixture';

const imageCacheName = 'quillane-images';
const favoriteThumbnailCacheName = 'quillane-favorite-thumbnails';
const mib = 1024 * 1024;

/** Limits the origin's storage quota (undefined: the browser's own again). */
async function limitQuota(page: Page, quotaSize: number | undefined): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  return session;
}

function cachedNames(page: Page, cacheName = imageCacheName): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(8));
  }, cacheName);
}

/** Scrolls the home grid to picture 300, a stop every screenful until its pictures have come. */
async function scrollPastThreeHundred(page: Page): Promise<void> {
  // A grid that is only flown past fetches nothing, and the cache must fill past the quota.
  for (let index = 12; index <= 300; index += 12) {
    const target = await scrollToTile(homeGrid(page), catalogueNames[index]);
    await expect
      .poll(() => target.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
  }
}

function storageUse(page: Page): Promise<{ usage: number; quota: number }> {
  return page.evaluate(async () => {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    return { usage, quota };
  });
}

async function mark(page: Page, name: string): Promise<void> {
  await openViewer(page, homeGrid(page), name);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await heart(page).tap();
}

test('with storage full, a favourite that cannot be saved turns back and says why; a reload agrees', async ({
  page,
}) => {
  const name = catalogueNames[0];
  await openHome(page);
  const quota = await limitQuota(page, 1);
  await mark(page, name);
  // Followed by a word on the room made, when the picture cache had pictures to give up.
  await expect(page.getByText(/^Could not save the favourite: storage is full\./)).toBeVisible();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  await quota.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  await page.goto('/favorite_view');
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
  await expect(favoritesGrid(page)).toHaveCount(0);
  await openHome(page);
  await openViewer(page, homeGrid(page), name);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
});

test('with a 6 MiB quota the picture cache gives up its oldest pictures, and a favourite marked then survives a reload', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openHomeControlled(page);
  await limitQuota(page, 6 * mib);
  const last = catalogueNames[300];
  await scrollPastThreeHundred(page);
  // The newest pictures are kept; the oldest went to make room. The service worker keeps one
  // picture at a time, so it may still be working through the pictures scrolled past.
  const settled = { timeout: 45_000 };
  await expect.poll(() => cachedNames(page), settled).toContain(last);
  await expect.poll(() => cachedNames(page), settled).not.toContain(catalogueNames[0]);
  expect((await storageUse(page)).usage).toBeGreaterThan(4 * mib);

  await mark(page, last);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/favorite_view');
  await expect(tile(favoritesGrid(page), last)).toBeVisible();
  await page.reload();
  await expect(tile(favoritesGrid(page), last)).toBeVisible();
  expect(await favoriteNames(page)).toEqual([last]);
  expect((await cachedNames(page)).length).toBeGreaterThan(10);
  await expect(page.getByText(/Could not save the favourite/)).toHaveCount(0);
});

test('a favourite marked online shows its thumbnail offline, and marking asks to keep storage', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    const persist = navigator.storage.persist.bind(navigator.storage);
    const calls = { count: 0 };
    (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
    navigator.storage.persist = () => {
      calls.count += 1;
      return persist();
    };
  });
  // A GIF: its thumbnail is another file, fetched by no other screen.
  const name = catalogueNames.find((n) => n.endsWith('.gif'))!;
  await openHomeControlled(page);
  await mark(page, name);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => cachedNames(page, favoriteThumbnailCacheName)).toContain(`${name}.jpg`);
  expect(
    await page.evaluate(
      () => (window as unknown as { persistCalls: { count: number } }).persistCalls.count,
    ),
  ).toBe(1);

  await context.setOffline(true);
  await page.goto('/favorite_view');
  const picture = tile(favoritesGrid(page), name).locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await context.setOffline(false);
});

test('with a 6 MiB quota and a long scroll the favourites keep their thumbnails offline; an unmarked one lets its go', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  // Two of the first pictures the cache gives up, GIFs whose thumbnails no home grid shows,
  // and a JPEG.
  const favorites = [
    catalogueNames[0],
    catalogueNames[1],
    catalogueNames.find((n) => n.endsWith('.jpg'))!,
  ];
  await openHomeControlled(page);
  for (const name of favorites) {
    await mark(page, name);
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await openHome(page);
  }
  const thumbnails = favorites.map((name) => `${name}.jpg`);
  await expect
    .poll(async () => (await cachedNames(page, favoriteThumbnailCacheName)).sort())
    .toEqual([...thumbnails].sort());

  await limitQuota(page, 6 * mib);
  await scrollPastThreeHundred(page);
  const settled = { timeout: 45_000 };
  await expect.poll(() => cachedNames(page), settled).toContain(catalogueNames[300]);
  await expect.poll(() => cachedNames(page), settled).not.toContain(catalogueNames[0]);

  await context.setOffline(true);
  await page.goto('/favorite_view');
  for (const name of favorites) {
    const picture = tile(favoritesGrid(page), name).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await context.setOffline(false);

  // Unmarked, the thumbnail is one of the pictures the cache may give up again.
  await openViewer(page, favoritesGrid(page), favorites[0]);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(() => cachedNames(page, favoriteThumbnailCacheName))
    .not.toContain(thumbnails[0]);
  expect(await cachedNames(page)).toContain(thumbnails[0]);
});
