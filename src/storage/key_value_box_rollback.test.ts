// Rollback of failed writes: each change written alone, and changes written together in one
// group, must leave the same events and the same memory as if each had failed on its own.
import { describe, expect, it } from 'vitest';

import type { BoxKey, BoxValue } from './box_frame';
import type { BoxChange, KeyValueBox } from './key_value_box';
import { openStore, reopen, contents, recordChanges, deliveries } from './testing/box_harness';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';

/** Waits until the file system has seen a write beyond `before`. */
async function untilWriteStarts(fileSystem: FaultyFileSystem, before: number) {
  for (let turn = 0; turn < 100 && fileSystem.counts.write === before; turn++) {
    await Promise.resolve();
  }
  expect(fileSystem.counts.write).toBeGreaterThan(before);
}

type Call = (box: KeyValueBox) => Promise<void>;

interface RollbackCase {
  name: string;
  /** Written and committed before the failure is planned. */
  committed: [BoxKey, BoxValue][];
  /** Issued without waiting; only the first one's write fails when each is written alone. */
  calls: Call[];
  memory: [BoxKey, BoxValue][];
  events: BoxChange[];
}

const cases: RollbackCase[] = [
  {
    name: 'a put on a new key removes the key again',
    committed: [],
    calls: [(box) => box.put('new', 'v')],
    memory: [],
    events: [
      { key: 'new', value: 'v' },
      { key: 'new', value: null },
    ],
  },
  {
    name: 'a put that replaced a value restores the old one',
    committed: [['k', 'old']],
    calls: [(box) => box.put('k', 'new')],
    memory: [['k', 'old']],
    events: [
      { key: 'k', value: 'new' },
      { key: 'k', value: 'old' },
    ],
  },
  {
    name: 'a delete puts the key back',
    committed: [['k', 'old']],
    calls: [(box) => box.delete('k')],
    memory: [['k', 'old']],
    events: [
      { key: 'k', value: null },
      { key: 'k', value: 'old' },
    ],
  },
  {
    name: 'a later put of the same key keeps its value',
    committed: [['k', 'old']],
    calls: [(box) => box.put('k', 'failed'), (box) => box.put('k', 'later')],
    memory: [['k', 'later']],
    events: [
      { key: 'k', value: 'failed' },
      { key: 'k', value: 'later' },
    ],
  },
  {
    name: 'a later put of a new key keeps it',
    committed: [],
    calls: [(box) => box.put('n', 'failed'), (box) => box.put('n', 'later')],
    memory: [['n', 'later']],
    events: [
      { key: 'n', value: 'failed' },
      { key: 'n', value: 'later' },
    ],
  },
  {
    name: 'a later delete of a new key keeps it deleted',
    committed: [],
    calls: [(box) => box.put('n', 'failed'), (box) => box.delete('n')],
    memory: [],
    events: [
      { key: 'n', value: 'failed' },
      { key: 'n', value: null },
    ],
  },
  {
    name: 'a later put after a failed delete keeps the later value',
    committed: [['k', 'old']],
    calls: [(box) => box.delete('k'), (box) => box.put('k', 'later')],
    memory: [['k', 'later']],
    events: [
      { key: 'k', value: null },
      { key: 'k', value: 'later' },
    ],
  },
];

async function boxWith(committed: [BoxKey, BoxValue][]) {
  const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
  const box = await (await openStore(fileSystem)).open('box');
  for (const [key, value] of committed) await box.put(key, value);
  return { box, fileSystem, changes: recordChanges(box) };
}

/** Issues each call once the previous one's write has started: one write per change. */
async function issueAlone(box: KeyValueBox, fileSystem: FaultyFileSystem, calls: Call[]) {
  const results: Promise<void>[] = [];
  for (const call of calls) {
    const before = fileSystem.counts.write;
    results.push(call(box));
    await untilWriteStarts(fileSystem, before);
  }
  return Promise.allSettled(results);
}

