// Personal greetings through the real UI by touch: the composer opened from the viewer, a name
// in Latin and Devanagari letters drawn on an animated picture, the personalised file through
// the share sheet (the recording stand-in) and the download, the recent names after a reload,
// the composer offline on a cached picture, Cancel while the frames are drawn, and a picture
// that cannot be read.
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';
import { writeFixtureGif } from '../src/page/personalise/testing/gif_fixture';

import {
  downloadBadge,
  expect,
  openHome,
  openHomeControlled,
  openViewer,
  shareButton,
  shownPage,
  temporaryFiles,
  test,
  toast,
  viewer,
} from './screens_fixture';
import { swipeAcross } from './touch';

const gifName = catalogueNames[0];
const name = 'Amma अम्मा';

const personaliseEntry = (page: Page): Locator =>
  page.getByRole('button', { name: 'Personalise', exact: true });
const composer = (page: Page): Locator => page.getByRole('dialog', { name: 'Personalise' });
const personalisedChip = (page: Page): Locator =>
  page.getByRole('button', { name: 'Personalised: show the original' });

async function openComposer(page: Page): Promise<Locator> {
  await personaliseEntry(page).tap();
  const dialog = composer(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Preview' })).toBeVisible();
  return dialog;
}

async function personalise(page: Page, text: string): Promise<void> {
  const dialog = await openComposer(page);
  await dialog.getByRole('textbox', { name: 'Name' }).fill(text);
  await dialog.getByRole('textbox', { name: 'From' }).fill('from Ravi');
  await dialog.getByRole('button', { name: 'Apply' }).tap();
  await expect(dialog).toBeHidden({ timeout: 20_000 });
  await expect(personalisedChip(page)).toBeVisible();
  // A keyboard user goes on from where the composer was opened.
  await expect(personaliseEntry(page)).toBeFocused();
}

interface Frames {
  count: number;
  originalCount: number;
  /** For each frame, the share of the bottom third's pixels that differ from the original's. */
  changed: number[];
}

/** Where the personalised picture's bytes are: the n-th file the share sheet received, or
 * bytes the test read itself. */
type Personal = { shared: number } | { bytes: number[] };

/** Decodes the personalised picture and the original with the browser's ImageDecoder, frame by
 * frame, and compares their bottom thirds, where the text is drawn. */
function compareFrames(page: Page, personal: Personal, originalName: string): Promise<Frames> {
  return page.evaluate(
    async ([which, original]) => {
      type Decoded = { image: CanvasImageSource & { close(): void } };
      type Decoder = {
        tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } };
        decode(o: { frameIndex: number }): Promise<Decoded>;
      };
      const Make = (
        globalThis as unknown as {
          ImageDecoder: new (init: { data: ArrayBuffer; type: string }) => Decoder;
        }
      ).ImageDecoder;
      const open = async (data: ArrayBuffer) => {
        const decoder = new Make({ data, type: 'image/gif' });
        await decoder.tracks.ready;
        return decoder;
      };
      const mineBytes =
        'shared' in which
          ? await (window as unknown as { __sharedFiles: File[] }).__sharedFiles[
              which.shared
            ].arrayBuffer()
          : Uint8Array.from(which.bytes).buffer;
      const mine = await open(mineBytes);
      const theirs = await open(await (await fetch(`/images/${original}`)).arrayBuffer());
      const count = mine.tracks.selectedTrack.frameCount;
      const originalCount = theirs.tracks.selectedTrack.frameCount;
      const bottomThird = async (decoder: Decoder, i: number) => {
        const { image } = await decoder.decode({ frameIndex: i });
        const { displayWidth: w, displayHeight: h } = image as unknown as {
          displayWidth: number;
          displayHeight: number;
        };
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        image.close();
        const top = Math.floor((h * 2) / 3);
        return ctx.getImageData(0, top, w, h - top).data;
      };
      const changed: number[] = [];
      for (let i = 0; i < Math.min(count, originalCount); i++) {
        const [p, q] = await Promise.all([bottomThird(mine, i), bottomThird(theirs, i)]);
        let differing = 0;
        for (let at = 0; at < p.length; at += 4) {
          const d =
            Math.abs(p[at] - q[at]) +
            Math.abs(p[at + 1] - q[at + 1]) +
            Math.abs(p[at + 2] - q[at + 2]);
          if (d > 60) differing++;
        }
        changed.push(differing / (p.length / 4));
      }
      return { count, originalCount, changed };
    },
    [personal, originalName] as const,
  );
}

function expectTextOnEveryFrame(frames: Frames): void {
  expect(frames.count).toBe(frames.originalCount);
  expect(frames.count).toBeGreaterThan(1);
  for (const share of frames.changed) expect(share).toBeGreaterThan(0.01);
}

const personalisedImage = (page: Page) => shownPage(page, gifName).locator('img[src^="blob:"]');

