// The viewer's download and share actions in Chromium, against the local image host: what
// reaches the browser's downloads and the share sheet, and what the debug log says. The share
// sheet is replaced at the Web Share API by a recording stand-in that, like the real sheet,
// refuses a call made without the user's recent tap, so a share that works here also opens the
// sheet on a phone.
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

interface RecordedShare {
  files: { name: string; type: string; size: number }[];
  text: string;
}

declare global {
  interface Window {
    recordedShares: RecordedShare[];
  }
}

/** Installs the stand-in share sheet; `refuseWith` makes it reject every call with that error. */
async function installShareSheet(page: Page, refuseWith?: string): Promise<void> {
  await page.addInitScript((refusal) => {
    window.recordedShares = [];
    const share = async (data: ShareData) => {
      if (!navigator.userActivation.isActive) {
        throw new DOMException('Must be handling a user gesture.', 'NotAllowedError');
      }
      if (refusal) throw new DOMException(refusal, 'AbortError');
      window.recordedShares.push({
        files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        text: data.text ?? '',
      });
    };
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  }, refuseWith);
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Opens the NEW grid, waits for its connectivity check, and opens the viewer on `name`,
 * scrolling the grid until the tile exists. Returns once the picture is on screen.
 */
async function openViewer(page: Page, name: string): Promise<void> {
  const checked = page.waitForResponse((response) => response.url().includes('/__reachability'));
  await page.goto('/home_view');
  await checked;
  const tile = page.getByRole('button', { name, exact: true });
  await page.mouse.move(192, 500); // over the grid, so the wheel scrolls it
  await expect(async () => {
    if (!(await tile.isVisible())) await page.mouse.wheel(0, 600);
    await expect(tile).toBeVisible({ timeout: 500 });
  }).toPass();
  await tile.click();
  await expect(page.getByRole('img', { name, exact: true })).toBeVisible();
}

async function pictureBytes(page: Page, name: string): Promise<Buffer> {
  const response = await page.request.get(`/images/${name}`);
  expect(response.status()).toBe(200);
  return response.body();
}

test.describe('download', () => {
  test('a JPEG is saved as Image-<n>.jpg with the picture bytes, then the save gate runs', async ({
    page,
  }) => {
    const log = collectLog(page);
    const name = 'sr49t3n.jpg';
    await openViewer(page, name);
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    const download = await downloaded;

    expect(download.suggestedFilename()).toMatch(/^Image-\d{1,4}\.jpg$/);
    expect(await readFile(await download.path())).toEqual(await pictureBytes(page, name));
    await expect(page.getByRole('status')).toHaveText('Downloaded Successfully');
    await expect
      .poll(() => log.filter((line) => /^(Saved file path|FulladsSave count)/.test(line)))
      .toEqual([`Saved file path: /tmp/${download.suggestedFilename()}`, 'FulladsSave count: 1']);
  });
});

test.describe('share', () => {
  test('offers one shared_image.jpg of type image/jpeg while the tap still counts, then cleans up', async ({
    page,
  }) => {
    await installShareSheet(page);
    const log = collectLog(page);
    await openViewer(page, 'qubF1Rb.jpg');
    await page.getByRole('button', { name: 'SHARE' }).click();

    await expect
      .poll(() => log.filter((line) => line.startsWith('FulladsShare')))
      .toEqual(['FulladsShare count: 1']);
    const size = (await pictureBytes(page, 'qubF1Rb.jpg')).length;
    expect(await page.evaluate(() => window.recordedShares)).toEqual([
      { files: [{ name: 'shared_image.jpg', type: 'image/jpeg', size }], text: '' },
    ]);
    expect(log).toContain('Temporary file deleted: /tmp/shared_image.jpg');
    expect(log.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
  });

  test('a sheet closed without sharing ends as any sheet does: file deleted, no error, the gate runs', async ({
    page,
  }) => {
    await installShareSheet(page, 'Share canceled');
    const log = collectLog(page);
    await openViewer(page, 'TfpfZB9.gif');
    await page.getByRole('button', { name: 'SHARE' }).click();

    await expect
      .poll(() => log.filter((line) => line.startsWith('FulladsShare')))
      .toEqual(['FulladsShare count: 1']);
    expect(log).toContain('Temporary file deleted: /tmp/shared_image.gif');
    expect(log.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
  });
});

test.describe('favourite badge', () => {
  test('shows the stored state of the picture in view, after a swipe and after a reload', async ({
    page,
  }) => {
    const heart = page.getByRole('button', { name: 'Favorite' });
    await openViewer(page, 'qD7vmHX.gif');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('img', { name: 'cf2k9jV.gif', exact: true })).toBeVisible();
    await expect(heart).toHaveCount(1);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    await openViewer(page, 'qD7vmHX.gif');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  });
});
