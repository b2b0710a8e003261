// The favourites backup through the real UI: an export downloaded from one browser and
// imported into a fresh one gives the same favourites in the same order; each bad file is
// refused (or its unknown names counted) with the favourites unchanged.
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

import { seedFavorites } from './app_flow';
import { expect, favoriteNames, favoritesGrid, test, tile } from './screens_fixture';

/**
 * Walks the backup through menu taps, a real download, the file picker and the dialog that reports
 * the result. An import and the closing of its dialog go in pairs, so that the next import cannot
 * mistake an old dialog for its own. The expected names are read from the grid before each change,
 * not assumed from the seeded order. Passing `first` makes opening wait for that tile, since names
 * read earlier could come from a grid not yet filled; it is left out where no favourites exist.
 */
async function openFavorites(page: Page, first?: string): Promise<void> {
  await page.goto('/favorite_view');
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
  if (first) await expect(tile(favoritesGrid(page), first)).toBeVisible();
}

/**
 * The menu is opened anew on each call, so it must be closed when this is called.
 */
async function menuItem(page: Page, name: 'Export favourites' | 'Import favourites') {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name }).tap();
}

/**
 * Either the path of a file on disk, such as a finished download, or contents made up in memory.
 */
type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Picks `file` in the import's file picker and gives the dialog that tells the outcome. */
async function importFile(page: Page, file: PickedFile) {
  // The wait starts before the tap that opens the picker; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await menuItem(page, 'Import favourites');
  await (await chooser).setFiles(file);
  const outcome = page.getByRole('dialog', { name: 'Import favourites' });
  await expect(outcome).toBeVisible();
  return outcome;
}

async function closeOutcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OK' }).tap();
  // Waits until the dialog is gone, as the next import looks for one with the same name.
  await expect(page.getByRole('dialog', { name: 'Import favourites' })).toHaveCount(0);
}

/** A second phone: a new browser context at the same viewport, with no favourites. */
async function freshPhone(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  // A context made by hand does not take over the project's options, so they are copied; without
  // `hasTouch` the `tap` calls would fail.
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: use.deviceScaleFactor,
  });
  const page = await context.newPage();
  // As the screens fixture does: no ad comes in during the test.
  await page.addInitScript(() =>
    localStorage.setItem('quillane.simulatedAds', JSON.stringify({ loadDelayMs: 3_600_000 })),
  );
  return page;
}

const marked = [catalogueNames[5], catalogueNames[60], catalogueNames[200]];

test('an export imported into a fresh browser gives the same favourites in the same order', async ({
  page,
  browser,
}) => {
  await seedFavorites(page, marked);
  await openFavorites(page, marked[0]);
  const shown = await favoriteNames(page);
  // As with the picker, the wait for the download has to start before the tap that causes it.
  const downloaded = page.waitForEvent('download');
  await menuItem(page, 'Export favourites');
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^quillane-favourites-\d{4}-\d{2}-\d{2}\.json$/);
  // The downloaded file lasts as long as its browser context, so the first page must stay open
  // until the import below has read it.
  const path = await download.path();
  const backup = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  expect(backup).toMatchObject({ format: 'quillane-favourites', version: 1, favourites: shown });
  await expect(
    page.getByText(`Exported 3 favourites as ${download.suggestedFilename()}`),
  ).toBeVisible();

  const other = await freshPhone(browser);
  await openFavorites(other);
  // With no favourites there is no grid at all, not an empty one.
  await expect(favoritesGrid(other)).toHaveCount(0);
  const outcome = await importFile(other, path);
  await expect(outcome).toContainText('Added 3 favourites. 0 were already there.');
  await closeOutcome(other);
  await expect(tile(favoritesGrid(other), shown[0])).toBeVisible();
  expect(await favoriteNames(other)).toEqual(shown);
  // The reload shows that the imported favourites were stored and not just held by the running
  // page.
  await other.reload();
  await expect(tile(favoritesGrid(other), shown[0])).toBeVisible();
  expect(await favoriteNames(other)).toEqual(shown);
  // This context was opened by the test itself, so the test closes it.
  await other.context().close();
});

/**
 * `body` is spread last, so a case can override the valid header, as `later.json` does with
 * version 2.
 */
const backupOf = (body: Record<string, unknown>) =>
  Buffer.from(JSON.stringify({ format: 'quillane-favourites', version: 1, ...body }));
const json = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/json', buffer });

test('each bad file is refused, or its unknown names counted, and no favourite is lost', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await seedFavorites(page, marked);
  await openFavorites(page, marked[0]);
  const before = await favoriteNames(page);

  // Each file is wrong in one way. `big.json`, for instance, is a valid backup but for 2,097,152
  // characters of padding, which puts it over the limit.
  const refused = [
    { file: json('photo.json', Buffer.from('GIF89a not json')), says: 'not JSON' },
    {
      file: json('other.json', Buffer.from('{"favorites":["qD7vmHX.gif"]}')),
      says: 'not a Quillane favourites backup',
    },
    {
      file: json('later.json', backupOf({ version: 2, favourites: [catalogueNames[0]] })),
      says: 'newer Quillane (format version 2)',
    },
    {
      file: json(
        'big.json',
        backupOf({ favourites: [catalogueNames[0]], padding: 'x'.repeat(2 * 1024 * 1024) }),
      ),
      says: 'larger than 1 MB',
    },
    { file: json('broken.json', backupOf({ favourites: 'qD7vmHX.gif' })), says: 'damaged' },
  ];
  for (const { file, says } of refused) {
    const outcome = await importFile(page, file);
    await expect(outcome).toContainText(says);
    await expect(outcome).toContainText('Nothing was changed.');
    await closeOutcome(page);
    // Compared after each file, so a failure points at the one that changed something.
    expect(await favoriteNames(page)).toEqual(before);
  }

  // Four names, one import: `marked[1]` is already there, `catalogueNames[0]` is new and the other
  // two are unknown, which gives the 1, 1 and 2 of the message.
  const outcome = await importFile(
    page,
    json(
      'mixed.json',
      backupOf({ favourites: ['nope123.gif', marked[1], catalogueNames[0], 'x.png'] }),
    ),
  );
  await expect(outcome).toContainText(
    'Added 1 favourite. 1 was already there. 2 names are not in the catalogue and were skipped.',
  );
  await closeOutcome(page);
  await expect(tile(favoritesGrid(page), catalogueNames[0])).toBeVisible();
  // The grid shows names in sorted order, so the added one is expected in its sorted place, not at
  // the end.
  expect(await favoriteNames(page)).toEqual([...before, catalogueNames[0]].sort());
});
