// The app started on a damaged favourites file: a file the store repairs is reported with how
// many favourites were kept and recovered, and where the damaged part went when it is kept; a file it cannot read at all stops
// start-up with a way out that keeps the file, whole, under a new name.
import { crc32, flipBitAt } from '../src/storage/node';

import { favoritesFile, favoritesFileBytes, readOpfsFile, writeOpfsFile } from './opfs_files';
import { expect, favoritesGrid, test, tile } from './screens_fixture';

const marked = ['9a93As5.jpg', 'TfpfZB9.gif', 'cf2k9jV.gif'];

/** A frame whose checksum is right but whose key kind (2) does not exist. */
function undecodableFrame(): Uint8Array {
  const bytes = new Uint8Array([9, 0, 0, 0, 2, 0, 0, 0, 0]);
  new DataView(bytes.buffer).setUint32(5, crc32(bytes, 0, 5), true);
  return bytes;
}

test('one flipped bit in the first frame: the app says how many favourites it kept and recovered, and shows them', async ({
  page,
}) => {
  const good = await favoritesFileBytes(marked);
  await writeOpfsFile(page, favoritesFile, flipBitAt(good, 6));

  await page.goto('/favorite_view');
  // Only the damaged frame's favourite is lost; the side file went once the rest was back.
  await expect(
    page.getByText(
      'The favourites file was damaged and has been repaired: 2 favourites kept, 2 entries recovered from after the damaged part.',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
  await expect(tile(favoritesGrid(page), marked[1])).toBeVisible();
  await expect(tile(favoritesGrid(page), marked[2])).toBeVisible();
  await expect(tile(favoritesGrid(page), marked[0])).toHaveCount(0);
  await expect(readOpfsFile(page, `${favoritesFile}.damaged-0-1`)).rejects.toThrow();
});

test('a torn last favourite: the app says what it kept and where the damaged part went', async ({
  page,
}) => {
  const good = await favoritesFileBytes(marked);
  await writeOpfsFile(page, favoritesFile, good.subarray(0, good.length - 3));

  await page.goto('/favorite_view');
  await expect(
    page.getByText(
      /repaired: 2 favourites kept\. The damaged part was saved in \/.*\.damaged-\d+-1\.$/,
    ),
  ).toBeVisible();
  await expect(tile(favoritesGrid(page), marked[0])).toBeVisible();
  await expect(tile(favoritesGrid(page), marked[1])).toBeVisible();
});

test('an unreadable favourites file: start-up offers to keep it aside, then starts empty and says where it went', async ({
  page,
}) => {
  const unreadable = undecodableFrame();
  await writeOpfsFile(page, favoritesFile, unreadable);

  await page.goto('/favorite_view');
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: 'Quillane could not start' })).toBeVisible();
  const wayOut = failure.getByRole('button', { name: 'Keep the file aside and start afresh' });
  // Nothing is changed until the user asks: a reload meets the same file.
  await page.reload();
  await expect(wayOut).toBeVisible();

  await wayOut.tap();
  const movedTo = `${favoritesFile}.unreadable-1`;
  await expect(
    page.getByText(
      `Started with no favourites. The unreadable favourites file was kept, unchanged, as ${movedTo}.`,
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
  expect(await readOpfsFile(page, movedTo)).toEqual(unreadable);
});
