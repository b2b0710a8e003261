// Helpers of the browser tests that walk the app from its own start route: the start through
// the splash, the landing page's buttons, the shell's tabs, the system back action, the exit
// sheet, leaving the app for another and coming back, a recorder for the store page the URL launcher opens, and the rate box read and set
// through the storage harness page (same origin, same private file system).
import { expect, type Locator, type Page } from '@playwright/test';

import type { BoxChangeStep, Harness } from './harnesses/storage/harness_api';

export const activeRoute = (page: Page): Locator =>
  page.locator('[data-route-state="active"][data-route-type="page"]');
export const shellTab = (page: Page, name: 'Home' | 'Category' | 'Favorite'): Locator =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
export const exitSheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Exit' });
export const rateDialog = (page: Page): Locator =>
  page.locator('[data-route-type="dialog"]').getByRole('dialog');
export const fullScreenAd = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Advertisement' });
export const consentForm = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Advertising consent' });
export const landingButton = (page: Page, label: 'TODAY' | 'POPULAR' | 'RANDOM'): Locator =>
  page.getByRole('button', { name: label, exact: true });

/** Waits until the app's history entries stand at `depth` (the routes on its stack). */
export async function historyReady(page: Page, depth: number): Promise<void> {
  await page.waitForFunction(
    (d) => (history.state as { quillaneDepth?: number } | null)?.quillaneDepth === d,
    depth,
  );
}

/** Opens the app at its start route and waits for the landing page, slid in and at rest. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(landingButton(page, 'TODAY')).toBeVisible({ timeout: 5000 });
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/MainPage');
}

/** From the landing page into the tab shell, by one of its buttons. */
export async function enterShell(page: Page, label: 'TODAY' | 'POPULAR' | 'RANDOM' = 'TODAY') {
  await landingButton(page, label).tap();
  await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');
  await expect(page.getByRole('tab', { name: 'NEW' })).toBeVisible();
}

/** The system back action (the Android back key of the installed app). */
export async function systemBack(page: Page, depth: number): Promise<void> {
  await historyReady(page, depth);
  await page.goBack();
}

/**
 * The page is hidden, then shown again, as when the user switches to another app and back.
 * Headless Chromium keeps every tab visible, so the page's visibility is set as the browser sets
 * it and its "visibilitychange" event fired.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The user switches to another app and back; waits for the app to see both. */
export async function leaveAndReturn(page: Page, logLines: string[]): Promise<void> {
  const seen = logLines.length;
  await setVisibility(page, 'hidden');
  await expect.poll(() => logLines.slice(seen)).toContain('New AppState state: background');
  await setVisibility(page, 'visible');
  await expect.poll(() => logLines.slice(seen)).toContain('New AppState state: foreground');
}

/** Once the app-open ad has loaded, the user leaves and returns: the ad comes up. */
export async function bringUpAppOpenAd(page: Page, logLines: string[]): Promise<void> {
  await expect
    .poll(() => logLines)
    .toContainEqual(expect.stringMatching(/^AppOpenAd\(.*\) loaded$/));
  await leaveAndReturn(page, logLines);
  await expect(fullScreenAd(page)).toBeVisible();
}

/** Records every URL the app asks the browser to open in a new window. */
export async function recordOpenedUrls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__openedUrls', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __openedUrls: string[] }).__openedUrls);
}

const harnessPage = '/__harness/storage/';

/** Leaves the app for the storage harness page and reads box "rate" there. */
export async function readRateBox(page: Page): Promise<Record<string, unknown>> {
  await page.goto(harnessPage);
  await page.waitForFunction(() => 'harness' in window);
  return page.evaluate(async () => {
    const harness = (window as unknown as { harness: Harness }).harness;
    const entries = Object.fromEntries(await harness.entries('rate'));
    await harness.closeBox('rate');
    return entries;
  });
}

/** Writes `steps` into box `box` before the app starts (the page is then left). */
export async function changeBoxBeforeStart(
  page: Page,
  box: string,
  steps: BoxChangeStep[],
): Promise<void> {
  await page.goto(harnessPage);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(
    async ([name, changes]) => {
      const harness = (window as unknown as { harness: Harness }).harness;
      await harness.applyChanges(name, changes);
      await harness.closeBox(name);
    },
    [box, steps] as const,
  );
}

/** Sets the launch counter in box "rate" before the app starts (the page is then left). */
export function setRateCounter(page: Page, value: number): Promise<void> {
  return changeBoxBeforeStart(page, 'rate', [
    { op: 'put', key: 'inapp', value: 1 },
    { op: 'put', key: 'rate', value },
  ]);
}

/** Marks `names` as favourites in box "box" before the app starts. */
export function seedFavorites(page: Page, names: string[]): Promise<void> {
  return changeBoxBeforeStart(
    page,
    'box',
    names.map((key) => ({ op: 'put', key, value: 'wallpaper' })),
  );
}
