// The box store's ways out of trouble: clear errors for what it cannot do, a failed compaction
// that loses nothing and reports itself, an unreadable file moved aside, and grouped flushes.
import { describe, expect, it, vi } from 'vitest';

import { crc32 } from './crc32';
import type { RandomAccessFile } from './file_system';
import { boxPath, home, openLoggedStore } from './testing/box_harness';
import { writeFileBytes } from './testing/byte_mutations';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';

/** Counts flushes of every handle. */
class FlushCounting extends MemoryFileSystem {
  /**
   * One count for every handle this file system opens, so tests compare it with a reading taken
   * just before the step they examine.
   */
  flushes = 0;

  /**
   * The returned object answers everything through bind except flush, which the later property
   * replaces. The count goes up before the real flush is awaited, so a flush counts as soon as it
   * starts.
   */
  override async openForWriting(path: string): Promise<RandomAccessFile> {
    const file = await super.openForWriting(path);
    return {
      ...bind(file),
      flush: async () => {
        this.flushes++;
        await file.flush();
      },
    };
  }
}

/**
 * Spreading a class instance copies only its own properties and would lose methods kept on the
 * prototype. This plain object has every method as its own property, so a test can spread it and
 * replace one, while each call still reaches the file with the right `this`.
 */
function bind(file: RandomAccessFile): RandomAccessFile {
  return {
    length: () => file.length(),
    read: (position, length) => file.read(position, length),
    write: (data, position) => file.write(data, position),
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
  };
}

describe('a compaction that runs out of space', () => {
  it('acknowledges the put, removes the partial file at once and reports the failure apart', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const failures: unknown[] = [];
    const { store } = await openLoggedStore(fileSystem, {
      onCompactionError: (_box, error) => failures.push(error),
    });
    const box = await store.open('box');
    // 61 puts to one key leave 60 superseded frames and one live one. The test counts on the next
    // put being the one that sets off a compaction, so the fault is armed only after this loop.
    for (let i = 0; i <= 60; i++) await box.put('k', i);
    // The put's own append passes; the compaction's first write fails.
    fileSystem.failOn('write', { after: 1, torn: true });
    await expect(box.put('k', 'last')).resolves.toBeUndefined();
    // Checked with no further waiting: the failure must have been handed over by the time the put
    // resolves, and exactly once.
    expect(failures).toEqual([expect.any(InjectedFault)]);
    expect(await fileSystem.exists(`${boxPath}c`)).toBe(false);
    // The box must still take changes after the failed compaction. Closing and opening again makes
    // the store load a new box from the file, so the values below come from storage and not from
    // the old box's memory.
    await box.put('after', 1);
    await box.close();
    const again = await store.open('box');
    expect([again.get('k'), again.get('after')]).toEqual(['last', 1]);
  });

  it('logs the failure by default', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const { store, log } = await openLoggedStore(fileSystem);
    const box = await store.open('box');
    for (let i = 0; i <= 60; i++) await box.put('k', i);
    // Here the writes pass and the failure comes only when the compacted file is to be renamed. No
    // onCompactionError is given, so the store's default log line has to appear.
    fileSystem.failOn('rename');
    await box.put('k', 'last');
    expect(log).toEqual([
      `Could not compact box "box": InjectedFault: Injected rename failure on ${boxPath}c.`,
    ]);
  });
});

describe('clear errors', () => {
  it('refuses a box name too long for a file name before touching the file system', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store } = await openLoggedStore(fileSystem);
    // The length is checked before openBox is called, so no directory or file comes into being, as
    // the next expectation confirms.
    await expect(store.open('a'.repeat(300))).rejects.toThrow(
      /its name has 300 characters, more than the 200/,
    );
    expect(await fileSystem.exists(home)).toBe(false);
    // The limit is inclusive: nameProblem refuses only lengths above 200, so a name of exactly 200
    // opens.
    await expect(store.open('a'.repeat(200))).resolves.toBeDefined();
  });

  it('refuses a box file larger than the loader can address, changing nothing', async () => {
    class Huge extends MemoryFileSystem {
      override async openForWriting(path: string): Promise<RandomAccessFile> {
        const file = await super.openForWriting(path);
        // Only the reported length is false: 2 ** 32 is 4294967296, twice the limit of 2147483648,
        // while the file really holds three bytes. The size check can thus be tested without
        // allocating gigabytes.
        return { ...bind(file), length: async () => 2 ** 32 };
      }
    }
    const fileSystem = new Huge();
    await fileSystem.createDirectory(home);
    await writeFileBytes(fileSystem, boxPath, new Uint8Array([1, 2, 3]));
    const { store } = await openLoggedStore(fileSystem);
    await expect(store.open('box')).rejects.toThrow(/4294967296 bytes, more than the 2147483648/);
    expect(await fileSystem.readFile(boxPath)).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.isOpen('box')).toBe(false);
  });
});

