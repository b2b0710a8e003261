// The box store over the browser's Origin Private File System, in Chromium: the shared
// file-system contract, the adapter's own promises (shared handles, locks across tabs,
// rename, errors), and the real store on top of it (persistence across reloads, the same
// bytes as the Node adapter, one tab at a time per box).
import { expect, test, type Page } from '@playwright/test';

import { boxFileExtension, crc32, fileSystemChecks } from '../src/storage/node';

import type { BoxChangeStep } from './harnesses/storage/harness_api';
import { nodeBoxFileBytes } from './opfs_files';

/**
 * Drives a harness page from Node: callbacks handed to `evaluate` run in the browser against
 * `window.harness`, and the assertions run here on the plain values they return. Such a callback
 * cannot close over Node variables, so paths, steps and bytes travel as arguments. Locks and open
 * boxes stay alive in their page between `evaluate` calls, which lets one test interleave two
 * tabs. Each test opens the harness before anything else, and the expected box contents come from
 * replaying the same steps through the Node adapter.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/storage/index.html');
  await expect(page.getByRole('status')).toHaveText('ready');
}

// One test is made for each shared check, so a failure is reported under the check's own name.
test.describe('the file-system contract on OpfsFileSystem', () => {
  for (const { name } of fileSystemChecks) {
    test(name, async ({ page }) => {
      await openHarness(page);
      // Only the check's name crosses into the page, since a function from Node could not; a
      // rejection there fails the test.
      await page.evaluate((check) => window.harness.runContractCheck(check), name);
    });
  }
});

test.describe('OpfsFileSystem', () => {
  test('a file open for reading and for writing shares one handle, seen by readFile', async ({
    page,
  }) => {
    await openHarness(page);
    const seen = await page.evaluate(async () => {
      const fs = window.harness.fileSystem;
      // No call creates the parents first, so this one has to make the whole chain;
      // `/documents/deep` is looked up at the end.
      await fs.createDirectory('/documents/deep/er');
      const path = '/documents/deep/er/file.bin';
      const writer = await fs.openForWriting(path);
      const reader = await fs.openForReading(path);
      const bytes = new Uint8Array([1, 2, 3, 4, 5]);
      // The array's length is returned at the end as `callerBufferKept`: a buffer transferred away
      // would be detached and report 0 instead of 5.
      await writer.write(bytes, 0);
      await writer.write(new Uint8Array([9]), 7); // past the end: the gap fills with zeros
      // Read before any flush and with both handles open, so the eight bytes must already be
      // visible: five written, two zeros at 5 and 6, then the 9.
      const whileOpen = [...(await fs.readFile(path))];
      // Asks for 10 bytes from position 3 of an 8-byte file: the read stops at the end and gives 5
      // bytes instead of failing.
      const read = [...(await reader.read(3, 10))];
      const length = await reader.length();
      await writer.truncate(2);
      await writer.flush();
      // The reader was opened before the truncation, yet it must see the new length: 2 bytes, not
      // 10.
      const afterTruncate = [...(await reader.read(0, 10))];
      // Closing one of the two must not close what the other still uses; the next read proves it.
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
      // Turns the outcome into a string, so that an expected rejection comes back as data and does
      // not abort the whole `evaluate`.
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
      // The target already exists and holds [7]; reading [1, 2, 3] from it afterwards shows it was
      // replaced, not kept or merged.
      await fs.rename('/d/a', '/d/b');
      const renamed = [...(await fs.readFile('/d/b'))];
      // Called on a file that exists and has 3 bytes, so the length of 0 read next comes from
      // emptying it.
      await fs.createFile('/d/b');
      const emptied = (await fs.readFile('/d/b')).length;
      const open = await fs.openForReading('/d/b');
      // A handle open only for reading is enough to make the delete fail. It has to be closed
      // before the later steps, which expect a closed handle.
      const deleteWhileOpen = await failure(fs.delete('/d/b'));
      await open.close();
      await open.close(); // closing twice is harmless
      // The awaits in this object run in written order, after both closes, so `readAfterClose`
      // really meets a closed handle.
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
    // A second page of the same context shares the first one's storage; a page in a new context
    // would have its own, and the locks would never meet.
    const second = await context.newPage();
    await openHarness(second);
    // Gives 'locked' or a description of the error, so a refusal can be compared like any other
    // value.
    const tryLock = (tab: Page) =>
      tab.evaluate(async () => {
        const { fileSystem: fs, describeError } = window.harness;
        try {
          const lock = await fs.lockExclusive('/documents/box.lock');
          // The lock object cannot be returned to Node, so it is parked on the page's `window` for
          // a later `evaluate` to release.
          (window as unknown as { heldLock: typeof lock }).heldLock = lock;
          return 'locked';
        } catch (error) {
          return describeError(error);
        }
      });
    await page.evaluate(async () => {
      const fs = window.harness.fileSystem;
      await fs.createDirectory('/documents');
      // Leaves two bytes in the lock file beforehand. Such a leftover must not count as a held
      // lock, and taking the lock must empty it, as the `[]` below checks.
      const stale = await fs.openForWriting('/documents/box.lock');
      await stale.write(new Uint8Array([1, 2]), 0);
      await stale.close();
    });
    expect(await tryLock(page)).toBe('locked');
    expect(await page.evaluate(() => window.harness.readBytes('/documents/box.lock'))).toEqual([]);
    const refused = { name: 'FileLockedError', locked: true, message: expect.any(String) };
    // The tab that holds the lock is refused too: taking it again is not allowed, even for its
    // owner.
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
    // Runs in the first tab, where the lock object lives. The second tab's next attempt succeeds
    // only because of this release.
    await page.evaluate(async () => {
      await (window as unknown as { heldLock: { release(): Promise<void> } }).heldLock.release();
    });
    expect(await tryLock(second)).toBe('locked');
  });
});

test('on a full origin a new file is promised: there and empty, refused a write until room is made', async ({
  page,
}) => {
  await openHarness(page);
  // The quota is overridden over the DevTools protocol, which ties this test to Chromium.
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The usage so far becomes the quota, leaving no room for growth.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Nothing new fits (a quota of 0 would be no override at all).
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(usage, 1) });
  const path = '/full/deeper/box.lock';
  const whileFull = await page.evaluate(async (at) => {
    const { fileSystem: fs, describeError } = window.harness;
    await fs.createDirectory('/full/deeper');
    // The file does not exist yet and cannot be stored, but locking it must still succeed.
    const lock = await fs.lockExclusive(at);
    const file = await fs.openForWriting(at);
    // The fields are awaited in order, so existence, length and contents are seen before the write
    // is tried and refused.
    const seen = {
      exists: await fs.exists(at),
      length: await file.length(),
      bytes: [...(await fs.readFile(at))],
      write: await file.write(new Uint8Array([7]), 0).then(
        () => 'written',
        (error: unknown) => describeError(error).name,
      ),
    };
    // Only the file handle is closed; the lock stays held for the second tab's attempt.
    await file.close();
    (window as unknown as { heldLock: typeof lock }).heldLock = lock;
    return seen;
  }, path);
  expect(whileFull).toEqual({ exists: true, length: 0, bytes: [], write: 'QuotaExceededError' });
  // The lock holds without its file: a second tab is kept out all the same.
  const second = await page.context().newPage();
  await openHarness(second);
  expect(
    await second.evaluate(
      (at) =>
        window.harness.fileSystem.lockExclusive(at).then(
          () => 'locked',
          (error: unknown) => window.harness.describeError(error).locked,
        ),
      path,
    ),
  ).toBe(true);

  // Without a `quotaSize` the override is lifted and the default quota applies again.
  await session.send('Storage.overrideQuotaForOrigin', { origin });
  const afterRoom = await page.evaluate(async (at) => {
    const fs = window.harness.fileSystem;
    const file = await fs.openForWriting(at);
    await file.write(new Uint8Array([7]), 0);
    await file.close();
    // The lock is released before the file is read, so the [7] also shows that releasing leaves
    // the contents alone.
    await (window as unknown as { heldLock: { release(): Promise<void> } }).heldLock.release();
    return [...(await fs.readFile(at))];
  }, path);
  expect(afterRoom).toEqual([7]);
  // Made on disk: another tab reads it too.
  expect(await second.evaluate((at) => window.harness.readBytes(at), path)).toEqual([7]);
});

/** The bytes the Node adapter's box file holds after the same steps. */
async function nodeBoxBytes(steps: BoxChangeStep[]): Promise<number[]> {
  const bytes = await nodeBoxFileBytes(async (box) => {
    // The steps are awaited one by one, in order, because the result is compared byte for byte
    // with the page's file.
    for (const step of steps) {
      if (step.op === 'put') await box.put(step.key, step.value);
      else if (step.op === 'delete') await box.delete(step.key);
      else await box.compact();
    }
  });
  return [...bytes];
}