test('a Latin and Devanagari name drawn on a GIF is shared as an animated image/gif with the text on every frame', async ({
  page,
  home,
  shareSheet,
  logLines,
}) => {
  await openViewer(page, home, gifName);
  await personalise(page, name);
  await expect(personalisedImage(page)).toBeVisible();

  await shareButton(page).tap();
  await expect.poll(() => shareSheet.calls()).toHaveLength(1);
  const [call] = await shareSheet.calls();
  expect(call.files).toEqual([
    expect.objectContaining({ name: 'shared_image.gif', type: 'image/gif' }),
  ]);
  expectTextOnEveryFrame(await compareFrames(page, { shared: 0 }, gifName));
  await expect.poll(() => logLines).toContain('Temporary file deleted: /tmp/shared_image.gif');
  await expect.poll(() => logLines).toContain('FulladsShare count: 1');
  expect(await temporaryFiles(page)).not.toContain('shared_image.gif');

  // The personalisation stays with its page while the user swipes away and back.
  await swipeAcross(page, viewer(page), -300);
  await expect(shownPage(page, catalogueNames[1])).toBeVisible();
  await expect(personalisedChip(page)).toHaveCount(0);
  await swipeAcross(page, viewer(page), 300);
  await expect(shownPage(page, gifName)).toBeVisible();
  await expect(personalisedImage(page)).toBeVisible();

  // The chip returns the page to its original.
  await personalisedChip(page).tap();
  await expect(personalisedChip(page)).toHaveCount(0);
  await expect(personalisedImage(page)).toHaveCount(0);
});

test('download saves the personalised picture; the recent name is a chip after a reload and can be removed', async ({
  page,
  home,
}) => {
  await openViewer(page, home, gifName);
  await personalise(page, name);
  const download = page.waitForEvent('download');
  await downloadBadge(page).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Image-\d{1,4}\.gif$/);
  const bytes = [...(await readFile(await saved.path()))];
  expectTextOnEveryFrame(await compareFrames(page, { bytes }, gifName));
  await expect(toast(page, 'Downloaded Successfully')).toBeVisible();

  await page.reload();
  await openHome(page);
  await openViewer(page, home, catalogueNames[1]);
  const dialog = await openComposer(page);
  const recent = dialog.getByRole('group', { name: 'Recent names' });
  await expect(recent.getByRole('button', { name })).toBeVisible();
  await recent.getByRole('button', { name }).tap();
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue(name);
  await recent.getByRole('img', { name: `Remove ${name}` }).tap();
  await expect(recent).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  await page.reload();
  await openHome(page);
  await openViewer(page, home, catalogueNames[1]);
  await expect((await openComposer(page)).getByRole('group', { name: 'Recent names' })).toHaveCount(
    0,
  );
});

test('offline, a cached picture is personalised with no request', async ({
  page,
  context,
  shareSheet,
}) => {
  void shareSheet;
  await openHomeControlled(page);
  const grid = page.getByRole('region', { name: 'Pictures' });
  await openViewer(page, grid, gifName);
  // The face and the composer's code come from the precache, the picture from the disk cache.
  await expect(shownPage(page, gifName).locator('img')).toBeVisible();
  await context.setOffline(true);
  const requests: string[] = [];
  page.on('requestfailed', (r) => requests.push(r.url()));
  await personalise(page, name);
  expect(requests.filter((u) => !u.includes('__reachability'))).toEqual([]);
});

test.describe('long work', () => {
  // The test answers the picture itself; the service worker would answer before it.
  test.use({ serviceWorkers: 'block' });

  test('Cancel while the frames are drawn stops the work at once and leaves the original', async ({
    page,
  }) => {
    const long = catalogueNames[4];
    await page.route(`**/images/${long}`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from(longGif()) }),
    );
    await openHome(page);
    await openViewer(page, page.getByRole('region', { name: 'Pictures' }), long);
    const dialog = await openComposer(page);
    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('button', { name: 'Apply' }).tap();
    await expect(dialog.getByRole('status')).toContainText(/Drawing frame \d+ of 80/);
    // What is being drawn cannot be changed meanwhile.
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Bottom' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => page.workers().filter((w) => w.url().includes('compose')).length)
      .toBe(0);
    await expect(personalisedChip(page)).toHaveCount(0);
    await expect(shownPage(page, long).locator('img[src^="blob:"]')).toHaveCount(0);
  });
});

/** 80 frames of coloured noise, each changing every pixel: long enough to draw that a tap
 * lands while it runs. */
function longGif(): Uint8Array {
  const width = 360;
  const height = 640;
  const palette = Array.from({ length: 16 }, (_, i) => [i * 16, 255 - i * 16, (i * 97) % 256]);
  let seed = 1;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  return writeFixtureGif({
    width,
    height,
    palette,
    loopCount: 0,
    frames: Array.from({ length: 80 }, () => ({
      width,
      height,
      delayCs: 5,
      indices: Array.from({ length: width * height }, () => next() % 16),
    })),
  });
}

test.describe('a picture that cannot be read', () => {
  // The test answers the picture itself; the service worker would answer before it.
  test.use({ serviceWorkers: 'block' });

  test('the composer says so in plain words and the original stays shareable', async ({
    page,
    shareSheet,
  }) => {
    const broken = catalogueNames[2];
    await page.route(`**/images/${broken}`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: 'GIF89a not really a picture' }),
    );
    await openHome(page);
    await openViewer(page, page.getByRole('region', { name: 'Pictures' }), broken);
    await personaliseEntry(page).tap();
    const dialog = composer(page);
    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('button', { name: 'Apply' }).tap();
    await expect(dialog.getByRole('alert')).toContainText('This picture could not be read');
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(personalisedChip(page)).toHaveCount(0);
    await shareButton(page).tap();
    await expect.poll(() => shareSheet.calls()).toHaveLength(1);
  });
});