describe('an unreadable box file', () => {
  /** A frame that passes its checksum but whose key kind (2) does not exist. */
  const undecodable = (() => {
    const frame = new Uint8Array([9, 0, 0, 0, 2, 0, 0, 0, 0]);
    // The checksum covers bytes 0 to 4 and fills bytes 5 to 8, little-endian, so it has to be
    // computed once the first five are set. Because it matches, the frame is not taken for damage
    // to be cut off; loading gets as far as the key kind and the open fails.
    new DataView(frame.buffer).setUint32(5, crc32(frame, 0, 5), true);
    return frame;
  })();

  it('is moved aside under a new name, never overwritten, and the box opens empty', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store, log } = await openLoggedStore(fileSystem);
    await fileSystem.createDirectory(home);
    // The second round meets the name ending in 1 already taken and must pick 2. The extra byte n
    // makes the two contents differ, so a file that was overwritten or mixed up would show in the
    // comparison.
    for (const n of [1, 2]) {
      const content = new Uint8Array([...undecodable, n]);
      await writeFileBytes(fileSystem, boxPath, content);
      await expect(store.open('box')).rejects.toThrow(/Unsupported key type/);
      // The log runs on through both rounds, so only its newest line is compared.
      expect(log.at(-1)).toBe(
        'Cannot read box "box": undecodable frame content at byte 4: Unsupported key type. ' +
          'Frame might be corrupted. The file was left unchanged; openAfterMovingAside starts afresh.',
      );
      // The capital letter checks that this way in lower-cases the name as open does. It is
      // accepted because the failed open above left the name neither open nor opening.
      const { box, movedTo } = await store.openAfterMovingAside('Box');
      expect(movedTo).toBe(`${boxPath}.unreadable-${n}`);
      expect(await fileSystem.readFile(movedTo!)).toEqual(content);
      expect([...box.keys()]).toEqual([]);
      await box.put('k', n);
      // Without this close the next round's open would return this same box from the store and
      // never read the new unreadable file.
      await box.close();
    }
    expect(log).toContain(
      `Moved the unreadable box file of "box" aside to ${boxPath}.unreadable-2.`,
    );
  });

  it('is refused for a box that is open', async () => {
    const { store } = await openLoggedStore(new MemoryFileSystem());
    await store.open('box');
    await expect(store.openAfterMovingAside('box')).rejects.toThrow(/is open/);
  });
});

describe('durability', () => {
  it('flushes a run of puts once, within the flush interval, and at close', async () => {
    // Fake timers go in before the box exists, so that its flush timer is under the test's
    // control. The finally block restores the real ones even when an expectation fails, or later
    // tests would inherit a stopped clock.
    vi.useFakeTimers();
    try {
      const fileSystem = new FlushCounting();
      const { store } = await openLoggedStore(fileSystem, { flushInterval: 1000 });
      const box = await store.open('box');
      const before = fileSystem.flushes;
      for (let i = 0; i < 100; i++) await box.put(`k${i}`, i);
      expect(fileSystem.flushes).toBe(before);
      // The async variant also lets pending promises run, so the flush started by the timer is
      // counted before the next line.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fileSystem.flushes).toBe(before + 1);
      // With nothing changed since, five more intervals bring no further flush.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fileSystem.flushes).toBe(before + 1);
      await box.put('last', 1);
      await box.close();
      expect(fileSystem.flushes).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('flushes every open box on request', async () => {
    const fileSystem = new FlushCounting();
    // A minute-long interval on the real clock keeps the timer from flushing during the test, so
    // the two flushes counted below come from the request.
    const { store } = await openLoggedStore(fileSystem, { flushInterval: 60_000 });
    const [box, rate] = [await store.open('box'), await store.open('rate')];
    // Neither put is awaited: the requested flush has to cover changes still on their way.
    void box.put('a', 1);
    void rate.put('rate', 1);
    const before = fileSystem.flushes;
    await store.flush();
    expect(fileSystem.flushes).toBe(before + 2);
  });

  it('logs a grouped flush that fails', async () => {
    vi.useFakeTimers();
    try {
      class FailingFlush extends MemoryFileSystem {
        override async openForWriting(path: string): Promise<RandomAccessFile> {
          const file = await super.openForWriting(path);
          return {
            ...bind(file),
            flush: async () => {
              throw new Error('disk gone');
            },
          };
        }
      }
      const { store, log } = await openLoggedStore(new FailingFlush(), { flushInterval: 1000 });
      const box = await store.open('box');
      // The put resolves although the flush is bound to fail, since it waits for the append and
      // not for the flush. That leaves the log as the place where the later failure shows.
      await box.put('k', 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(log).toEqual(['Could not flush box "box": Error: disk gone']);
    } finally {
      vi.useRealTimers();
    }
  });
});
