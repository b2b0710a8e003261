// Shared set-up of the screen tests: the app's debug log lines per page, the recording stand-in
// for the system share sheet, the image host's test controls, and the locators of the grid,
// the viewer and their controls. Every test gets a fresh browser context, so favourites, the
// picture cache and the interstitial counters start empty.
import { createHash } from 'node:crypto';

import {
  expect,
  test as base,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

export { expect };

export interface SharedFile {
  name: string;
  type: string;
  sha256: string;
}

export interface ShareCall {
  files: SharedFile[];
  text: string | undefined;
}

interface ShareWindow {
  __shareCalls: ShareCall[];
}

/** The simulated ads SDK's behaviour for one test, as the app reads it at start-up. */
export type SimulatedAdsSetting = Record<string, string | number>;

export const test = base.extend<{ logLines: string[]; adsSetting: SimulatedAdsSetting }>({
  // Screen tests are about the screens: unless a test asks for ads, every ad request stays
  // unanswered for the length of a test, so no ad moves a control, covers the one a test taps
  // next or writes a line of its own to the debug log.
  adsSetting: [{ loadDelayMs: 3_600_000 }, { option: true }],
  page: async ({ page, adsSetting }, provide) => {
    await page.addInitScript((setting) => {
      localStorage.setItem('quillane.simulatedAds', setting);
    }, JSON.stringify(adsSetting));
    await provide(page);
  },
  logLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await provide(lines);
  },
});

/** The picture's bytes as the image host serves them, by their SHA-256. */
export async function hostedPictureHash(request: APIRequestContext, name: string): Promise<string> {
  const response = await request.get(`/images/${name}`);
  expect(response.status()).toBe(200);
  return createHash('sha256')
    .update(await response.body())
    .digest('hex');
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Makes the image host answer `status` for `name` (null: normal answers again). */
export async function setHostStatus(
  request: APIRequestContext,
  name: string,
  status: number | null,
): Promise<void> {
  const response = await request.post('/__test/status', { data: { name, status } });
  expect(response.status()).toBe(204);
}

/**
 * Replaces the system share sheet by a recorder: every share resolves at once, as a sheet the
 * user closed would, and its files are kept as name, type and a hash of their bytes.
 */
export async function installShareStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__shareCalls', { value: calls });
    const hex = (buffer: ArrayBuffer) =>
      Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
          })),
        );
        calls.push({ files, text: data.text });
      },
    });
  });
}

export function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as ShareWindow).__shareCalls);
}

/** The names in the app's temporary directory of the private file system. */
export function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let tmp: FileSystemDirectoryHandle;
    try {
      tmp = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

export const homeGrid = (scope: Page | Locator): Locator =>
  scope.getByRole('region', { name: 'Pictures' });
export const favoritesGrid = (page: Page): Locator =>
  page.getByRole('region', { name: 'Favorites' });
export const viewer = (page: Page): Locator => page.getByRole('region', { name: 'Picture viewer' });
export const tile = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
/** The page the viewer shows; pages half on screen during a move are hidden from this. */
export const shownPage = (page: Page, name: string): Locator =>
  viewer(page).getByRole('group', { name, exact: true });
export const heart = (page: Page): Locator =>
  viewer(page).getByRole('button', { name: 'Favorite', exact: true });
export const downloadBadge = (page: Page): Locator =>
  viewer(page).getByRole('button', { name: 'Download', exact: true });
export const shareButton = (page: Page): Locator =>
  viewer(page).getByRole('button', { name: 'SHARE', exact: true });
export const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });

/** Opens the home tabs and waits for the NEW grid's first picture. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/home_view');
  await expect(tile(homeGrid(page), 'qD7vmHX.gif')).toBeVisible();
}

/** Scrolls `grid` from the top down, a screen at a time, until the tile named `name` exists. */
export async function scrollToTile(grid: Locator, name: string): Promise<Locator> {
  await grid.evaluate(async (element, wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const present = () =>
      Array.from(element.querySelectorAll('button')).some(
        (b) => b.getAttribute('aria-label') === wanted,
      );
    if (!present()) {
      element.scrollTo(0, 0);
      await frame();
      await frame();
    }
    while (!present()) {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      await frame();
      await frame();
      if (element.scrollTop === before && !present()) return;
    }
  }, name);
  const target = tile(grid, name);
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
  return target;
}

/** Opens the viewer from `grid` on the tile `name` and waits for its page. */
export async function openViewer(page: Page, grid: Locator, name: string): Promise<void> {
  await (await scrollToTile(grid, name)).click();
  await expect(shownPage(page, name)).toBeVisible();
}

/**
 * Drags across the middle of `target` by `dx` pixels with the mouse, as a slow swipe
 * (negative: towards the next page).
 */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe: the target is not on screen.');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}
