// Shared set-up of the browser tests of the app: fixtures for the app's debug log lines, the
// one stand-in for the system share sheet, the image host's per-picture answers and the
// app's start on the home tabs, each undone by itself when its test ends; and the locators
// of the grid, the viewer and their controls. Every test gets a fresh browser context, so
// favourites, the picture cache and the interstitial counters start empty.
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
  size: number;
  sha256: string;
}

export interface ShareCall {
  files: SharedFile[];
  text: string | undefined;
}

/** How the stand-in sheet answers: as after a share, as a sheet the user dismissed, or as a
 * sheet that failed (the receiving app refused the files). */
export type ShareAnswer = 'share' | 'dismiss' | 'fail';

export interface ShareSheetStandIn {
  /** Every share call the page made, in order, with its files' name, type, size and hash. */
  calls(): Promise<ShareCall[]>;
}

export interface HostStatuses {
  /** Makes the image host answer `status` for `name` until the test ends. */
  set(name: string, status: number): Promise<void>;
}

export interface HostDelays {
  /** Makes the image host hold back its answers for `name` by `ms` until the test ends. */
  set(name: string, ms: number): Promise<void>;
}

interface ShareWindow {
  __shareCalls: ShareCall[];
}

/** The simulated ads SDK's behaviour for one test, as the app reads it at start-up. */
export type SimulatedAdsSetting = Record<string, string | number>;

interface Fixtures {
  /**
   * The simulated ads SDK's setting, written to the page's storage before the app starts
   * (`test.use({ adsSetting })`).
   */
  adsSetting: SimulatedAdsSetting;
  /** The app's debug log lines of this page, in order. */
  logLines: string[];
  /** How the share sheet stand-in answers in this test (`test.use({ shareAnswer })`). */
  shareAnswer: ShareAnswer;
  /**
   * The system share sheet, replaced at the Web Share API by a recorder installed before the
   * app starts. Like the real sheet it refuses a call made without the user's recent tap, so
   * a share that works here also opens the sheet on a phone.
   */
  shareSheet: ShareSheetStandIn;
  /** The image host's answers for single pictures; every status set is undone afterwards. */
  hostStatuses: HostStatuses;
  /** The image host's delays for single pictures; every delay set is undone afterwards. */
  hostDelays: HostDelays;
  /** The home tabs, opened with the share sheet stand-in in place; the NEW grid. */
  home: Locator;
}

async function installShareSheet(page: Page, answer: ShareAnswer): Promise<void> {
  await page.addInitScript((mode) => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__shareCalls', { value: calls });
    // The files themselves, for tests that look inside what was shared.
    const sharedFiles: File[] = [];
    Object.defineProperty(window, '__sharedFiles', { value: sharedFiles });
    const hex = (buffer: ArrayBuffer) =>
      Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive) {
          throw new DOMException('Must be handling a user gesture.', 'NotAllowedError');
        }
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            size: file.size,
            sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
          })),
        );
        calls.push({ files, text: data.text });
        sharedFiles.push(...(data.files ?? []));
        if (mode === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (mode === 'fail') throw new DOMException('The share did not go through', 'DataError');
      },
    });
  }, answer);
}

/** One per-picture control of the image host, each name set reset to normal at the end. */
async function provideHostControl(
  request: APIRequestContext,
  path: string,
  field: 'status' | 'ms',
  provide: (control: { set(name: string, value: number): Promise<void> }) => Promise<void>,
): Promise<void> {
  const changed = new Set<string>();
  const send = async (name: string, value: number | null) => {
    const response = await request.post(path, { data: { name, [field]: value } });
    expect(response.status()).toBe(204);
  };
  await provide({
    async set(name, value) {
      changed.add(name);
      await send(name, value);
    },
  });
  for (const name of changed) await send(name, null);
}

export const test = base.extend<Fixtures>({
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

  shareAnswer: ['share', { option: true }],

  shareSheet: async ({ page, shareAnswer }, provide) => {
    await installShareSheet(page, shareAnswer);
    await provide({
      calls: () => page.evaluate(() => (window as unknown as ShareWindow).__shareCalls),
    });
  },

  hostStatuses: async ({ request }, provide) => {
    await provideHostControl(request, '/__test/status', 'status', provide);
  },

  hostDelays: async ({ request }, provide) => {
    await provideHostControl(request, '/__test/delay', 'ms', provide);
  },

  home: async ({ page, shareSheet }, provide) => {
    void shareSheet; // installed before the app starts, so every share meets the stand-in
    await openHome(page);
    await provide(homeGrid(page));
  },
});

/** The picture's bytes as the image host serves them, by their SHA-256. */
export async function hostedPictureHash(request: APIRequestContext, name: string): Promise<string> {
  const response = await request.get(`/images/${name}`);
  expect(response.status()).toBe(200);
  return sha256(await response.body());
}

/** The picture's bytes as the image host serves them. */
export async function hostedPicture(request: APIRequestContext, name: string): Promise<Buffer> {
  const response = await request.get(`/images/${name}`);
  expect(response.status()).toBe(200);
  return response.body();
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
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

/** Waits until the service worker controls the page: its precache, every screen's code among
 * it, is then complete, so later screens open offline too. */
export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Opens the home tabs and waits for the NEW grid's first picture. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/home_view');
  await expect(tile(homeGrid(page), 'qD7vmHX.gif')).toBeVisible();
}

/** Opens the home tabs under the service worker's control, so every picture goes through it. */
export async function openHomeControlled(page: Page): Promise<void> {
  await openHome(page);
  await untilServiceWorkerControls(page);
  await page.reload();
  await expect(tile(homeGrid(page), 'qD7vmHX.gif')).toBeVisible();
}

/** The names of the favourites grid's pictures, in the order shown. */
export function favoriteNames(page: Page): Promise<string[]> {
  return favoritesGrid(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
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

/** Opens the viewer from `grid` by a tap on the tile `name` and waits for its page. */
export async function openViewer(page: Page, grid: Locator, name: string): Promise<void> {
  await (await scrollToTile(grid, name)).tap();
  await expect(shownPage(page, name)).toBeVisible();
}
