/*
 * Checks `BoxFile` against in-memory file systems: how it opens and locks, what it hands over from
 * whole and damaged files, and what an append leaves behind. The repair and crash tests start from
 * one history of eight frames, damage a copy of its bytes, and compare the frames that come back
 * with a prefix of that history. Damaged framing or a wrong checksum ends in a cut, with the
 * dropped bytes kept in a side file, while an undecodable frame with a good checksum makes the
 * load fail and leaves the file alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { BoxCorruptionError } from './box_corruption_error';
import { BoxFile } from './box_file';
import type { BoxFrame, BoxValue } from './box_frame';
import { FileLockedError, type FileLock, type FileSystem } from './file_system';
import {
  boxPath,
  bytesOf,
  compactionPath,
  home,
  lockPath,
  open,
  withFile,
} from './testing/box_file_fixtures';
import {
  cutAt,
  fixChecksumAt,
  flipBitAt,
  frameOffsets,
  setByteAt,
  writeFileBytes,
} from './testing/byte_mutations';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { deletion, live } from './testing/frames';
import { MemoryFileSystem } from './testing/memory_file_system';

/** Eight frames of assorted sizes, the kind of history a box file holds. */
const history = [
  live('rate', 1),
  live('qD7vmHX.gif', 'qD7vmHX.gif'),
  live('inapp', 1),
  live(7, [1, 2, 3]),
  deletion('qD7vmHX.gif'),
  live('rate', 2),
  live('AwBVLJV.jpg', null),
  live('x'.repeat(255), 'last'),
];
const historyBytes = bytesOf(...history);
const historyOffsets = frameOffsets(historyBytes);
const decodingErrors = [
  'Unsupported key type. Frame might be corrupted.',
  'Not enough bytes available.',
  'Cannot read text: invalid UTF-8. Frame might be corrupted.',
];

/**
 * Flattens frames to plain rows, so loaded and expected frames compare by key, value, place and
 * size; a deletion shows a word where the value would be.
 */
const summary = (frames: BoxFrame[]) =>
  frames.map((f) => [f.key, f.deleted ? 'deleted' : f.value, f.offset, f.length]);
/**
 * A frame's length is the distance to the next offset, or to the end of the file for the last one:
 * the first frame runs from 0 to 23, so its length is 23.
 */
const expectedSummary = (count: number) =>
  summary(
    history.slice(0, count).map((f, i) => ({
      ...f,
      offset: historyOffsets[i],
      length: (historyOffsets[i + 1] ?? historyBytes.length) - historyOffsets[i],
    })),
  );

