// Box files for the app's browser tests, made the way the app's store makes them and written
// into the origin's private file system before the app starts (through the storage harness
// page, which is on the app's origin), so a test can start the app on a damaged file.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { BoxStore, boxFileExtension, NodeFileSystem, type KeyValueBox } from '../src/storage/node';

import type {} from './harnesses/storage/harness_api';

export const favoritesFile = `/documents/box${boxFileExtension}`;

/** The bytes of box "box" after `write`, as the Node adapter's store writes them. */
export async function nodeBoxFileBytes(
  write: (box: KeyValueBox) => Promise<void>,
): Promise<Uint8Array> {
  const folder = await mkdtemp(join(tmpdir(), 'quillane-box-'));
  try {
    const store = new BoxStore({
      fileSystem: new NodeFileSystem(),
      documentsDirectory: async () => folder,
    });
    await store.init();
    const box = await store.open('box');
    await write(box);
    await box.close();
    return new Uint8Array(await readFile(join(folder, `box${boxFileExtension}`)));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The bytes of box "box" holding these favourites, as the store writes them. */
export function favoritesFileBytes(names: string[]): Promise<Uint8Array> {
  return nodeBoxFileBytes(async (box) => {
    for (const name of names) await box.put(name, 'wallpaper');
  });
}

async function openStorageHarness(page: Page): Promise<void> {
  await page.goto('/__harness/storage/index.html');
  await expect(page.getByRole('status')).toHaveText('ready');
}

/** Writes `bytes` as the file at `path` in the page origin's private file system. */
export async function writeOpfsFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await openStorageHarness(page);
  await page.evaluate(
    async ({ path: at, data }) => {
      const fs = window.harness.fileSystem;
      await fs.createDirectory(at.slice(0, at.lastIndexOf('/')));
      const file = await fs.openForWriting(at);
      await file.truncate(0);
      await file.write(new Uint8Array(data), 0);
      await file.close();
    },
    { path, data: [...bytes] },
  );
}

/** The bytes of the file at `path`; the app must not be open in any page of the origin. */
export async function readOpfsFile(page: Page, path: string): Promise<Uint8Array> {
  await openStorageHarness(page);
  return new Uint8Array(await page.evaluate((at) => window.harness.readBytes(at), path));
}
