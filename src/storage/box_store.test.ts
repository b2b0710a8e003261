/*
 * Runs BoxStore on an in-memory file system to check which box a name leads to at each stage:
 * before init, while opening, open, closing and after a failed load. The helpers build a store
 * with its file system and a captured log, so a test can look at the files and the reported lines
 * behind the store's back. Several tests depend on calls made without awaiting, because the store
 * has to record an opening or closing name before it yields.
 */
import { describe, expect, it } from 'vitest';

import { boxFileExtension } from './box_format';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './testing/memory_file_system';

const home = '/documents';

/**
 * The store comes back without init, for the test that needs it so. The file system can be passed
 * in when a test has to prepare or damage files itself.
 */
function newStore(fileSystem: FileSystem = new MemoryFileSystem()) {
  const log: string[] = [];
  const store = new BoxStore({
    fileSystem,
    documentsDirectory: async () => home,
    log: (line) => log.push(line),
  });
  return { store, fileSystem, log };
}

async function initialisedStore(fileSystem: FileSystem = new MemoryFileSystem()) {
  const made = newStore(fileSystem);
  await made.store.init();
  return made;
}

/** One frame that passes its checksum but whose key kind (2) does not exist. */
function undecodableFrame(): Uint8Array {
  const frame = new Uint8Array([9, 0, 0, 0, 2, 0, 0, 0, 0]);
  // Bytes 5 to 8 hold the checksum of bytes 0 to 4, so it is written last. A wrong checksum would
  // make the frame count as damage, which an open repairs instead of rejecting.
  new DataView(frame.buffer).setUint32(5, crc32(frame, 0, 5), true);
  return frame;
}

describe('BoxStore', () => {
  it('refuses to open before init and creates nothing', async () => {
    const { store, fileSystem } = newStore();
    expect(store.homeDirectory).toBeUndefined();
    await expect(store.open('box')).rejects.toThrow(/not initialised/);
    // The refused open must not leave the directory behind, nor block the name: the same store
    // opens the box once init has run.
    expect(await fileSystem.exists(home)).toBe(false);
    expect(store.isOpen('box')).toBe(false);
    await store.init();
    expect(store.homeDirectory).toBe(home);
    await expect(store.open('box')).resolves.toBeDefined();
  });

  it('names boxes case-insensitively and hands out the one open box', async () => {
    const { store, fileSystem } = await initialisedStore();
    const box = await store.open('Box');
    expect(box.name).toBe('box');
    expect(await fileSystem.exists(`${home}/box${boxFileExtension}`)).toBe(true);
    expect(store.lookup('Box')).toBe(box);
    expect(store.lookup('box')).toBe(box);
    expect(store.isOpen('BOX')).toBe(true);
    expect(await store.open('box')).toBe(box);
    // lookup throws at once where open returns a rejected promise, hence the wrapping function.
    expect(() => store.lookup('rate')).toThrow(/not found/);
  });

  it('joins concurrent opens of one name into one box', async () => {
    const { store } = await initialisedStore();
    // The first call stores its promise under "rate" before anything is awaited. The other two
    // find that promise and share its box, whatever their letter case.
    const [a, b, c] = await Promise.all([
      store.open('rate'),
      store.open('RATE'),
      store.open('rate'),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it('registers nothing and releases the files when the load fails, so a later open starts afresh', async () => {
    const fileSystem = new MemoryFileSystem();
    const path = `${home}/box${boxFileExtension}`;
    await fileSystem.createDirectory(home);
    // This handle is kept for the whole test, to empty the file later.
    const file = await fileSystem.openForWriting(path);
    await file.write(undecodableFrame(), 0);
    const { store } = await initialisedStore(fileSystem);

    // Both calls join one attempt, so both must see its error; allSettled collects the two
    // rejections, where Promise.all would stop at the first.
    const failures = await Promise.allSettled([store.open('box'), store.open('box')]);
    for (const failure of failures) {
      expect(failure).toMatchObject({
        status: 'rejected',
        reason: { message: 'Unsupported key type. Frame might be corrupted.' },
      });
    }
    expect(store.isOpen('box')).toBe(false);
    expect(() => store.lookup('box')).toThrow(/not found/);
    expect(await fileSystem.readFile(path)).toEqual(undecodableFrame());

    // An empty file loads as an empty box. The open can succeed only because the failed attempt
    // was removed from the opening names; otherwise its rejected promise would be returned again.
    await file.truncate(0);
    const box = await store.open('box');
    expect([...box.keys()]).toEqual([]);
  });

  // Each name breaks the pattern in its own way: separators and dots, no character at all, or a
  // letter outside a-z.
  it.each(['../box', 'a/b', 'a\\b', '', 'box.lock', 'caf\u00e9'])(
    'refuses the box name %j before touching a file',
    async (name) => {
      const { store, fileSystem } = await initialisedStore();
      await expect(store.open(name)).rejects.toThrow(/box name/);
      expect(await fileSystem.exists(home)).toBe(false);
    },
  );

  it('opens a closed box anew from its file, after its last writes', async () => {
    const { store } = await initialisedStore();
    const box = await store.open('box');
    // Nothing here is awaited. The name must stop being open as soon as close is called, while the
    // next open waits for the old files to close and so loads both puts.
    void box.put('a', 1);
    void box.put('b', 2);
    void box.close();
    expect(store.isOpen('box')).toBe(false);
    const reopened = await store.open('box');
    expect(reopened).not.toBe(box);
    expect([...reopened.keys()]).toEqual(['a', 'b']);
    expect(store.lookup('box')).toBe(reopened);
  });

  it('logs the repair of a damaged end and opens with the frames before it', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store, log } = await initialisedStore(fileSystem);
    const box = await store.open('rate');
    await box.put('rate', 1);
    await box.close();
    const file = await fileSystem.openForWriting(`${home}/rate${boxFileExtension}`);
    // The one stored frame takes 23 bytes, so three bytes appended at the file's length start at
    // byte 23. They are too few for a frame, and the repair cuts there: the offset in the log, in
    // the repair and in the side file's name is 23.
    await file.write(new Uint8Array([1, 2, 3]), await file.length());
    const reopened = await store.open('rate');
    expect(reopened.get('rate')).toBe(1);
    expect(log).toEqual([
      `Recovering corrupted box. Damage at byte 23 of ${home}/rate.box: Frame cut off: 3 stray ` +
        `bytes at the end. 1 frames kept; 3 bytes from the damage on kept in ` +
        `${home}/rate.box.damaged-23-1.`,
    ]);
    expect(reopened.repair).toEqual({
      offset: 23,
      reason: 'Frame cut off: 3 stray bytes at the end.',
      framesKept: 1,
      framesRecovered: 0,
      bytesKeptAside: 3,
      sideFile: `${home}/rate.box.damaged-23-1`,
      storageFull: false,
    });
  });
});