describe('opening a box file', () => {
  it('fails without a home directory and touches nothing', async () => {
    const calls: string[] = [];
    // The proxy notes the name of each property read, so an empty list proves that a missing home
    // is refused before the file system is used at all.
    const recording = new Proxy(new MemoryFileSystem(), {
      get: (target, property, receiver) => {
        calls.push(String(property));
        return Reflect.get(target, property, receiver);
      },
    });
    await expect(BoxFile.open(recording, undefined, 'box', () => {})).rejects.toThrow(
      /not initialised/,
    );
    expect(calls).toEqual([]);
  });

  it('creates the directory with its parents and an empty box file, one trailing "/" removed', async () => {
    const fileSystem = new MemoryFileSystem();
    const file = await BoxFile.open(fileSystem, `${home}/`, 'rate', () => {});
    expect(file.path).toBe(`${home}/rate.box`);
    expect(await fileSystem.readFile(`${home}/rate.box`)).toEqual(new Uint8Array(0));
    expect(await fileSystem.exists(`${home}/rate.lock`)).toBe(true);
    expect(file.writeOffset).toBe(0);
  });

  it('refuses a box name that would leave the home directory', async () => {
    await expect(BoxFile.open(new MemoryFileSystem(), home, '../box', () => {})).rejects.toThrow(
      /path separators/,
    );
  });

  // Columns: whether a box file and a compaction file exist, the keys expected, the log lines
  // expected. The two files hold different keys, `rate` and `inapp`, so the loaded key tells which
  // file was used.
  it.each([
    [
      'both files: the compaction file is deleted and the box file loaded',
      true,
      true,
      ['rate'],
      [],
    ],
    [
      'only the compaction file: it becomes the box file',
      false,
      true,
      ['inapp'],
      ['Restoring compacted file.'],
    ],
    ['neither: an empty box file is created', false, false, [], []],
  ])('with %s', async (_name, box, compaction, keys, logLines) => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.createDirectory(home);
    if (box) await writeFileBytes(fileSystem, boxPath, bytesOf(live('rate', 1)));
    if (compaction) await writeFileBytes(fileSystem, compactionPath, bytesOf(live('inapp', 1)));
    const log: string[] = [];
    const { frames } = await open(fileSystem, log);
    expect(frames.map((f) => f.key)).toEqual(keys);
    expect(log).toEqual(logLines);
    expect(await fileSystem.exists(compactionPath)).toBe(false);
    expect(await fileSystem.exists(boxPath)).toBe(true);
  });

  it('is refused while another holder has the lock, before touching any leftover', async () => {
    const fileSystem = await withFile(bytesOf(live('rate', 1)));
    const { file } = await open(fileSystem);
    await writeFileBytes(fileSystem, compactionPath, bytesOf(live('a', 1))); // a compaction under way
    await expect(BoxFile.open(fileSystem, home, 'box', () => {})).rejects.toBeInstanceOf(
      FileLockedError,
    );
    // The compaction file may belong to the holder of the lock, so a refused open has to leave it
    // in place; clearing leftovers is for whoever has the lock.
    expect(await fileSystem.exists(compactionPath)).toBe(true);
    await file.close();
  });

  it('releases the lock and deletes the lock file on close, so the box opens again', async () => {
    const fileSystem = await withFile(bytesOf(live('rate', 1)));
    const { file } = await open(fileSystem);
    await file.close();
    await file.close(); // a second close does nothing
    expect(await fileSystem.exists(lockPath)).toBe(false);
    const again = await open(fileSystem);
    expect(again.frames.map((f) => f.key)).toEqual(['rate']);
  });

  it('deletes the lock file while still holding the lock, so no newcomer locks a file about to go', async () => {
    const fileSystem = await withFile(bytesOf(live('rate', 1)));
    const { file } = await open(fileSystem);
    const events: string[] = [];
    const inside = file as unknown as { fileSystem: FileSystem; lock: FileLock };
    // The real lock is read out before the recorder replaces it, because the recorder's `release`
    // notes the event and then calls this one.
    const lock = inside.lock;
    inside.lock = { release: () => (events.push('release'), lock.release()) };
    inside.fileSystem = new Proxy(fileSystem, {
      get: (target, property, receiver) =>
        property === 'delete'
          ? (path: string) => (events.push(`delete ${path}`), target.delete(path))
          : Reflect.get(target, property, receiver),
    });
    await file.close();
    expect(events).toEqual([`delete ${lockPath}`, 'release']);
  });

  it('closes cleanly when another tab takes the lock before the lock file is deleted', async () => {
    const fileSystem = await withFile(bytesOf(live('rate', 1)));
    const { file } = await open(fileSystem);
    // As in a browser: the released lock goes to a waiting tab at once, and the lock file
    // it now holds cannot be deleted.
    const taking = new Proxy(fileSystem, {
      get: (target, property, receiver) =>
        property === 'delete'
          ? async (path: string) => {
              // Only the delete of the lock file fails. `lockExclusive` plays the other tab, and
              // its lock is not given back, which is why the lock file is still there at the end
              // and the next `open` is refused.
              if (path !== lockPath) return target.delete(path);
              await target.lockExclusive(lockPath);
              throw new FileLockedError(lockPath);
            }
          : Reflect.get(target, property, receiver),
    });
    (file as unknown as { fileSystem: FileSystem }).fileSystem = taking;
    await expect(file.close()).resolves.toBeUndefined();
    expect(await fileSystem.exists(lockPath)).toBe(true);
    await expect(open(fileSystem)).rejects.toBeInstanceOf(FileLockedError);
  });
});

