// The wallpaper viewer's controls through the real UI: the no-connection toast while offline,
// a real browser download, the share sheet (the recording stand-in), the host's failure
// answers, the interstitial gates and the favourite badge. Tests that change the image host's
// answer for a picture take theirs from the host-controlled set, since all tests share one server.
import { readFile } from 'node:fs/promises';

import { catalogueNames } from '../src/controllers/catalogue';

import { hostControlled } from './host_controlled';
import {
  downloadBadge,
  expect,
  heart,
  homeGrid,
  hostedPicture,
  hostedPictureHash,
  openHome,
  openViewer,
  sha256,
  shareButton,
  shownPage,
  temporaryFiles,
  test,
  toast,
  untilServiceWorkerControls,
} from './screens_fixture';

const noConnection = 'No Internet Connection';

test.describe('offline', () => {
  test('each check shows the toast; download and SHARE only show it; the heart still works', async ({
    page,
    context,
    logLines,
    shareSheet,
    home,
  }) => {
    let downloads = 0;
    // Counts real browser downloads from before the first tap. The listener has to be in place
    // that early, or a download started by the badge could go unseen and the final zero would
    // prove nothing.
    page.on('download', () => (downloads += 1));
    // The viewer's code comes in a chunk of its own; offline it comes from the precache.
    await untilServiceWorkerControls(page);
    await context.setOffline(true);

    // A new grid checks when it is created; so does the viewer.
    await page.getByRole('tab', { name: 'MORNING' }).tap();
    await expect(toast(page, noConnection)).toBeVisible();
    // Each toast has to be gone before the next step, because all of them carry the same text: one
    // still on screen would satisfy the next visibility check without a new connection check
    // having run.
    await expect(toast(page, noConnection)).toBeHidden();
    await page.getByRole('tab', { name: 'NEW' }).tap();
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();
    await openViewer(page, home, catalogueNames[5]);
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();

    await downloadBadge(page).tap();
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();
    await shareButton(page).tap();
    await expect(toast(page, noConnection)).toBeVisible();

    // The heart is tapped without waiting for the SHARE toast to go, and must change state with no
    // network at all.
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

    // The "nothing happened" checks come last, once both taps have been answered by a toast.
    // Checked earlier, they would pass merely because nothing had had time to happen.
    expect(downloads).toBe(0);
    expect(await shareSheet.calls()).toEqual([]);
    // The prefix Fullads covers both gates, FulladsSave and FulladsShare, so neither may have run.
    expect(logLines.filter((line) => /^(Original File Name|Fullads)/.test(line))).toEqual([]);
  });
});

test.describe('download', () => {
  // One GIF and one JPEG, so a file extension fixed in the code would fail one of the two runs.
  for (const { name, extension } of [
    { name: catalogueNames[0], extension: 'gif' },
    { name: 'sr49t3n.jpg', extension: 'jpg' },
  ]) {
    test(`saves a ${extension} as a real download named Image-<number>.${extension} with the picture bytes, then the save gate runs`, async ({
      page,
      request,
      logLines,
      home,
    }) => {
      await openViewer(page, home, name);

      // The wait starts before the tap and is awaited after it; started afterwards, it could miss
      // a download that begins at once.
      const download = page.waitForEvent('download');
      await downloadBadge(page).tap();
      const saved = await download;
      // One to four digits are accepted: Image-7.gif and Image-1234.gif match, Image-12345.gif
      // does not.
      expect(saved.suggestedFilename()).toMatch(new RegExp(`^Image-\\d{1,4}\\.${extension}$`));
      // path() resolves once the download has finished, so the hash covers the whole file.
      // Comparing it with the host's bytes catches a cut-off or re-encoded picture.
      expect(sha256(await readFile(await saved.path()))).toBe(
        await hostedPictureHash(request, name),
      );
      await expect(toast(page, 'Downloaded Successfully')).toBeVisible();
      // Polled, since the gate may log after the toast appears. The exact list also fixes the
      // order, path before gate, and that each line comes once.
      await expect
        .poll(() => logLines.filter((line) => /^(Saved file path|FulladsSave count)/.test(line)))
        .toEqual([`Saved file path: /tmp/${saved.suggestedFilename()}`, 'FulladsSave count: 1']);
      expect(logLines).toContain(`Original File Name: ${name}`);
    });
  }

  test('a 404 from the image host shows "Download Failed: " with the error, and no gate', async ({
    page,
    logLines,
    hostStatuses,
  }) => {
    const name = hostControlled.downloadNotFound;
    // Before the app starts: its grid would otherwise have the picture in the disk cache.
    await hostStatuses.set(name, 404);
    await openHome(page);
    await openViewer(page, homeGrid(page), name);
    await downloadBadge(page).tap();
    const failed = toast(page, 'Download Failed: ');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('404');
    expect(logLines.some((line) => line.startsWith('Error: '))).toBe(true);
    // The save gate belongs to a finished download, so a failed one must leave no FulladsSave line
    // of any kind.
    expect(logLines.filter((line) => line.startsWith('FulladsSave'))).toEqual([]);
  });
});