/**
 * Seven steps that leave four entries: `rate` is written twice and `9a93As5.jpg` is put and then
 * deleted, which gives compaction something to drop. `inapp` stores null, which must stay an entry
 * and not read as missing.
 */
const favourites: BoxChangeStep[] = [
  { op: 'put', key: 'qD7vmHX.gif', value: 'qD7vmHX.gif' },
  { op: 'put', key: '9a93As5.jpg', value: '9a93As5.jpg' },
  { op: 'put', key: 'AwBVLJV.jpg', value: 'AwBVLJV.jpg' },
  { op: 'put', key: 'rate', value: 3 },
  { op: 'put', key: 'inapp', value: null },
  { op: 'delete', key: '9a93As5.jpg' },
  { op: 'put', key: 'rate', value: 4 },
];

test.describe('BoxStore on OpfsFileSystem', () => {
  test('a box written in a page survives a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((steps) => window.harness.applyChanges('box', steps), favourites);
    await page.reload();
    // The reload starts the harness afresh, so it has to report ready again before it is used.
    await expect(page.getByRole('status')).toHaveText('ready');
    // Written as 'box' and read as 'Box': the two names must reach the same box. The entries come
    // back in key order, not in the order they were put.
    expect(await page.evaluate(() => window.harness.entries('Box'))).toEqual([
      ['AwBVLJV.jpg', 'AwBVLJV.jpg'],
      ['inapp', null],
      ['qD7vmHX.gif', 'qD7vmHX.gif'],
      ['rate', 4],
    ]);
  });

  test('the box file holds exactly the bytes the Node adapter writes, before and after compaction', async ({
    page,
  }) => {
    await openHarness(page);
    const path = `/documents/box${boxFileExtension}`;
    await page.evaluate((steps) => window.harness.applyChanges('box', steps), favourites);
    const written = await page.evaluate((file) => window.harness.readBytes(file), path);
    expect(written).toEqual(await nodeBoxBytes(favourites));

    // The Node side replays the whole history and then compacts, while the page only compacts the
    // box it already has.
    const compacted: BoxChangeStep[] = [...favourites, { op: 'compact' }];
    await page.evaluate(() => window.harness.applyChanges('box', [{ op: 'compact' }]));
    const afterCompaction = await page.evaluate((file) => window.harness.readBytes(file), path);
    // Guards the comparison below, which would also pass if compaction did nothing on either side.
    expect(afterCompaction.length).toBeLessThan(written.length);
    expect(afterCompaction).toEqual(await nodeBoxBytes(compacted));
  });

  test('a damaged end written to OPFS is kept aside, then cut off when the box opens', async ({
    page,
  }) => {
    await openHarness(page);
    // Two puts give a sound file to which the damage is appended, so its length is also the offset
    // where the damage starts.
    const good = await nodeBoxBytes(favourites.slice(0, 2));
    const seen = await page.evaluate(
      async ({ bytes, path }) => {
        const { fileSystem: fs } = window.harness;
        await fs.createDirectory('/documents');
        const file = await fs.openForWriting(path);
        await file.write(new Uint8Array([...bytes, 0x17, 0x00, 0x00]), 0); // a cut-off frame
        await file.close();
        // Reading the entries opens the box, and that does the repair; the side file and the
        // shortened length can only be checked afterwards.
        const entries = await window.harness.entries('box');
        // The side file's name carries the offset of the damage, here the length of the sound
        // part, followed by a number.
        const aside = await window.harness.readBytes(`${path}.damaged-${bytes.length}-1`);
        return {
          entries,
          length: (await window.harness.readBytes(path)).length,
          aside: [...aside],
        };
      },
      { bytes: good, path: `/documents/box${boxFileExtension}` },
    );
    expect(seen).toEqual({
      entries: [
        ['9a93As5.jpg', '9a93As5.jpg'],
        ['qD7vmHX.gif', 'qD7vmHX.gif'],
      ],
      length: good.length,
      aside: [0x17, 0x00, 0x00],
    });
  });

  test('an unreadable box file is moved aside whole and the box opens empty', async ({ page }) => {
    await openHarness(page);
    // A frame whose checksum is right but whose key kind (2) does not exist.
    const frame = [9, 0, 0, 0, 2, 0, 0, 0, 0];
    const seen = await page.evaluate(
      async ({ bytes, path }) => {
        const { fileSystem: fs } = window.harness;
        await fs.createDirectory('/documents');
        const file = await fs.openForWriting(path);
        await file.write(new Uint8Array(bytes), 0);
        await file.close();
        // The plain open comes first and must only report the failure; moving the file is a
        // separate, explicit call.
        const refused = await window.harness.openBox('box');
        const movedTo = await window.harness.openAfterMovingAside('box');
        return {
          refused,
          movedTo,
          kept: movedTo === undefined ? [] : await window.harness.readBytes(movedTo),
          entries: await window.harness.entries('box'),
        };
      },
      { bytes: fixChecksum(frame), path: `/documents/box${boxFileExtension}` },
    );
    expect(seen).toEqual({
      refused: {
        ok: false,
        name: 'BoxCorruptionError',
        message: 'Unsupported key type. Frame might be corrupted.',
      },
      movedTo: `/documents/box${boxFileExtension}.unreadable-1`,
      kept: fixChecksum(frame),
      entries: [],
    });
  });

  test('a second tab cannot open a box the first has open, until the first closes it', async ({
    page,
    context,
  }) => {
    await openHarness(page);
    // The box stays open in this tab after the changes, and that is what shuts the second tab out.
    await page.evaluate(() =>
      window.harness.applyChanges('box', [{ op: 'put', key: 'qD7vmHX.gif', value: 'first tab' }]),
    );
    const second = await context.newPage();
    await openHarness(second);
    expect(await second.evaluate(() => window.harness.openBox('box'))).toEqual({
      ok: false,
      name: 'FileLockedError',
      message: expect.stringContaining('already open elsewhere'),
    });
    // A box the first tab does not hold opens in the second.
    expect(await second.evaluate(() => window.harness.openBox('rate'))).toEqual({ ok: true });

    await page.evaluate(() => window.harness.closeBox('box'));
    expect(await second.evaluate(() => window.harness.openBox('box'))).toEqual({ ok: true });
    // The second tab must see what the first one wrote before closing.
    expect(await second.evaluate(() => window.harness.entries('box'))).toEqual([
      ['qD7vmHX.gif', 'first tab'],
    ]);
    // The roles are now reversed: the second tab holds the box, so the first is refused in its
    // turn.
    expect(await page.evaluate(() => window.harness.openBox('box'))).toMatchObject({
      ok: false,
      name: 'FileLockedError',
    });
  });
});

/** The frame's bytes with its CRC-32 (last 4 bytes) set right. */
function fixChecksum(frame: number[]): number[] {
  const bytes = new Uint8Array(frame);
  // For the 9-byte frame above, the checksum covers bytes 0 to 4 and is stored little-endian at
  // offset 5. The bytes are a copy, so the caller's `frame` stays as it was and can be passed in
  // twice.
  new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return [...bytes];
}
