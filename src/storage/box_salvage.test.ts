// The salvaging recovery: a damaged frame in the middle of a box file costs its own change and
// no other, what it brings back is written again and survives the next open, and the design's
// cut stays the default.
import { describe, expect, it } from 'vitest';

import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { encodeFrames } from './frame_codec';
import { boxPath, home, openLoggedBox } from './testing/box_harness';
import { flipBitAt, frameOffsets, writeFileBytes } from './testing/byte_mutations';
import { deletion, live, scanAll } from './testing/frames';
import { MemoryFileSystem } from './testing/memory_file_system';

async function withBytes(bytes: Uint8Array): Promise<MemoryFileSystem> {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory(home);
  await writeFileBytes(fileSystem, boxPath, bytes);
  return fileSystem;
}

/** What a box holds after applying `frames` in order. */
function applied(frames: BoxFrame[]): Map<BoxKey, BoxValue> {
  const state = new Map<BoxKey, BoxValue>();
  for (const frame of frames) {
    if (frame.deleted) state.delete(frame.key);
    else state.set(frame.key, frame.value ?? null);
  }
  return state;
}

function contents(box: { keys(): Iterable<BoxKey>; get(key: BoxKey): BoxValue }) {
  return new Map([...box.keys()].map((key) => [key, box.get(key)]));
}

// Favourites marked and unmarked over time, and a few keys changed more than once, so that a
// lost frame can be the last change of its key or an earlier one.
const history: BoxFrame[] = [
  live('9a93As5.jpg', '9a93As5.jpg'),
  live('TfpfZB9.gif', 'TfpfZB9.gif'),
  live('rate', 1),
  live('cf2k9jV.gif', 'cf2k9jV.gif'),
  deletion('TfpfZB9.gif'),
  live('rate', 2),
  live('qD7vmHX.gif', 'qD7vmHX.gif'),
  live('rate', 3),
  deletion('9a93As5.jpg'),
  live('AwBVLJV.jpg', 'AwBVLJV.jpg'),
];
const bytes = encodeFrames(history).bytes;
const offsets = frameOffsets(bytes);

describe('the salvaging recovery', () => {
  // Every frame, and in it the length field, the key, the value and the checksum.
  const flips = offsets.flatMap((offset, frame) => {
    const end = offsets[frame + 1] ?? bytes.length;
    return [offset, offset + 5, end - 6, end - 1].map((at) => ({ frame, at }));
  });

  it.each(flips)(
    'a flipped bit at byte $at (frame $frame) costs that frame only',
    async ({ frame, at }) => {
      const fileSystem = await withBytes(flipBitAt(bytes, at));
      const { box } = await openLoggedBox(fileSystem, { recovery: 'salvage' });
      // A key whose last change was the damaged frame keeps its earlier value ("rate" 2 when
      // frame 7 is lost).
      const others = history.filter((_, i) => i !== frame);
      const last = frame === history.length - 1;
      // The side file goes once what it held is back in the box file; after the last frame
      // nothing could be, and it stays.
      const sideFile = last ? `${boxPath}.damaged-${offsets[frame]}-1` : undefined;
      expect(contents(box)).toEqual(applied(others));
      expect(box.repair).toMatchObject({
        offset: offsets[frame],
        framesKept: frame,
        framesRecovered: history.length - frame - 1,
        sideFile,
        storageFull: false,
      });
      // The file holds every other frame, whole, and nothing else is left beside it.
      const file = scanAll(await fileSystem.readFile(boxPath));
      expect(file.damage).toBeUndefined();
      expect(file.frames.map((f) => [f.key, f.value])).toEqual(others.map((f) => [f.key, f.value]));
      expect((await fileSystem.list(home)).sort()).toEqual(
        ['box.box', 'box.lock', ...(last ? [sideFile?.slice(home.length + 1)] : [])].sort(),
      );

      // Written again for good: the next open (cutting, the default) finds a whole file.
      await box.close();
      const { box: again } = await openLoggedBox(fileSystem);
      expect(again.repair).toBeUndefined();
      expect(contents(again)).toEqual(applied(others));
    },
  );

  it('does not search the bytes of a value: a frame stored inside another stays a value', async () => {
    const inner = encodeFrames([live('rate', 99)]).bytes;
    const file = encodeFrames([live('rate', 1), live('blob', inner), live('after', 1)]).bytes;
    const blob = frameOffsets(file)[1];
    const fileSystem = await withBytes(flipBitAt(file, blob + 6));
    const { box } = await openLoggedBox(fileSystem, { recovery: 'salvage' });
    expect(contents(box)).toEqual(
      new Map<BoxKey, BoxValue>([
        ['after', 1],
        ['rate', 1],
      ]),
    );
  });

  it('keeps the side file of a torn last frame, which holds no frame to recover', async () => {
    const fileSystem = await withBytes(bytes.subarray(0, bytes.length - 3));
    const { box } = await openLoggedBox(fileSystem, { recovery: 'salvage' });
    expect(box.repair).toMatchObject({
      framesRecovered: 0,
      sideFile: `${boxPath}.damaged-${offsets.at(-1)}-1`,
    });
    expect(contents(box)).toEqual(applied(history.slice(0, -1)));
  });

  it('is not the default: a store that is not asked to salvage cuts at the damage', async () => {
    const fileSystem = await withBytes(flipBitAt(bytes, offsets[3] + 5));
    const { box } = await openLoggedBox(fileSystem);
    expect(contents(box)).toEqual(applied(history.slice(0, 3)));
    expect(box.repair).toMatchObject({
      framesKept: 3,
      framesRecovered: 0,
      sideFile: `${boxPath}.damaged-${offsets[3]}-1`,
    });
    expect(await fileSystem.readFile(`${boxPath}.damaged-${offsets[3]}-1`)).toEqual(
      flipBitAt(bytes, offsets[3] + 5).subarray(offsets[3]),
    );
  });
});
