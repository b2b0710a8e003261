// When a box compacts itself, and what a compaction that fails leaves.
import { describe, expect, it } from 'vitest';

import { BoxStore } from './box_store';
import {
  home,
  openBox,
  reopen,
  contents,
  fileFrames,
  recordChanges,
  deliveries,
} from './testing/box_harness';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';

// The number of renames the fake file system has counted shows whether a compaction got as far as
// replacing the box file; a failed rename counts as well.
describe('KeyValueBox compaction', () => {
  // The trigger depends on the live count: 60 dead frames are tolerated with 0 or 2 live keys, 75
  // with 500. Each row checks both sides of its limit.
  it.each([
    { live: 2, compactedAt: 61 },
    { live: 500, compactedAt: 76 },
    { live: 0, compactedAt: 61 },
  ])('with $live live keys compacts at $compactedAt dead frames', async ({ live, compactedAt }) => {
    const { box, fileSystem } = await openBox();
    for (let i = 0; i < live; i++) await box.put(`live${i}`, i);
    // Without live keys the dead frames come from deleting keys; else from overwriting one.
    const kill = live === 0 ? (i: number) => box.delete(`gone${i}`) : () => box.put('live0', 0);
    // Every key has to exist before the deletes start, because a delete adds to the count by
    // killing a live frame. The 61st delete then leaves no live key at all.
    if (live === 0) for (let i = 0; i < compactedAt; i++) await box.put(`gone${i}`, i);
    for (let i = 1; i < compactedAt; i++) await kill(i - 1);
    // One frame short of the limit nothing has been compacted, so the count still stands at 60 or
    // 75.
    expect(box.deletedCount).toBe(compactedAt - 1);
    await kill(compactedAt - 1);
    expect(box.deletedCount).toBe(0);
    // Read from the file, not from memory: with no live keys even the deletion frames must be
    // gone.
    expect(await fileFrames(fileSystem)).toHaveLength(live === 0 ? 0 : live);
  });

  it('rewrites only the live frames, and does nothing without dead ones', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const { box } = await openBox(fileSystem);
    await box.put('a', 1);
    await box.compact();
    expect(fileSystem.counts.rename).toBe(0);
    await box.put('b', 2);
    await box.put('a', 3);
    await box.compact();
    expect(fileSystem.counts.rename).toBe(1);
    // The file held a=1, b=2, a=3. Dropping the first leaves b ahead of a, since live frames keep
    // their file order.
    expect((await fileFrames(fileSystem)).map((frame) => [frame.key, frame.value])).toEqual([
      ['b', 2],
      ['a', 3],
    ]);
    expect(box.deletedCount).toBe(0);
    expect(contents(await reopen(box, fileSystem))).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('compacts a loaded box whose frames were never read, twice, and every value still reads', async () => {
    const { box: first, fileSystem } = await openBox();
    for (let i = 0; i < 50; i++) await first.put(`k${i}`, `v${i}`);
    // Ten dead frames: enough for an explicit compaction to have work, too few to start one by
    // itself.
    for (let i = 0; i < 10; i++) await first.put(`k${i}`, `again${i}`);
    // Loaded afresh: no frame has been made; the compaction moves them as they lie.
    const box = await reopen(first, fileSystem);
    await box.compact();
    const expected = (i: number) => (i < 10 ? `again${i}` : `v${i}`);
    // Reading k20 makes its frame, so the second compaction meets both made and unmade frames. The
    // unmade ones must be found at the positions the first compaction gave them, not at their
    // offsets in the loaded image.
    expect(box.get('k20')).toBe(expected(20));
    // This overwrite and the delete below leave dead frames, without which the second compaction
    // would do nothing.
    await box.put('k30', 'changed');
    await box.delete('k40');
    await box.compact();
    // In file order: the first frames of the keys never rewritten, then the rewritten ones,
    // then the change since; the frame read in between (k20) stays where it lay.
    const kept = [
      ...Array.from({ length: 40 }, (_, i) => i + 10).filter((i) => i !== 30 && i !== 40),
      ...Array.from({ length: 10 }, (_, i) => i),
    ].map((i) => [`k${i}`, expected(i)]);
    const want = [...kept, ['k30', 'changed']];
    expect((await fileFrames(fileSystem)).map((frame) => [frame.key, frame.value])).toEqual(want);
    expect(contents(box).sort()).toEqual([...want].sort());
    expect(contents(await reopen(box, fileSystem)).sort()).toEqual([...want].sort());
  });

  it('acknowledges the put that triggered a failed compaction, reports the compaction apart and stays usable', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const failures: unknown[] = [];
    const store = new BoxStore({
      fileSystem,
      documentsDirectory: async () => home,
      log: () => {},
      onCompactionError: (failed, error) => failures.push([failed.name, error]),
    });
    await store.init();
    const box = await store.open('box');
    // 61 puts of one key leave 60 dead frames, so the next put is the one that triggers the
    // compaction.
    for (let i = 0; i <= 60; i++) await box.put('k', i);
    fileSystem.failOn('rename');
    // The value is already in the file when the compaction starts, so its failure must not reject
    // the put.
    await expect(box.put('k', 'last')).resolves.toBeUndefined();
    expect(failures).toEqual([['box', expect.any(InjectedFault)]]);
    expect(box.get('k')).toBe('last');
    await box.put('other', 'later');
    await box.put('k', 'again');
    // The single rename is the failed one. Overwriting k again brings the dead frames to 62, yet
    // no new attempt follows at once.
    expect(fileSystem.counts.rename).toBe(1);
    expect(contents(await reopen(box, fileSystem))).toEqual([
      ['k', 'again'],
      ['other', 'later'],
    ]);
  });

  it('writes later changes where the good frames end after a failed compaction', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const { box } = await openBox(fileSystem);
    await box.put('k', 'dead');
    await box.put('k', 'kept');
    // A torn append leaves half a frame past the last good one.
    fileSystem.failOn('write', { torn: true });
    await expect(box.put('torn', 'x')).rejects.toBeInstanceOf(InjectedFault);
    fileSystem.failOn('rename');
    // A compaction asked for directly rejects to its caller. The overwritten frame of k matters
    // here: with nothing dead, the rename would never be reached.
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFault);
    await box.put('after', 'written');
    expect(contents(await reopen(box, fileSystem))).toEqual([
      ['after', 'written'],
      ['k', 'kept'],
    ]);
  });

  it('keeps the committed frame of a key whose pending write fails after the compaction', async () => {
    const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
    const { box } = await openBox(fileSystem);
    await box.put('k', 'dead');
    await box.put('k', 'committed');
    const changes = recordChanges(box);
    // The compaction's one write goes through; the append queued behind it fails.
    fileSystem.failOn('write', { after: 1 });
    // Not awaited, so that the put below is issued while the compaction is still under way.
    const compacted = box.compact();
    const failed = box.put('k', 'pending');
    await expect(compacted).resolves.toBeUndefined();
    await expect(failed).rejects.toBeInstanceOf(InjectedFault);
    expect(fileSystem.counts.rename).toBe(1);
    await deliveries();
    // The rollback is announced as a change back to the committed value, which is possible only if
    // the compaction kept that frame although a newer put was pending.
    expect(changes.at(-1)).toEqual({ key: 'k', value: 'committed' });
    expect(box.get('k')).toBe('committed');
    expect(contents(await reopen(box, fileSystem))).toEqual([['k', 'committed']]);
  });
});
