/*
 * Exercises PictureStore with real rendering on two threads. Each test gets a new store over an
 * empty folder, so nothing cached by one test can satisfy another.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { allPictureKeys, renderJob } from './hosted_pictures';
import { PictureStore } from './picture_store';

let folder: string;
let store: PictureStore;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillane-pictures-'));
  store = new PictureStore(folder, 2);
});

afterEach(async () => {
  await store.close();
  await rm(folder, { recursive: true, force: true });
});

describe('PictureStore', () => {
  it('renders a missing picture and its still from one drawing, and caches both on disk', async () => {
    // The two keys load separately, but jobOf turns both into the job "cf2k9jV.gif".
    const [gif, still] = await Promise.all([
      store.get('cf2k9jV.gif'),
      store.get('cf2k9jV.gif.jpg'),
    ]);
    const expected = renderJob('cf2k9jV.gif');
    expect(gif.bytes.equals(Buffer.from(expected[0].bytes))).toBe(true);
    expect(still.bytes.equals(Buffer.from(expected[1].bytes))).toBe(true);
    // get does not wait for the cache write, so the file is polled for; a read that fails counts
    // as undefined and is tried again.
    await expect
      .poll(() => readFile(join(folder, 'cf2k9jV.gif.jpg')).catch(() => undefined))
      .toEqual(still.bytes);
  });

  it('draws again instead of serving a cut-off cache file', async () => {
    const whole = Buffer.from(renderJob('sr49t3n.jpg')[0].bytes);
    await writeFile(join(folder, 'sr49t3n.jpg'), whole.subarray(0, whole.length / 2));
    expect((await store.get('sr49t3n.jpg')).bytes.equals(whole)).toBe(true);
    await expect.poll(() => readFile(join(folder, 'sr49t3n.jpg'))).toEqual(whole);
  });

  it('puts a picture a browser waits for ahead of the warm-up', async () => {
    const keys = allPictureKeys();
    // The catch is attached at once because closing the store below may reject renders still
    // waiting.
    const warming = store.warmUp(keys).catch(() => undefined);
    const last = keys.at(-1) as string;
    await store.get(last);
    // The last key would come at the end of a plain queue; fewer than a quarter of the files on
    // disk shows it went ahead.
    expect((await readdir(folder)).length).toBeLessThan(keys.length / 4);
    await store.close();
    await warming;
  });

  it('reports a key it cannot render instead of hanging', async () => {
    // The prefix sends this key to renderCover(9), which throws because covers run from 1 to 7.
    await expect(store.get('asset-9.jpg')).rejects.toThrow(/Rendering asset-9.jpg failed/);
  });
});
