// The box store over the browser's Origin Private File System, in Chromium: the adapter's
// own promises (shared handles, locks across tabs, rename, errors), and the real store
// on top of it (persistence across reloads, the same bytes as the Node adapter, one tab at a
// time per box).
import { expect, test, type Page } from '@playwright/test';

import type {} from './harness/harness_api';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/index.html');
  await expect(page.getByRole('status')).toHaveText('ready');
}

test.describe('OpfsFileSystem', () => {
  test('a file open for reading and for writing shares one handle, seen by readFile', async ({
    page,
  }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const fs = window.harness.fileSystem;
      await fs.createDirectory('/documents/deep/er');
      const path = '/documents/deep/er/file.bin';
      const writer = await fs.openForWriting(path);
      const reader = await fs.openForReading(path);
      const bytes = new Uint8Array([1, 2, 3, 4, 5]);
      await writer.write(bytes, 0);
      await writer.write(new Uint8Array([9]), 7); // past the end: the gap fills with zeros
      const whileOpen = [...(await fs.readFile(path))];
      const read = [...(await reader.read(3, 10))];
      const length = await reader.length();
      await writer.truncate(2);
      await writer.flush();
      const afterTruncate = [...(await reader.read(0, 10))];
      await writer.close();
      const readerStillWorks = [...(await reader.read(0, 1))];
      await reader.close();
      // A handle left open would make delete refuse.
      await fs.delete(path);
      return {
        callerBufferKept: bytes.length,
        whileOpen,
        read,
        length,
        afterTruncate,
        readerStillWorks,
        existsAfterDelete: await fs.exists(path),
        directoryExists: await fs.exists('/documents/deep'),
      };
    });
    expect(seen).toEqual({
      callerBufferKept: 5,
      whileOpen: [1, 2, 3, 4, 5, 0, 0, 9],
      read: [4, 5, 0, 0, 9],
      length: 8,
      afterTruncate: [1, 2],
      readerStillWorks: [1],
      existsAfterDelete: false,
      directoryExists: true,
    });
  });

  test('rename replaces its target; createFile empties; failures keep their names', async ({
    page,
  }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const { fileSystem: fs, describeError } = window.harness;
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'succeeded',
          (error: unknown) => describeError(error).name,
        );
      await fs.createDirectory('/d');
      const a = await fs.openForWriting('/d/a');
      await a.write(new Uint8Array([1, 2, 3]), 0);
      await a.close();
      const b = await fs.openForWriting('/d/b');
      await b.write(new Uint8Array([7]), 0);
      await b.close();
      await fs.rename('/d/a', '/d/b');
      const renamed = [...(await fs.readFile('/d/b'))];
      await fs.createFile('/d/b');
      const emptied = (await fs.readFile('/d/b')).length;
      const open = await fs.openForReading('/d/b');
      const deleteWhileOpen = await failure(fs.delete('/d/b'));
      await open.close();
      await open.close(); // closing twice is harmless
      return {
        renamed,
        sourceGone: !(await fs.exists('/d/a')),
        emptied,
        deleteWhileOpen,
        readAfterClose: await failure(open.read(0, 1)),
        openMissing: await failure(fs.openForReading('/d/missing')),
        deleteMissing: await failure(fs.delete('/d/missing')),
        readMissing: await failure(fs.readFile('/nowhere/x')),
        missingParent: await fs.exists('/nowhere/x'),
      };
    });
    expect(seen).toEqual({
      renamed: [1, 2, 3],
      sourceGone: true,
      emptied: 0,
      deleteWhileOpen: 'Error',
      readAfterClose: 'Error',
      openMissing: 'NotFoundError',
      deleteMissing: 'NotFoundError',
      readMissing: 'NotFoundError',
      missingParent: false,
    });
  });

  test('a lock is exclusive within a tab and across tabs until it is released', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    const second = await context.newPage();
    await openHarness(second);
    const tryLock = (tab: Page) =>
      tab.evaluate(async () => {
        const { fileSystem: fs, describeError } = window.harness;
        try {
          const lock = await fs.lockExclusive('/documents/box.lock');
          (window as unknown as { heldLock: typeof lock }).heldLock = lock;
          return 'locked';
        } catch (error) {
          return describeError(error);
        }
      });
    await page.evaluate(async () => {
      const fs = window.harness.fileSystem;
      await fs.createDirectory('/documents');
      const stale = await fs.openForWriting('/documents/box.lock');
      await stale.write(new Uint8Array([1, 2]), 0);
      await stale.close();
    });
    expect(await tryLock(page)).toBe('locked');
    expect(await page.evaluate(() => window.harness.readBytes('/documents/box.lock'))).toEqual([]);
    const refused = { name: 'FileLockedError', locked: true, message: expect.any(String) };
    expect(await tryLock(page)).toEqual(refused);
    expect(await tryLock(second)).toEqual(refused);
    // Another tab cannot pull the held file away either.
    expect(
      await second.evaluate(() =>
        window.harness.fileSystem.delete('/documents/box.lock').then(
          () => 'deleted',
          (error: unknown) => window.harness.describeError(error).locked,
        ),
      ),
    ).toBe(true);
    await page.evaluate(async () => {
      await (window as unknown as { heldLock: { release(): Promise<void> } }).heldLock.release();
    });
    expect(await tryLock(second)).toBe('locked');
  });
});
