// The sent history through the real UI: a share that went through marks the picture's tile and
// its viewer page, also after a reload; a dismissed or failed one marks nothing; the history
// keeps the last 1,000 shares. Box "sent" is seeded and read through the storage harness page
// (same origin, same private file system) while the app is not open.
import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';
import { localDay } from '../src/controllers/sent_label';

import { changeBoxBeforeStart } from './app_flow';
import type { Harness } from './harnesses/storage/harness_api';
import {
  expect,
  homeGrid,
  openHome,
  openViewer,
  shareButton,
  shownPage,
  test,
  tile,
  viewer,
} from './screens_fixture';

const harnessPage = '/__harness/storage/';
const [shared, seeded] = [catalogueNames[1], catalogueNames[2]];

/** Today as the history writes it; the browser runs in this machine's time zone. */
const today = () => localDay(new Date());

/** Puts `values` into box "sent" under the keys 0, 1, 2 … before the app starts. */
const seedSent = (page: Page, values: string[]) =>
  changeBoxBeforeStart(
    page,
    'sent',
    values.map((value, key) => ({ op: 'put', key, value })),
  );

/** Leaves the app for the harness page and reads box "sent" there. */
async function readSent(page: Page): Promise<[string | number, unknown][]> {
  await page.goto(harnessPage);
  await page.waitForFunction(() => 'harness' in window);
  return page.evaluate(async () => {
    const harness = (window as unknown as { harness: Harness }).harness;
    const entries = await harness.entries('sent');
    await harness.closeBox('sent');
    return entries;
  });
}

const sentLine = (page: Page) => viewer(page).getByRole('note');

test.describe('a share that went through', () => {
  test('marks its tile and its viewer page, also after a reload', async ({
    page,
    shareSheet,
    home,
  }) => {
    await openViewer(page, home, shared);
    await expect(sentLine(page)).toHaveCount(0);
    await shareButton(page).tap();
    await expect.poll(async () => (await shareSheet.calls()).length).toBe(1);
    await expect(shownPage(page, shared).getByRole('note')).toHaveText('Sent today');
    // The line sits clear of the control row.
    const line = await sentLine(page).boundingBox();
    const share = await shareButton(page).boundingBox();
    expect(line!.y + line!.height).toBeLessThan(share!.y);
    await page.goBack();
    await expect(tile(home, shared)).toHaveAccessibleDescription('Sent today');
    await expect(tile(home, seeded)).toHaveAccessibleDescription('');

    await page.reload();
    await expect(tile(homeGrid(page), shared)).toHaveAccessibleDescription('Sent today');
    await expect(tile(homeGrid(page), shared).getByText('Sent today')).toBeVisible();
    await openViewer(page, homeGrid(page), shared);
    await expect(sentLine(page)).toHaveText('Sent today');
  });

  test('keeps the last 1,000 shares, the oldest dropped first', async ({ page, shareSheet }) => {
    test.setTimeout(60_000);
    await seedSent(
      page,
      Array.from({ length: 1000 }, (_, i) => `2026-01-01 ${catalogueNames[100 + (i % 400)]}`),
    );
    await openHome(page);
    await openViewer(page, homeGrid(page), shared);
    await shareButton(page).tap();
    await expect(sentLine(page)).toHaveText('Sent today');
    expect((await shareSheet.calls()).length).toBe(1);

    const entries = await readSent(page);
    expect(entries).toHaveLength(1000);
    expect(entries[0][0]).toBe(1);
    expect(entries.at(-1)).toEqual([1000, `${today()} ${shared}`]);
  });
});

for (const answer of ['dismiss', 'fail'] as const) {
  test.describe(`a share that was ${answer === 'dismiss' ? 'dismissed' : 'failed'}`, () => {
    test.use({ shareAnswer: answer });

    test('marks nothing', async ({ page, logLines, shareSheet }) => {
      void shareSheet; // installed before the app starts
      // A picture sent today already shows the history has been read.
      await seedSent(page, [`${today()} ${seeded}`]);
      await openHome(page);
      await openViewer(page, homeGrid(page), shared);
      await shareButton(page).tap();
      await expect.poll(() => logLines).toContain('FulladsShare count: 1');
      await page.goBack();
      await page.reload();
      await expect(tile(homeGrid(page), seeded)).toHaveAccessibleDescription('Sent today');
      await expect(tile(homeGrid(page), shared)).toHaveAccessibleDescription('');
      expect(await readSent(page)).toHaveLength(1);
    });
  });
}
