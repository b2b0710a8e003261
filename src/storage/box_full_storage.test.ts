// A box under pressure: a damaged box on a full disk opens without its repair and refuses
// changes until there is room; side files stay few and small however often damage is found;
// a box at its size limit can always delete; a change is flushed within its interval of the
// put, however long its write took.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { maxBoxFileBytes, maxSideFiles } from './box_format';
import type { RandomAccessFile } from './file_system';
import { encodeFrames } from './frame_codec';
import { StorageFullError } from './storage_full_error';
import { boxPath, home, openLoggedBox } from './testing/box_harness';
import { flipBitAt, frameOffsets, writeFileBytes } from './testing/byte_mutations';
import { FaultyFileSystem } from './testing/faulty_file_system';
import { live } from './testing/frames';
import { MemoryFileSystem } from './testing/memory_file_system';

const favourites = ['9a93As5.jpg', 'AwBVLJV.jpg', 'TfpfZB9.gif', 'cf2k9jV.gif'];
const good = encodeFrames(favourites.map((name) => live(name, name))).bytes;
// The second frame's key damaged.
const damaged = flipBitAt(good, frameOffsets(good)[1] + 6);

async function memoryWith(bytes: Uint8Array): Promise<MemoryFileSystem> {
  const memory = new MemoryFileSystem();
  await memory.createDirectory(home);
  await writeFileBytes(memory, boxPath, bytes);
  return memory;
}

describe('a damaged box on a full disk', () => {
  it.for([
    ['cut', [favourites[0]]],
    ['salvage', [favourites[0], ...favourites.slice(2)]],
  ] as const)(
    'opens unrepaired (%s), serves its intact frames, refuses changes and repairs once there is room',
    async ([recovery, intact]) => {
      const memory = await memoryWith(damaged);
      const fileSystem = new FaultyFileSystem(memory);
      fileSystem.failOn('write', { times: Infinity, code: 'ENOSPC' });
      // Twenty starts on the full disk change nothing and leave nothing behind.
      for (let start = 0; start < 20; start++) {
        const { box } = await openLoggedBox(fileSystem, { recovery });
        expect(box.repair).toMatchObject({ storageFull: true, sideFile: undefined });
        expect([...box.keys()]).toEqual(intact);
        await box.close();
      }
      expect((await memory.list(home)).sort()).toEqual(['box.box']);
      expect(await memory.readFile(boxPath)).toEqual(damaged);

      const { box, store } = await openLoggedBox(fileSystem, { recovery });
      const refused = box.put('qD7vmHX.gif', 'qD7vmHX.gif');
      expect(box.get('qD7vmHX.gif')).toBe('qD7vmHX.gif');
      await expect(refused).rejects.toBeInstanceOf(StorageFullError);
      await expect(refused).rejects.toThrow(/the storage is full.*Free some space and try again/);
      expect(box.get('qD7vmHX.gif')).toBeNull();
      await expect(box.delete(favourites[0])).rejects.toBeInstanceOf(StorageFullError);
      await expect(box.compact()).rejects.toBeInstanceOf(StorageFullError);
      expect(await memory.readFile(boxPath)).toEqual(damaged);

      // Room again: the next change repairs the file first, then is written after it.
      fileSystem.heal();
      await box.put('qD7vmHX.gif', 'qD7vmHX.gif');
      await box.close();
      const { box: again } = await openLoggedBox(memory);
      expect(again.repair).toBeUndefined();
      expect([...again.keys()].sort()).toEqual([...intact, 'qD7vmHX.gif'].sort());
      expect(store.isOpen('box')).toBe(false);
    },
  );

  it('repairs on the next open that has room', async () => {
    const memory = await memoryWith(damaged);
    const full = new FaultyFileSystem(memory);
    full.failOn('write', { times: Infinity, code: 'ENOSPC' });
    await (await openLoggedBox(full)).box.close();
    const { box } = await openLoggedBox(memory);
    expect(box.repair).toMatchObject({
      storageFull: false,
      sideFile: `${boxPath}.damaged-${frameOffsets(good)[1]}-1`,
    });
    expect(await memory.readFile(boxPath)).toEqual(good.subarray(0, frameOffsets(good)[1]));
  });

  it('still fails the open on another write failure, leaving no side file', async () => {
    const memory = await memoryWith(damaged);
    const fileSystem = new FaultyFileSystem(memory);
    fileSystem.failOn('write', { times: Infinity });
    await expect(openLoggedBox(fileSystem)).rejects.toThrow(/Injected write failure/);
    expect(await memory.list(home)).toEqual(['box.box']);
  });
});