describe('loading and repair', () => {
  it('hands over every frame of a whole file with its offset and length', async () => {
    const fileSystem = await withFile(historyBytes);
    const log: string[] = [];
    const { file, frames } = await open(fileSystem, log);
    expect(summary(frames)).toEqual(expectedSummary(history.length));
    expect(file.writeOffset).toBe(historyBytes.length);
    expect(log).toEqual([]);
  });

  // Damage in the third frame leaves two whole frames before it, and the five after it are dropped
  // along with it.
  const third = historyOffsets[2];
  // Columns: the damage, the bytes, the offset of the cut, the frames kept. Lengths 0, 1 and 7 are
  // too small for a frame, whose length field and checksum alone take 8 bytes. The byte just
  // before the fourth frame is the last of the third frame's checksum, so the flipped bit there
  // spoils the sum and leaves the content as it was.
  it.each<[string, Uint8Array, number, number]>([
    ['1 stray byte at the end', new Uint8Array([...historyBytes, 0x17]), historyBytes.length, 8],
    [
      '3 stray bytes at the end',
      new Uint8Array([...historyBytes, 1, 2, 3]),
      historyBytes.length,
      8,
    ],
    ...[0, 1, 7].map(
      (length) =>
        [
          `a length field of ${length} mid-file`,
          setByteAt(historyBytes, third, length),
          third,
          2,
        ] as [string, Uint8Array, number, number],
    ),
    ['a wrong checksum mid-file', flipBitAt(historyBytes, historyOffsets[3] - 1, 5), third, 2],
    ['a last frame cut short', cutAt(historyBytes, historyBytes.length - 1), historyOffsets[7], 7],
  ])('cuts the file at %s', async (_name, bytes, cut, kept) => {
    const fileSystem = await withFile(bytes);
    const log: string[] = [];
    const { file, frames, repair } = await open(fileSystem, log);
    expect(summary(frames)).toEqual(expectedSummary(kept));
    // The fixed line, then where and why, and where the cut-off bytes went.
    const sideFile = `${boxPath}.damaged-${cut}-1`;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(new RegExp(`^Recovering corrupted box\\. Damage at byte ${cut} `));
    expect(log[0]).toContain(repair?.reason);
    expect(log[0]).toContain(sideFile);
    expect(repair).toMatchObject({
      offset: cut,
      framesKept: kept,
      bytesKeptAside: bytes.length - cut,
      sideFile,
    });
    expect(file.writeOffset).toBe(cut);
    expect(await fileSystem.readFile(boxPath)).toEqual(historyBytes.subarray(0, cut));
    expect(await fileSystem.readFile(sideFile)).toEqual(bytes.subarray(cut));

    // The next append lands at the cut, and a reopen reads it after the kept frames.
    await file.append([live('after', true)]);
    await file.close();
    const reopened = await open(fileSystem, log);
    expect(reopened.frames.map((f) => f.key)).toEqual([
      ...history.slice(0, kept).map((f) => f.key),
      'after',
    ]);
    // Still the one line from the first load: the reopen found nothing to repair, so the cut and
    // the append left a whole file.
    expect(log).toHaveLength(1);
  });

  it('fails on an undecodable frame with a good checksum, truncates nothing, and closes cleanly', async () => {
    // Key kind 2 in the third frame, checksum made right again.
    const bytes = fixChecksumAt(setByteAt(historyBytes, third + 4, 2), third);
    const fileSystem = await withFile(bytes);
    // Opening and loading are separate calls here, so the file is at hand to be closed after the
    // load has failed.
    const file = await BoxFile.open(fileSystem, home, 'box', () => {});
    const frames: BoxFrame[] = [];
    const failure = file.load((frame) => frames.push(frame));
    await expect(failure).rejects.toThrow(
      new BoxCorruptionError(third + 4, 'Unsupported key type. Frame might be corrupted.'),
    );
    await expect(failure).rejects.toMatchObject({ offset: third + 4 });
    // The two frames before the bad one had already reached the callback when the load was
    // rejected, so receiving frames does not tell a caller that the load succeeded.
    expect(frames).toHaveLength(2);
    expect(await fileSystem.readFile(boxPath)).toEqual(bytes);
    await file.close();
    expect(await fileSystem.exists(lockPath)).toBe(false);
  });
});