test.describe('share', () => {
  for (const { name, type } of [
    { name: catalogueNames[1], type: 'image/gif' },
    { name: 'qubF1Rb.jpg', type: 'image/jpeg' },
  ]) {
    test(`offers exactly one ${type} file while the tap still counts, and removes it afterwards`, async ({
      page,
      request,
      logLines,
      shareSheet,
      home,
    }) => {
      // The text after the last dot: in qubF1Rb.jpg the dot is at index 7, so the slice from 8
      // gives jpg.
      const extension = name.slice(name.lastIndexOf('.') + 1);
      await openViewer(page, home, name);

      await shareButton(page).tap();
      // The deletion line marks the end of the file's life, so the sheet's calls can then be read
      // once, without polling.
      await expect
        .poll(() => logLines)
        .toContain(`Temporary file deleted: /tmp/shared_image.${extension}`);
      const bytes = await hostedPicture(request, name);
      expect(await shareSheet.calls()).toEqual([
        {
          files: [
            { name: `shared_image.${extension}`, type, size: bytes.length, sha256: sha256(bytes) },
          ],
          text: '',
        },
      ]);
      // Looks at the stored files themselves, since the log line alone would not prove the
      // deletion.
      expect(await temporaryFiles(page)).not.toContain(`shared_image.${extension}`);
      await expect
        .poll(() => logLines.filter((line) => line.startsWith('FulladsShare')))
        .toEqual(['FulladsShare count: 1']);
      expect(logLines.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
    });
  }

  test('counts the share gate 1, 2, 3, 0 over four shares', async ({
    page,
    logLines,
    shareSheet,
    home,
  }) => {
    await openViewer(page, home, catalogueNames[1]);
    for (let share = 1; share <= 4; share++) {
      await shareButton(page).tap();
      // Waits for the sheet to receive this share before the next tap, so that no two shares
      // overlap.
      await expect.poll(async () => (await shareSheet.calls()).length).toBe(share);
    }
    // The count wraps at four: the third share logs 3 and the fourth logs 0.
    await expect
      .poll(() => logLines.filter((line) => line.startsWith('FulladsShare count: ')))
      .toEqual([1, 2, 3, 0].map((count) => `FulladsShare count: ${count}`));
  });

  test('a 204 from the image host shares nothing, says so, logs the status and runs the gate', async ({
    page,
    logLines,
    shareSheet,
    hostStatuses,
  }) => {
    const name = hostControlled.shareNoContent;
    // 204 is a success status without a body, so a check for the 2xx range alone would go on to
    // share an empty file.
    await hostStatuses.set(name, 204);
    await openHome(page);
    await openViewer(page, homeGrid(page), name);
    await shareButton(page).tap();
    // The gate's line is awaited first; the checks after it read the log and the sheet's calls
    // only once.
    await expect.poll(() => logLines).toContain('FulladsShare count: 1');
    expect(logLines).toContain('Failed to download the image: 204');
    expect(await shareSheet.calls()).toEqual([]);
    // Said on screen too: nothing else would tell the user the share did not happen.
    await expect(page.getByText('The picture could not be shared')).toBeVisible();
  });

  test.describe('with a sheet that is dismissed', () => {
    test.use({ shareAnswer: 'dismiss' });

    test('a closed sheet ends as any sheet does: file deleted, no error, the gate runs', async ({
      page,
      logLines,
      home,
    }) => {
      await openViewer(page, home, 'TfpfZB9.gif');
      await shareButton(page).tap();

      await expect
        .poll(() => logLines.filter((line) => line.startsWith('FulladsShare')))
        .toEqual(['FulladsShare count: 1']);
      expect(logLines).toContain('Temporary file deleted: /tmp/shared_image.gif');
      expect(logLines.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
    });
  });
});

test.describe('favourite badge', () => {
  test('shows the stored state of the picture in view, after a move and after a reload', async ({
    page,
    home,
  }) => {
    await openViewer(page, home, 'qD7vmHX.gif');
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('ArrowRight');
    await expect(shownPage(page, 'cf2k9jV.gif')).toBeVisible();
    // One heart in total, not one for each page the viewer holds.
    await expect(heart(page)).toHaveCount(1);
    // The neighbour was never marked, so a badge that kept the previous picture's state would fail
    // here.
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

    // Opens the app afresh, so the pressed state has to come from storage and not from memory.
    await openHome(page);
    await openViewer(page, homeGrid(page), 'qD7vmHX.gif');
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  });
});
