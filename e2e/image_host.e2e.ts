// The local image host as the browser sees it: every picture URL the app can ask for decodes
// as an image in Chromium, and the animated pictures really animate.
import { expect, test } from '@playwright/test';

import { topPictureNames } from '../server/hosted_pictures';
import { catalogueNames } from '../src/controllers/catalogue';

/**
 * Names present in both lists stay in twice; that only repeats a fetch.
 */
const hosted = [...catalogueNames, ...topPictureNames];

test.beforeEach(async ({ page }) => {
  // A picture page of the host itself: same origin as the pictures, and no app or service
  // worker in between.
  await page.goto('/images/TC5oUeQ.jpg');
});

test('every picture and every ".jpg" still decodes at phone size', async ({ page }) => {
  test.setTimeout(120_000);
  // Each name is asked for twice, as it is and with ".jpg" appended: "a.gif" gives
  // "/images/a.gif", which must arrive as image/gif, and "/images/a.gif.jpg", which must arrive as
  // image/jpeg.
  const urls = [...hosted, ...hosted.map((name) => `${name}.jpg`)].map((name) => `/images/${name}`);
  const failures = await page.evaluate(async (all) => {
    const problems: string[] = [];
    // A batch of 40 finishes before the next starts, which bounds the downloads and bitmaps held
    // at once. 100 URLs would run as 40, 40 and 20.
    for (let at = 0; at < all.length; at += 40) {
      await Promise.all(
        all.slice(at, at + 40).map(async (url) => {
          // Failures are caught per URL, so one rejected fetch or decode is recorded and the rest
          // of the batch still runs.
          try {
            const response = await fetch(url);
            const blob = await response.blob();
            const type = url.endsWith('.gif') ? 'image/gif' : 'image/jpeg';
            if (response.status !== 200 || blob.type !== type) {
              problems.push(`${url}: ${response.status} ${blob.type}`);
              return;
            }
            const bitmap = await createImageBitmap(blob);
            if (bitmap.width !== 360 || bitmap.height !== 640) {
              problems.push(`${url}: ${bitmap.width}x${bitmap.height}`);
            }
            bitmap.close();
          } catch (error) {
            problems.push(`${url}: ${String(error)}`);
          }
        }),
      );
    }
    return problems;
  }, urls);
  // Comparing the whole list, not its length, puts every failing URL and its reason in the report.
  expect(failures).toEqual([]);
});

test('an animated picture has several distinct frames and loops for ever', async ({ page }) => {
  const animation = await page.evaluate(async (url) => {
    const data = await (await fetch(url)).arrayBuffer();
    const decoder = new ImageDecoder({ data, type: 'image/gif' });
    // The selected track is unknown until this resolves.
    await decoder.tracks.ready;
    const track = decoder.tracks.selectedTrack;
    if (!track) throw new Error('The GIF has no image track');
    // The frame count can still grow while data is being parsed; after this it is final.
    await decoder.completed;
    const canvas = new OffscreenCanvas(360, 640);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D context');
    const frames: string[] = [];
    for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex++) {
      const { image } = await decoder.decode({ frameIndex });
      ctx.drawImage(image, 0, 0);
      image.close();
      const pixels = ctx.getImageData(0, 0, 360, 640).data;
      let hash = 0;
      // A step of 7 over 4-byte pixels takes offsets 0, 7, 14, 21, so red, alpha, blue and green
      // are sampled in turn. "| 0" keeps the hash a 32-bit integer.
      for (let i = 0; i < pixels.length; i += 7) hash = (hash * 31 + pixels[i]) | 0;
      frames.push(String(hash));
    }
    return {
      frameCount: track.frameCount,
      distinct: new Set(frames).size,
      loops: track.repetitionCount === Infinity,
    };
  }, '/images/qD7vmHX.gif');
  expect(animation.frameCount).toBeGreaterThan(1);
  // One repeated frame is enough to fail: hashes A, B, A give 2 distinct for 3 frames.
  expect(animation.distinct).toBe(animation.frameCount);
  expect(animation.loops).toBe(true);
});
