// The pictures' disk cache as the built app uses it: it keeps only answers that are the
// picture (an HTML page a captive portal sends for a picture's address is passed on, never
// kept), and clearing it leaves no second copy behind, so offline the cleared pictures are gone.
import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import { hostControlled } from './host_controlled';
import { expect, homeGrid, openHomeControlled, test, tile } from './screens_fixture';

const imageCacheName = 'quillane-images';
const first = catalogueNames[0];
const portalPicture = hostControlled.portalPage;

function cachedNames(page: Page): Promise<string[]> {
  return page.evaluate(async (cacheName) => {
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(8));
  }, imageCacheName);
}

/** Whether the tile's picture has loaded ("loaded"), failed ("failed") or neither yet. */
function pictureState(page: Page, name: string): Promise<string> {
  return tile(homeGrid(page), name)
    .locator('img')
    .evaluate((img: HTMLImageElement) => {
      if (!img.complete) return 'loading';
      return img.naturalWidth > 0 ? 'loaded' : 'failed';
    });
}

test('an HTML page answered for a picture is not kept; the picture shows once the network is healthy', async ({
  page,
  request,
}) => {
  const portal = await request.post('/__test/status', {
    data: { name: portalPicture, status: 200, contentType: 'text/html' },
  });
  expect(portal.status()).toBe(204);
  try {
    await openHomeControlled(page);
    await expect.poll(() => pictureState(page, portalPicture)).toBe('failed');
    await expect.poll(() => cachedNames(page)).toContain(first);
    expect(await cachedNames(page)).not.toContain(portalPicture);
  } finally {
    await request.post('/__test/status', { data: { name: portalPicture, status: null } });
  }
  await page.reload();
  await expect.poll(() => pictureState(page, portalPicture)).toBe('loaded');
  await expect.poll(() => cachedNames(page)).toContain(portalPicture);
});

test('after "Clear image cache" the pictures are gone offline: no second copy is kept', async ({
  page,
  context,
}) => {
  await openHomeControlled(page);
  await expect.poll(() => pictureState(page, first)).toBe('loaded');
  await expect.poll(() => cachedNames(page)).toContain(first);

  await page.getByRole('button', { name: 'Clear image cache' }).tap();
  await expect(page.getByText('Clear All Image Cache')).toBeVisible();
  expect(await cachedNames(page)).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(tile(homeGrid(page), first)).toBeVisible();
  await expect.poll(() => pictureState(page, first)).toBe('failed');
  await context.setOffline(false);
});
