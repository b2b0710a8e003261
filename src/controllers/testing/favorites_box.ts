// Box "box" for the Node tests of the screens: a real box, opened as start-up opens it, in a box
// store of its own over a temporary folder (the browser's private file system is not there).
// Invariant: every box it opens is closed and its folder removed by the close it returns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore, NodeFileSystem, type KeyValueBox } from '../../storage/node';

export interface OpenFavoritesBox {
  box: KeyValueBox;
  close(): Promise<void>;
}

export async function openFavoritesBox(): Promise<OpenFavoritesBox> {
  const folder = await mkdtemp(join(tmpdir(), 'quillane-favorites-'));
  const store = new BoxStore({
    fileSystem: new NodeFileSystem(),
    documentsDirectory: async () => folder,
    log: () => {},
  });
  await store.init();
  const box = await store.open('box');
  return {
    box,
    async close() {
      await box.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
