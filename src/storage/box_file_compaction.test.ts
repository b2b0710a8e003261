// Compaction of a box file: exactly the live frames, byte for byte in file order, and a box
// file that is whole at every moment, also when the copy or the rename fails.
import { describe, expect, it } from 'vitest';

import type { BoxFrame, BoxKey } from './box_frame';
import type { FileSystem } from './file_system';
import { encodeFrames } from './frame_codec';
import {
  boxPath,
  bytesOf,
  compactionPath,
  expectFileBytes,
  open,
  withFile,
} from './testing/box_file_fixtures';
import { frameOffsets } from './testing/byte_mutations';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { deletion, live } from './testing/frames';

describe('compaction', () => {
  /** A file where most frames are dead, with one frame bigger than the 64,000-byte buffers. */
  async function compactable() {
    // Keys repeat every 300 frames, so only i = 1200 to 1499 stay live: with `big` and `4`, 302
    // live frames out of 1502.
    const frames = [
      ...Array.from({ length: 1500 }, (_, i) => live(`key${i % 300}`, `value ${i} `.repeat(10))),
      live('big', new Uint8Array(100_000).fill(7)),
      live(4, 4),
    ];
    const fileSystem = new FaultyFileSystem(await withFile(bytesOf(...frames)));
    const opened = await open(fileSystem);
    const latest = new Map<BoxKey, BoxFrame>();
    // A later frame replaces an earlier one under the same key, as on a load. The map keeps each
    // key's first position, which here still gives file order.
    for (const frame of opened.frames) latest.set(frame.key, frame);
    return { fileSystem, ...opened, live: [...latest.values()] };
  }

  it('keeps exactly the live frames, in file order, with unchanged bytes, and gives new offsets', async () => {
    const { fileSystem, file, live: liveFrames } = await compactable();
    const before = await fileSystem.readFile(boxPath);
    // Cut out before the rewrite, because `rewrite` overwrites `offset` on these same frame
    // objects.
    const expected = liveFrames.map((f) => before.subarray(f.offset, f.offset + f.length));
    const unwritten = live('pending', 1);
    // Handed over in reverse, so the order in the new file can only come from the offsets. The
    // copy keeps `liveFrames` itself in file order for the checks below. The pending frame still
    // has offset -1 and is filtered out.
    await file.rewrite([...liveFrames].reverse().concat(unwritten));

    const after = await fileSystem.readFile(boxPath);
    await expectFileBytes(fileSystem, Buffer.concat(expected));
    expect(liveFrames.map((f) => f.offset)).toEqual(frameOffsets(after));
    expect(unwritten.offset).toBe(-1);
    expect(file.writeOffset).toBe(after.length);
    expect(file.compacting).toBe(false);
    expect(await fileSystem.exists(compactionPath)).toBe(false);

    // This append goes through the handle reopened after the rename, at the new `writeOffset`; a
    // stale handle or offset would show up in the reopened box.
    await file.append([live('after', 1)]);
    await file.close();
    const { frames } = await open(fileSystem);
    expect(frames.map((f) => f.key)).toEqual([...liveFrames.map((f) => f.key), 'after']);
  });

  it('fails with "Unexpected EOF." when the file ends before a frame, leaving the box file and compacting set', async () => {
    const { fileSystem, file, live: liveFrames } = await compactable();
    const before = await fileSystem.readFile(boxPath);
    // Only 10 bytes remain from this offset, while the frame's value alone takes 110, so the copy
    // runs out of file. The spread leaves the real first frame untouched.
    const beyond = { ...liveFrames[0], offset: before.length - 10 };
    await expect(file.rewrite([...liveFrames, beyond])).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    await expectFileBytes(fileSystem, before);
    expect(file.compacting).toBe(true);
    // A finished compaction would have moved this first live frame to 0. Offsets are assigned only
    // after the rename, so a failed copy leaves them valid for the old file.
    expect(liveFrames[0].offset).not.toBe(0);
    // The partial compaction file is gone at once, not at the next open.
    expect(await fileSystem.exists(compactionPath)).toBe(false);

    // No second compaction runs; the box still appends.
    await file.rewrite(liveFrames);
    await expectFileBytes(fileSystem, before);
    await file.append([live('after', 1)]);
    await file.close();
    const { frames } = await open(fileSystem);
    expect(frames.at(-1)?.key).toBe('after');
  });

  it('keeps the box usable, appending at its last good frame, when the final rename fails', async () => {
    const { fileSystem, file, frames: loaded, live: liveFrames } = await compactable();
    // A torn write of a single frame is not cut off at once, so its bytes may still lie past
    // `writeOffset` when the compaction starts.
    fileSystem.failOn('write', { torn: true });
    await expect(file.append([live('torn', 'x'.repeat(200))])).rejects.toBeInstanceOf(
      InjectedFault,
    );
    const before = await fileSystem.readFile(boxPath);
    const goodEnd = file.writeOffset;
    fileSystem.failOn('rename');
    await expect(file.rewrite(liveFrames)).rejects.toBeInstanceOf(InjectedFault);
    await expectFileBytes(fileSystem, before);
    expect(file.compacting).toBe(true);
    expect(file.writeOffset).toBe(goodEnd);
    // Goes over the torn bytes at `goodEnd`, through the handle that `rewrite` reopened on the old
    // file after the rename failed.
    await file.append([live('after', 1)]);
    await file.close();
    const { frames } = await open(fileSystem);
    // Dead frames are still there too, since the old file stayed in place; `torn` is not.
    expect(frames.map((f) => f.key)).toEqual([...loaded.map((f) => f.key), 'after']);
  });

  it('writes the compaction file in pieces that each end at the first frame reaching 64,000 bytes', async () => {
    // Back-to-back live frames of 1,500 bytes, then one of 19: copied as runs, but read and
    // flushed exactly where a frame-by-frame copy reads and flushes (43 frames a write).
    const frames = [
      ...Array.from({ length: 150 }, (_, i) =>
        live(`k${String(i).padStart(3, '0')}`, 'v'.repeat(1481)),
      ),
      live('end', 'x'),
    ];
    // The expected write sizes below rest on this length; the padded keys make it the same for all
    // 150 frames.
    expect(encodeFrames(frames.slice(0, 1)).lengths).toEqual([1500]);
    const fileSystem = await withFile(bytesOf(...frames));
    const { file, frames: loaded } = await open(fileSystem);
    const writes: number[] = [];
    const recording = new Proxy(fileSystem, {
      get: (target, property, receiver) =>
        property === 'openForWriting'
          ? async (path: string) => {
              const handle = await target.openForWriting(path);
              if (path !== compactionPath) return handle;
              // The wrapper inherits everything from the real handle and shadows only `write`,
              // which notes the size and passes the data on.
              return Object.assign(Object.create(handle) as typeof handle, {
                write: (data: Uint8Array, position: number) => {
                  writes.push(data.length);
                  return handle.write(data, position);
                },
              });
            }
          : Reflect.get(target, property, receiver),
    });
    // Swapped in after the open, so `rewrite` is what opens its output through the recorder.
    (file as unknown as { fileSystem: FileSystem }).fileSystem = recording;
    await file.rewrite(loaded);
    // 42 frames make 63,000 bytes, still short of 64,000, and the 43rd brings 64,500. Three such
    // writes take 129 frames, leaving 21 and the short one.
    expect(writes).toEqual([64_500, 64_500, 64_500, 21 * 1500 + 19]);
    await expectFileBytes(fileSystem, bytesOf(...frames));
  });

  it('compacts a box whose keys are all gone into an empty file', async () => {
    // The deletion is itself a frame in the file, so both frames have to go for the result to be
    // empty.
    const fileSystem = await withFile(bytesOf(live('a', 1), deletion('a')));
    const { file } = await open(fileSystem);
    await file.rewrite([]);
    expect(await fileSystem.readFile(boxPath)).toEqual(new Uint8Array(0));
    expect(file.writeOffset).toBe(0);
  });
});