describe('crash consistency', () => {
  it('opens a file cut at any byte with exactly the frames wholly before the cut', async () => {
    // The loop includes both ends, so the empty file and the uncut one are covered. With a cut at
    // 30 the first frame, which ends at 23, is whole and the second is not: one frame is expected,
    // and the file is shortened to 23.
    for (let cut = 0; cut <= historyBytes.length; cut++) {
      const fileSystem = await withFile(cutAt(historyBytes, cut));
      const whole = historyOffsets.filter(
        (offset, i) => (historyOffsets[i + 1] ?? historyBytes.length) <= cut && offset < cut,
      ).length;
      const end = historyOffsets[whole] ?? historyBytes.length;
      const { file, frames } = await open(fileSystem);
      expect(summary(frames), `cut at ${cut}`).toEqual(expectedSummary(whole));
      expect(file.writeOffset).toBe(end);
      expect((await fileSystem.readFile(boxPath)).length).toBe(end);
    }
  });

  it('gives a prefix of the frames for any flipped bit', async () => {
    for (let bit = 0; bit < historyBytes.length * 8; bit++) {
      // The upper bits of `bit` pick the byte and the lowest three the bit within it: 190 is byte
      // 23, bit 6. That byte opens the second frame, index 1, and the index is also the number of
      // intact frames before the damage.
      const damagedFrame = historyOffsets.findLastIndex((offset) => offset <= bit >> 3);
      const fileSystem = await withFile(flipBitAt(historyBytes, bit >> 3, bit & 7));
      const { file, frames, repair } = await open(fileSystem);
      expect(summary(frames), `bit ${bit}`).toEqual(expectedSummary(damagedFrame));
      expect(file.writeOffset).toBe(historyOffsets[damagedFrame]);
      // What is kept aside runs from the damaged frame to the end of the file, so it includes the
      // later frames whose own bytes are intact.
      expect(repair?.bytesKeptAside).toBe(historyBytes.length - historyOffsets[damagedFrame]);
    }
  });
});

describe('fuzzed box files', () => {
  /** Loads `bytes`; the outcome must be one the format allows. */
  async function expectSpecifiedOutcome(bytes: Uint8Array) {
    const fileSystem = await withFile(bytes);
    const file = await BoxFile.open(fileSystem, home, 'box', () => {});
    const frames: BoxFrame[] = [];
    try {
      await file.load((frame) => frames.push(frame));
    } catch (error) {
      // A rejected load must carry one of the known errors and leave the file's bytes as they
      // were. The return then skips the checks below, which hold only for a load that succeeded.
      expect(error).toBeInstanceOf(BoxCorruptionError);
      const message = (error as Error).message;
      const specified =
        decodingErrors.includes(message) ||
        /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\? /.test(
          message,
        ) ||
        /^Cannot read big integer /.test(message) ||
        /^Lists or maps nested more than 100 deep\./.test(message);
      expect(specified, message).toBe(true);
      expect(await fileSystem.readFile(boxPath)).toEqual(bytes);
      return;
    }
    // Loaded: the frames tile the file from byte 0 up to where it was cut.
    let end = 0;
    for (const frame of frames) {
      // Each frame must begin where the one before it ended, so a gap, an overlap or a frame left
      // out shows up here; after the loop `end` is where the file should have been cut.
      expect(frame.offset).toBe(end);
      end += frame.length;
    }
    expect(file.writeOffset).toBe(end);
    expect(await fileSystem.readFile(boxPath)).toEqual(bytes.subarray(0, end));
    // Nothing lost: what the cut dropped is in the side file, byte for byte.
    if (end < bytes.length) {
      expect(await fileSystem.readFile(`${boxPath}.damaged-${end}-1`)).toEqual(bytes.subarray(end));
    }
  }

  it('loads random bytes only with a specified outcome', async () => {
    // Random bytes rarely carry a matching checksum, so this mostly tries the framing; the mutated
    // files below, with sums made right again, get further into the decoding.
    await fc.assert(fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), expectSpecifiedOutcome), {
      numRuns: 300,
    });
  });

  it('loads mutated box files, checksums fixed or not, only with a specified outcome', async () => {
    // `at` stops at the last byte, while `cut` may equal the full length, which removes nothing
    // from a whole file; `cut` is null when there is no cut.
    const mutation = fc.record({
      at: fc.nat(historyBytes.length - 1),
      value: fc.nat(255),
      fix: fc.boolean(),
      cut: fc.option(fc.nat(historyBytes.length)),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (mutations) => {
        let bytes = historyBytes;
        for (const { at, value, fix, cut } of mutations) {
          bytes = setByteAt(bytes, at, value);
          // Re-sum the damaged frame when its length field still spans whole bytes of the file.
          const frame = historyOffsets.findLast((offset) => offset <= at) ?? 0;
          // The four bytes of the length field must lie within the file, or `getUint32` would
          // throw; the 0 used instead is below the 8 required next, so no sum is rewritten. The
          // view starts at the buffer's first byte, so `frame` is the right position only for an
          // array that starts there too.
          const length =
            frame + 4 <= bytes.length ? new DataView(bytes.buffer).getUint32(frame, true) : 0;
          if (fix && length >= 8 && frame + length <= bytes.length)
            bytes = fixChecksumAt(bytes, frame);
          // The cut follows the new checksum, so a frame that was just made valid can still end up
          // cut through.
          if (cut !== null) bytes = cutAt(bytes, cut);
        }
        await expectSpecifiedOutcome(bytes);
      }),
      { numRuns: 500 },
    );
  });
});