describe('side files', () => {
  it(`keeps at most ${maxSideFiles} per box under repeated damage, removing the oldest first`, async () => {
    const memory = new MemoryFileSystem();
    const lines: string[] = [];
    for (let event = 1; event <= 10; event++) {
      const { box, log } = await openLoggedBox(memory);
      lines.push(...log);
      await box.put(`k${event}`, event);
      await box.close();
      // Three stray bytes after the last frame, as a torn append leaves them.
      const bytes = await memory.readFile(boxPath);
      await writeFileBytes(memory, boxPath, new Uint8Array([...bytes, 1, 2, 3]));
    }
    const { box, log } = await openLoggedBox(memory);
    lines.push(...log);
    const sideFiles = (await memory.list(home)).filter((name) => name.includes('.damaged-'));
    expect(sideFiles.map((name) => Number(name.split('-').at(-1))).sort((a, b) => a - b)).toEqual([
      7, 8, 9, 10,
    ]);
    expect(lines.filter((line) => line.startsWith('Removed the oldest side file'))).toHaveLength(6);
    expect([...box.keys()]).toHaveLength(10);
  });

  it('keeps at most 256 KiB in them, always the newest whole', async () => {
    const memory = new MemoryFileSystem();
    await memory.createDirectory(home);
    for (let event = 1; event <= 4; event++) {
      // A tail of 100 KiB after a damaged frame: kept aside whole.
      const tail = new Uint8Array(100 * 1024).fill(event);
      await writeFileBytes(memory, boxPath, new Uint8Array([...good, ...tail]));
      await (await openLoggedBox(memory)).box.close();
    }
    const sideFiles = (await memory.list(home)).filter((name) => name.includes('.damaged-'));
    expect(sideFiles.sort()).toEqual([
      `box.box.damaged-${good.length}-3`,
      `box.box.damaged-${good.length}-4`,
    ]);
  });
});

/**
 * The box file seen as if `padding` bytes followed what it held when opened: its handle reports
 * them in its length and writes past them, until a compaction replaces the file.
 */
class NearTheLimit extends MemoryFileSystem {
  padding = 0;

  override async openForWriting(path: string): Promise<RandomAccessFile> {
    const file = await super.openForWriting(path);
    if (path !== boxPath) return file;
    const padding = this.padding;
    const held = await file.length();
    const inFile = (position: number) => (position < held ? position : position - padding);
    return {
      length: async () => (await file.length()) + padding,
      read: (position, length) => file.read(inFile(position), length),
      write: (data, position) => file.write(data, inFile(position)),
      truncate: (length) => file.truncate(inFile(length)),
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    if (to === boxPath) this.padding = 0;
  }
}

describe('a box at its size limit', () => {
  it('refuses the put that would leave no room for a delete, and empties itself by deleting', async () => {
    const frames = encodeFrames([live('a', 'x'), live('b', 'y')]).bytes;
    // 270 bytes short of the limit: room for any deletion, none for a put beside it.
    const fileSystem = new NearTheLimit();
    await fileSystem.createDirectory(home);
    await writeFileBytes(fileSystem, boxPath, frames);
    fileSystem.padding = maxBoxFileBytes - 270 - frames.length;
    const { box } = await openLoggedBox(fileSystem);

    await expect(box.put('c', 1)).rejects.toThrow(/Delete entries or compact the box first/);
    expect(box.get('c')).toBeNull();
    // The delete fits, and the box compacts at once to get its room back.
    await box.delete('a');
    expect(box.deletedCount).toBe(0);
    await box.put('c', 1);
    await box.close();
    const { box: again } = await openLoggedBox(fileSystem);
    expect([...again.keys()]).toEqual(['b', 'c']);
  });
});

describe('the grouped flush', () => {
  afterEach(() => vi.useRealTimers());

  it('starts within the flush interval of the put, however long the write took', async () => {
    vi.useFakeTimers();
    const flushedAt: number[] = [];
    class SlowWrites extends MemoryFileSystem {
      override async openForWriting(path: string): Promise<RandomAccessFile> {
        const file = await super.openForWriting(path);
        return {
          length: () => file.length(),
          read: (position, length) => file.read(position, length),
          write: async (data, position) => {
            await new Promise((resolve) => setTimeout(resolve, 300));
            await file.write(data, position);
          },
          truncate: (length) => file.truncate(length),
          flush: async () => {
            flushedAt.push(performance.now());
            await file.flush();
          },
          close: () => file.close(),
        };
      }
    }
    const { box } = await openLoggedBox(new SlowWrites());
    const putAt = performance.now();
    void box.put('k', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(flushedAt).toHaveLength(1);
    // The default interval leaves the flush its own few milliseconds inside one second.
    expect(flushedAt[0] - putAt).toBe(900);
  });
});