describe('KeyValueBox rollback of a failed write', () => {
  it.each(cases)('$name', async ({ committed, calls, memory, events }) => {
    const { box, fileSystem, changes } = await boxWith(committed);
    fileSystem.failOn('write');
    const results = await issueAlone(box, fileSystem, calls);
    expect(results[0]).toMatchObject({ status: 'rejected', reason: expect.any(InjectedFault) });
    expect(results.slice(1).every((result) => result.status === 'fulfilled')).toBe(true);
    await deliveries();
    expect(changes).toEqual(events);
    expect(contents(box)).toEqual(memory);
    expect(box.pending).toEqual([]);
    expect(contents(await reopen(box, fileSystem))).toEqual(memory);
  });

  it.each([
    {
      committed: [['k', 'old']] as [BoxKey, BoxValue][],
      events: [
        { key: 'k', value: 'a' },
        { key: 'k', value: 'b' },
        { key: 'k', value: 'old' },
      ],
    },
    {
      committed: [],
      events: [
        { key: 'k', value: 'a' },
        { key: 'k', value: 'b' },
        { key: 'k', value: null },
      ],
    },
  ])('undoes two failed puts of one key back to $committed', async ({ committed, events }) => {
    const { box, fileSystem, changes } = await boxWith(committed);
    fileSystem.failOn('write', { times: 2 });
    const results = await issueAlone(box, fileSystem, [
      (target) => target.put('k', 'a'),
      (target) => target.put('k', 'b'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await deliveries();
    expect(changes).toEqual(events);
    expect(contents(box)).toEqual(committed);
    expect(contents(await reopen(box, fileSystem))).toEqual(committed);
  });
});

describe('KeyValueBox rollback of a failed group write', () => {
  // Each case's calls, plus a put of a key no other call touches, so every group has several
  // changes; and the torn write puts whole frames of the group on disk before it fails.
  const groupCases = cases.map(({ name, committed, calls }) => ({
    name,
    committed,
    calls: [...calls, (box: KeyValueBox) => box.put('other', 1), ...calls],
  }));

  it.each(groupCases)('$name: as if each change had failed alone', async ({ committed, calls }) => {
    // Issued in one turn too, but each in a write of its own: a flush queued after each
    // change closes its group.
    const alone = await boxWith(committed);
    alone.fileSystem.failOn('write', { times: calls.length });
    const aloneResults = await Promise.allSettled(
      calls.map((call) => {
        const result = call(alone.box);
        void alone.box.flush();
        return result;
      }),
    );
    await deliveries();

    const grouped = await boxWith(committed);
    grouped.fileSystem.failOn('write', { torn: true });
    const before = grouped.fileSystem.counts.write;
    const groupResults = await Promise.allSettled(calls.map((call) => call(grouped.box)));
    expect(grouped.fileSystem.counts.write).toBe(before + 1);
    await deliveries();

    expect(groupResults.map((result) => result.status)).toEqual(
      aloneResults.map((result) => result.status),
    );
    expect(groupResults.filter((result) => result.status === 'rejected')).toHaveLength(
      alone.fileSystem.counts.write - committed.length,
    );
    expect(grouped.changes).toEqual(alone.changes);
    expect(contents(grouped.box)).toEqual(contents(alone.box));
    expect(contents(grouped.box)).toEqual(committed);
    expect(grouped.box.pending).toEqual([]);
    expect(contents(await reopen(grouped.box, grouped.fileSystem))).toEqual(committed);
  });

  it('keeps the torn frames of a failed group out of the file when the truncation fails too', async () => {
    const { box, fileSystem } = await boxWith([['k', 'old']]);
    fileSystem.failOn('write', { torn: true });
    fileSystem.failOn('truncate');
    // Four frames of 17 bytes: the torn half holds the first two whole.
    const results = await Promise.allSettled(['k', 'n', 'm', 'o'].map((key) => box.put(key, 'a')));
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
    // A later write as long as the group's first frame would leave the group's second frame
    // standing right behind it, were the tail not cut before that write or at close.
    await box.put('k', 'c');
    expect(contents(await reopen(box, fileSystem))).toEqual([['k', 'c']]);
  });

  it('settles each put of a group when the group is written', async () => {
    const { box, fileSystem } = await boxWith([]);
    const before = fileSystem.counts.write;
    const puts = Array.from({ length: 50 }, (_, i) => box.put(`key${i}`, i));
    await Promise.all(puts);
    expect(fileSystem.counts.write).toBe(before + 1);
    expect(box.pending).toEqual([]);
    expect(contents(await reopen(box, fileSystem))).toHaveLength(50);
  });
});