describe('appending', () => {
  it('writes all frames of a change with one write and gives them offsets and lengths', async () => {
    // The fixture is written before the wrapper goes around it, so the write count leaves out the
    // setup.
    const fileSystem = new FaultyFileSystem(await withFile(bytesOf(live('rate', 1))));
    const { file } = await open(fileSystem);
    const change = [live('a', 'x'), deletion('rate')];
    await file.append(change);
    expect(fileSystem.counts.write).toBe(1);
    // The change starts at 23, after the `rate` frame; the first new frame takes 17 bytes, so the
    // second starts at 40, and its 14 bytes bring the write position to 54.
    expect(change.map((f) => [f.offset, f.length])).toEqual([
      [23, 17],
      [40, 14],
    ]);
    expect(file.writeOffset).toBe(54);
    expect(await fileSystem.readFile(boxPath)).toEqual(
      bytesOf(live('rate', 1), live('a', 'x'), deletion('rate')),
    );
  });

  it('writes nothing when a key or value cannot be encoded', async () => {
    const fileSystem = new FaultyFileSystem(await withFile(new Uint8Array(0)));
    const { file } = await open(fileSystem);
    // The good frame comes first on purpose: its offset is still -1 afterwards and no write was
    // made, so the whole change is encoded before any of it reaches the file.
    const change = [live('fine', 1), live('k', undefined as unknown as BoxValue)];
    await expect(file.append(change)).rejects.toThrow(/use null/);
    await expect(file.append([live(-1, 1)])).rejects.toThrow(/out of range/);
    expect(fileSystem.counts.write).toBe(0);
    expect(change[0].offset).toBe(-1);
    expect(file.writeOffset).toBe(0);
  });

  it('after a failed write keeps the write position, so the next append overwrites the torn bytes', async () => {
    const fileSystem = new FaultyFileSystem(await withFile(bytesOf(live('rate', 1))));
    const { file } = await open(fileSystem);
    // A torn write leaves part of its bytes in the file before it fails, so the file grows past 23
    // while the write position stays there.
    fileSystem.failOn('write', { torn: true });
    const failed = [live('lost', 'x'.repeat(100))];
    await expect(file.append(failed)).rejects.toBeInstanceOf(InjectedFault);
    expect(failed[0].offset).toBe(-1);
    expect(file.writeOffset).toBe(23);
    expect((await fileSystem.readFile(boxPath)).length).toBeGreaterThan(23);

    // This frame has the shape of the `rate` one, a four-letter key and a number, so it takes 23
    // bytes and covers 23 to 46. The 100-character value of the failed frame lets the torn bytes
    // reach beyond that, which is what the reopen then reports.
    await file.append([live('kept', 1)]);
    await file.close();
    const log: string[] = [];
    const { frames } = await open(fileSystem, log);
    expect(frames.map((f) => f.key)).toEqual(['rate', 'kept']);
    // The torn bytes the short frame did not cover are cut off as damage.
    expect(log).toEqual([expect.stringMatching(/^Recovering corrupted box\. Damage at byte /)]);
  });
});
