/*
 * Starts one real server on a free port and checks the generated pictures it hands out by fetching
 * them over HTTP. The hooks run once for the whole suite, so the tests share a single server and
 * temporary folder. Reference bytes come from calling renderJob in the test process itself, while
 * readGif and the canvas decode answers wherever pixels have to be compared.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { catalogueNames } from '../src/controllers/catalogue';

import { startServer, type RunningServer } from './app_server';
import { renderJob, topPictureNames } from './hosted_pictures';
import { readGif } from './pictures/gif_reader';

let server: RunningServer;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillane-host-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Quillane</title>');
  // Port 0 lets the operating system pick a free port, so requests must be built from server.url.
  server = await startServer({ port: 0, root, testControls: false });
});

afterAll(async () => {
  // The server is closed before its root folder is removed from under it.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

async function fetchPicture(name: string) {
  const response = await fetch(`${server.url}images/${name}`);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * A JPEG begins with the marker FF D8 and ends with FF D9, so a file cut off at the end fails
 * here. An empty answer fails too, because its first byte is undefined.
 */
function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/**
 * A Set compares arrays by identity, so each frame becomes a string first to be compared by
 * content. Frames A, B, A count as 2.
 */
function distinctFrames(frames: Uint8ClampedArray[]): number {
  return new Set(frames.map((frame) => Buffer.from(frame).toString('base64'))).size;
}

describe('the image host', () => {
  const hosted = [...catalogueNames, ...topPictureNames];

  it('answers every catalogue name, top picture and ".jpg" still with a picture of its type', async () => {
    // Adds names such as "cf2k9jV.gif.jpg" and "sr49t3n.jpg.jpg"; both end in ".jpg", so the
    // checks below expect a JPEG for them.
    const names = [...hosted, ...hosted.map((name) => `${name}.jpg`)];
    // Promise.all keeps the order of its input, which is what lets names[i] label the answer at i.
    const answers = await Promise.all(names.map(fetchPicture));
    const sizes: number[] = [];
    for (const [i, { response, bytes }] of answers.entries()) {
      const name = names[i];
      const gif = name.endsWith('.gif');
      expect(response.status, name).toBe(200);
      expect(response.headers.get('content-type'), name).toBe(gif ? 'image/gif' : 'image/jpeg');
      expect(Number(response.headers.get('content-length')), name).toBe(bytes.length);
      expect(response.headers.get('access-control-allow-origin'), name).toBe('*');
      expect(response.headers.get('etag'), name).toMatch(/^".+"$/);
      // Revalidated, so the service worker's cache stays the one copy a clear can remove.
      expect(response.headers.get('cache-control'), name).toBe('no-cache');
      if (gif) {
        const read = readGif(bytes);
        expect(read.frames.length, name).toBeGreaterThan(1);
        // The frame count alone would also pass for one still repeated, so at least two frames
        // must differ in their pixels.
        expect(distinctFrames(read.frames), name).toBeGreaterThan(1);
        expect(read.loopsForever, name).toBe(true);
        expect([read.width, read.height], name).toEqual([360, 640]);
      } else {
        expect(isJpeg(bytes), name).toBe(true);
        const image = await loadImage(Buffer.from(bytes));
        expect([image.width, image.height], name).toEqual([360, 640]);
      }
      sizes.push(bytes.length);
    }
    // Phone-sized pictures: a few tens of KB, never empty or huge.
    expect(Math.min(...sizes)).toBeGreaterThan(5_000);
    expect(Math.max(...sizes)).toBeLessThan(200_000);
  }, 120_000);

  it('draws the same bytes for a name every time, and different pictures for different names', async () => {
    for (const name of ['qD7vmHX.gif', 'sr49t3n.jpg']) {
      // Index 0 is the picture itself; a GIF job also gives its still at index 1. Repeatable bytes
      // matter because PictureStore hashes them into the ETag and reuses files cached by earlier
      // runs.
      const [first, second] = [renderJob(name), renderJob(name)];
      expect(Buffer.from(first[0].bytes).equals(Buffer.from(second[0].bytes))).toBe(true);
      const served = await fetchPicture(name);
      expect(Buffer.from(served.bytes).equals(Buffer.from(first[0].bytes))).toBe(true);
    }
    const [a, b] = await Promise.all(['qubF1Rb.jpg', 'UftDU2M.jpg'].map(fetchPicture));
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(false);
  });

  it('serves the still of a GIF as its first frame, and a JPEG as its own still', async () => {
    const [gif, gifStill, jpeg, jpegStill] = await Promise.all(
      ['cf2k9jV.gif', 'cf2k9jV.gif.jpg', 'sr49t3n.jpg', 'sr49t3n.jpg.jpg'].map(fetchPicture),
    );
    // imageKey maps "sr49t3n.jpg.jpg" to the key "sr49t3n.jpg", so both requests must give
    // identical bytes.
    expect(Buffer.from(jpegStill.bytes).equals(Buffer.from(jpeg.bytes))).toBe(true);
    // Drawing the still on a canvas of the same size yields RGBA values in the same layout as a
    // decoded GIF frame, so both can be walked with one index.
    const ctx = createCanvas(360, 640).getContext('2d');
    ctx.drawImage(await loadImage(Buffer.from(gifStill.bytes)), 0, 0);
    const still = ctx.getImageData(0, 0, 360, 640).data;
    const first = readGif(gif.bytes).frames[0];
    // A JPEG and a 256-colour frame of one drawing differ by little more than rounding.
    let difference = 0;
    for (let i = 0; i < still.length; i++) difference += Math.abs(still[i] - first[i]);
    // The limit is a mean over 360 * 640 * 4 = 921,600 channel values, alpha included, on the 0 to
    // 255 scale.
    expect(difference / still.length).toBeLessThan(6);
  });
});
