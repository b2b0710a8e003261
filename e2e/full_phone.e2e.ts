// The app on a full phone, in the built app: with the origin's quota at its usage (other apps
// filled the phone) it still starts and shows the favourites, gives up cached pictures for
// room first, and when there is still none says so and refuses new favourites in the words a
// refused favourite always uses.
import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import { favoritesFile, favoritesFileBytes, writeOpfsFile } from './opfs_files';
import {
  expect,
  favoriteNames,
  heart,
  homeGrid,
  openHomeControlled,
  openViewer,
  scrollToTile,
  test,
} from './screens_fixture';

const marked = ['9a93As5.jpg', 'TfpfZB9.gif', 'cf2k9jV.gif'];
const fullNotice =
  /^The phone's storage is full\. Your favourites are shown, but new favourites cannot be saved/;

/** Sets the origin's quota `shortBy` bytes below what it uses now: no room for a write. */
async function fillThePhone(page: Page, shortBy = 0): Promise<void> {
  const usage =
    (await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)) - shortBy;
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: Math.max(usage, 1), // 0 would be no override at all
  });
}

test('with no room and nothing to give up, the app starts, shows the favourites, says the storage is full and refuses a new one', async ({
  page,
}) => {
  // The favourites file alone: no lock file, no launch counter, no cached picture.
  await writeOpfsFile(page, favoritesFile, await favoritesFileBytes(marked));
  await fillThePhone(page);

  await page.goto('/favorite_view');
  await expect(page.getByText(fullNotice)).toBeVisible();
  await expect.poll(() => favoriteNames(page)).toEqual(marked);

  await page.goto('/home_view');
  const name = catalogueNames.find((n) => !marked.includes(n))!;
  await openViewer(page, homeGrid(page), name);
  await heart(page).tap();
  await expect(page.getByText(/^Could not save the favourite: storage is full\./)).toBeVisible();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
});

test('with no room but cached pictures, the app gives up old pictures and saves new favourites', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHomeControlled(page);
  for (let index = 12; index <= 48; index += 12) {
    const target = await scrollToTile(homeGrid(page), catalogueNames[index]);
    await expect
      .poll(() => target.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
  }
  await expect.poll(() => cachedPictureCount(page)).toBeGreaterThan(30);
  // The phone is filled once the worker has kept every picture the page got (a put on its way
  // would be refused, or make room for itself), and filled past its usage, as the usage the
  // browser reports before a reload can be above what it counts after it.
  await expect.poll(() => pendingPictureCount(page)).toBe(0);
  await fillThePhone(page, 64 * 1024);
  const before = await cachedPictureCount(page);

  await page.reload();
  await expect.poll(() => cachedPictureCount(page)).toBeLessThan(before);
  const name = catalogueNames[1];
  await openViewer(page, homeGrid(page), name);
  await heart(page).tap();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/favorite_view');
  await expect.poll(() => favoriteNames(page)).toEqual([name]);
  await expect(page.getByText(fullNotice)).toHaveCount(0);
  await expect(page.getByText(/Could not save the favourite/)).toHaveCount(0);
});

/** Pictures the page got from the image host that the worker's cache does not hold yet. */
function pendingPictureCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const got = new Set(
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseStatus === 200)
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.startsWith('/images/')),
    );
    const kept = await (await caches.open('quillane-images')).keys();
    for (const request of kept) got.delete(request.url);
    return got.size;
  });
}

function cachedPictureCount(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('quillane-images')).keys()).length);
}
