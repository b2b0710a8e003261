// The wallpaper viewer's controls through the real UI: the no-connection toast while offline,
// a real browser download, the share sheet (a recording stand-in), the host's failure
// answers and the share-side interstitial gate. Tests that change the image host's answer
// for a picture use a picture no other test opens, since all tests share one server.
import { readFile } from 'node:fs/promises';

import { catalogueNames } from '../src/controllers/catalogue';

import {
  downloadBadge,
  expect,
  heart,
  homeGrid,
  hostedPictureHash,
  installShareStandIn,
  openHome,
  openViewer,
  setHostStatus,
  sha256,
  shareButton,
  shareCalls,
  temporaryFiles,
  test,
  toast,
} from './screens_fixture';

const noConnection = 'No Internet Connection';

test.describe('offline', () => {
  test('each check shows the toast; download and SHARE only show it; the heart still works', async ({
    page,
    context,
    logLines,
  }) => {
    await installShareStandIn(page);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await openHome(page);
    await context.setOffline(true);

    // A new grid checks when it is created; so does the viewer.
    await page.getByRole('tab', { name: 'MORNING' }).click();
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();
    await page.getByRole('tab', { name: 'NEW' }).click();
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();
    await openViewer(page, homeGrid(page), catalogueNames[5]);
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();

    await downloadBadge(page).click();
    await expect(toast(page, noConnection)).toBeVisible();
    await expect(toast(page, noConnection)).toBeHidden();
    await shareButton(page).click();
    await expect(toast(page, noConnection)).toBeVisible();

    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

    expect(downloads).toBe(0);
    expect(await shareCalls(page)).toEqual([]);
    expect(logLines.filter((line) => /^(Original File Name|Fullads)/.test(line))).toEqual([]);
  });
});

test.describe('download', () => {
  test('saves a GIF as a real download named Image-<number>.gif with the picture bytes', async ({
    page,
    request,
    logLines,
  }) => {
    const name = catalogueNames[0];
    await openHome(page);
    await openViewer(page, homeGrid(page), name);

    const download = page.waitForEvent('download');
    await downloadBadge(page).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^Image-\d{1,4}\.gif$/);
    expect(sha256(await readFile(await saved.path()))).toBe(await hostedPictureHash(request, name));
    await expect(toast(page, 'Downloaded Successfully')).toBeVisible();
    await expect.poll(() => logLines).toContain('FulladsSave count: 1');
    expect(logLines).toContain(`Original File Name: ${name}`);
  });

  test('a 404 from the image host shows "Download Failed: " with the error, and no gate', async ({
    page,
    request,
    logLines,
  }) => {
    const name = catalogueNames[3];
    await setHostStatus(request, name, 404);
    try {
      await openHome(page);
      await openViewer(page, homeGrid(page), name);
      await downloadBadge(page).click();
      const failed = toast(page, 'Download Failed: ');
      await expect(failed).toBeVisible();
      await expect(failed).toContainText('404');
      expect(logLines.some((line) => line.startsWith('Error: '))).toBe(true);
      expect(logLines.filter((line) => line.startsWith('FulladsSave'))).toEqual([]);
    } finally {
      await setHostStatus(request, name, null);
    }
  });
});

test.describe('share', () => {
  test('offers exactly one file, removes it afterwards, and counts the gate 1, 2, 3, 0', async ({
    page,
    request,
    logLines,
  }) => {
    const name = catalogueNames[1];
    await installShareStandIn(page);
    await openHome(page);
    await openViewer(page, homeGrid(page), name);

    await shareButton(page).click();
    await expect.poll(() => logLines).toContain('Temporary file deleted: /tmp/shared_image.gif');
    expect(await shareCalls(page)).toEqual([
      {
        files: [
          {
            name: 'shared_image.gif',
            type: 'image/gif',
            sha256: await hostedPictureHash(request, name),
          },
        ],
        text: '',
      },
    ]);
    expect(await temporaryFiles(page)).not.toContain('shared_image.gif');

    for (let share = 2; share <= 4; share++) {
      await shareButton(page).click();
      await expect.poll(async () => (await shareCalls(page)).length).toBe(share);
    }
    await expect
      .poll(() => logLines.filter((line) => line.startsWith('FulladsShare count: ')))
      .toEqual([1, 2, 3, 0].map((count) => `FulladsShare count: ${count}`));
  });

  test('a 204 from the image host shares nothing, logs the status and runs the gate', async ({
    page,
    request,
    logLines,
  }) => {
    const name = catalogueNames[4];
    await installShareStandIn(page);
    await setHostStatus(request, name, 204);
    try {
      await openHome(page);
      await openViewer(page, homeGrid(page), name);
      await shareButton(page).click();
      await expect.poll(() => logLines).toContain('FulladsShare count: 1');
      expect(logLines).toContain('Failed to download the image: 204');
      expect(await shareCalls(page)).toEqual([]);
    } finally {
      await setHostStatus(request, name, null);
    }
  });
});
