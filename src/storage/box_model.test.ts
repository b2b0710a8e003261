// Random operation sequences against a plain Map: what the box holds in memory, lists in key
// order and loads again after a reopen must always be what the model says, across
// compaction, close and reopen, and when writes, truncations and renames fail.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { boxFileExtension } from './box_format';
import type { BoxKey, BoxValue } from './box_frame';
import { BoxStore } from './box_store';
import type { FileSystem } from './file_system';
import type { KeyValueBox } from './key_value_box';
import { NodeFileSystem } from './node_file_system';
import { CrashingFileSystem } from './testing/crashing_file_system';
import { FaultyFileSystem, InjectedFault } from './testing/faulty_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';

const home = '/documents';
const boxPath = `${home}/box${boxFileExtension}`;

type Operation =
  | { kind: 'put'; key: BoxKey; value: BoxValue }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'compact' }
  /** Closes the box, waiting for its writes or not, and opens it again. */
  | { kind: 'reopen'; settleFirst: boolean };

// Few keys, so that replacements pile up dead frames and compaction runs.
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom('qD7vmHX.gif', '9a93As5.jpg', 'AwBVLJV.jpg', 'rate', 'inapp'),
  fc.constantFrom(0, 7, 4_294_967_295),
);
const valueArbitrary: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
);
/**
 * The weights add up to 19: about 12 in 19 operations are puts and 5 are deletes, while a
 * compaction or a reopen comes about once in 19 each, so changes pile up between them.
 */
const operationArbitrary: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('put' as const),
      key: keyArbitrary,
      value: valueArbitrary,
    }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: keyArbitrary }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('reopen' as const), settleFirst: fc.boolean() }),
  },
);
/**
 * Without the size setting fast-check tends to keep generated arrays far shorter than `maxLength`;
 * long sequences are what gives dead frames time to build up to a compaction.
 */
const operationsArbitrary = fc.array(operationArbitrary, { maxLength: 250, size: 'max' });

/** Key order written out independently of the index: integers, then texts by code unit. */
function modelOrder(a: BoxKey, b: BoxKey): number {
  // Comparing a number with a text by `<` would convert the text to a number, so the types are
  // told apart first: 7 sorts before 'AwBVLJV.jpg', which sorts before 'inapp' because capitals
  // have lower code units.
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function modelContents(model: Map<BoxKey, BoxValue>): [BoxKey, BoxValue][] {
  return [...model.keys()].sort(modelOrder).map((key) => [key, model.get(key) ?? null]);
}

function boxContents(box: KeyValueBox): [BoxKey, BoxValue][] {
  return [...box.keys()].map((key) => [key, box.get(key)]);
}

/** The key map behind get and has, and the skip list behind keys(), hold the same keys. */
function expectIndexAgrees(box: KeyValueBox, keys: Iterable<BoxKey>): void {
  const listed = new Set(box.keys());
  for (const key of keys) expect([key, box.has(key)]).toEqual([key, listed.has(key)]);
}

function newStore(fileSystem: FileSystem, directory = home): BoxStore {
  return new BoxStore({ fileSystem, documentsDirectory: async () => directory, log: () => {} });
}

describe('a box against a Map model', () => {
  it.each([
    {
      name: 'in memory',
      make: async () => ({ fileSystem: new MemoryFileSystem(), home }),
      numRuns: 150,
    },
    {
      name: 'on disk',
      make: async () => ({
        fileSystem: new NodeFileSystem(),
        home: await mkdtemp(join(tmpdir(), 'quillane-box-')),
      }),
      numRuns: 25,
    },
  ])('agrees after every operation and after every reopen, $name', async ({ make, numRuns }) => {
    const made = await make();
    // No fault is set in this test; the wrapper is here for its count of renames, checked at the
    // end. One file system serves all the runs of a case, which is why a run empties the box when
    // it is done.
    const fileSystem = new FaultyFileSystem(made.fileSystem);
    await fc.assert(
      fc.asyncProperty(operationsArbitrary, async (operations) => {
        const store = newStore(fileSystem, made.home);
        await store.init();
        let box = await store.open('box');
        // A run that fails stops before it empties the box, and fast-check then tries smaller
        // sequences on the same files. Taking the box's contents as the starting model keeps those
        // leftovers from looking like a mismatch.
        const model = new Map<BoxKey, BoxValue>(boxContents(box));
        const writes: Promise<void>[] = [];
        for (const operation of operations) {
          if (operation.kind === 'put') {
            writes.push(box.put(operation.key, operation.value));
            model.set(operation.key, operation.value);
          } else if (operation.kind === 'delete') {
            writes.push(box.delete(operation.key));
            model.delete(operation.key);
          } else if (operation.kind === 'compact') {
            writes.push(box.compact());
          } else {
            if (operation.settleFirst) await Promise.all(writes);
            // The close is not awaited, so the open is asked for while the old box may still have
            // writes to finish. The reopened box must hold those changes all the same.
            void box.close();
            box = await store.open('box');
          }
          expect(boxContents(box)).toEqual(modelContents(model));
          if (operation.kind === 'put' || operation.kind === 'delete') {
            expectIndexAgrees(box, [operation.key]);
          }
        }
        await Promise.all(writes);
        await box.close();
        const reopened = await store.open('box');
        expect(boxContents(reopened)).toEqual(modelContents(model));
        // Start the next run from an empty box.
        for (const key of [...reopened.keys()]) await reopened.delete(key);
        await reopened.compact();
        await reopened.close();
      }),
      { numRuns },
    );
    // A compaction ends by renaming its file onto the box file, so a count of zero would mean that
    // no run ever got as far as one.
    expect(fileSystem.counts.rename).toBeGreaterThan(0);
    if (made.home !== home) await rm(made.home, { recursive: true });
  });
});

describe('a box against a Map model under failing writes', () => {
  const faultArbitrary = fc.record({
    write: fc.record({
      after: fc.nat(40),
      times: fc.integer({ min: 1, max: 3 }),
      torn: fc.boolean(),
    }),
    rename: fc.option(fc.nat(3), { nil: undefined }),
    truncate: fc.boolean(),
  });

  /** True when the change behind the settled promise reached the file. */
  function committed(result: PromiseSettledResult<void>): boolean {
    if (result.status === 'fulfilled') return true;
    // Only a failed append rolls its change back; a failed compaction after it does not.
    const error: unknown = result.reason;
    // A put whose own append succeeds can still reject because the compaction after it failed
    // while writing 'box.boxc'. That path differs from `boxPath`, so the put counts as committed
    // and must be in the box.
    return !(error instanceof InjectedFault && error.kind === 'write' && error.path === boxPath);
  }

  it('holds exactly the committed changes in memory after the rollbacks, and after reopening', async () => {
    await fc.assert(
      fc.asyncProperty(operationsArbitrary, faultArbitrary, async (operations, faults) => {
        const fileSystem = new FaultyFileSystem(new MemoryFileSystem());
        const store = newStore(fileSystem);
        await store.init();
        let box = await store.open('box');
        fileSystem.failOn('write', faults.write);
        if (faults.rename !== undefined) fileSystem.failOn('rename', { after: faults.rename });
        if (faults.truncate) fileSystem.failOn('truncate');

        const model = new Map<BoxKey, BoxValue>();
        let changes: { operation: Operation; write: Promise<void> }[] = [];
        const compactions: Promise<void>[] = [];
        // Brings the model up to date once the outcomes are known. Committed changes are applied
        // in the order they were made: if 7 is put as 1, then as 2, and the second append fails,
        // the model keeps 1. `allSettled` waits past rejections and keeps the results in step with
        // `changes`.
        const settle = async () => {
          const results = await Promise.allSettled(changes.map(({ write }) => write));
          await Promise.all(compactions);
          changes.forEach(({ operation }, i) => {
            if (!committed(results[i])) return;
            if (operation.kind === 'put') model.set(operation.key, operation.value);
            if (operation.kind === 'delete') model.delete(operation.key);
          });
          changes = [];
        };
        const reopen = async () => {
          await box.close().catch(() => undefined);
          box = await store.open('box').catch(() => {
            // A repair whose truncation failed: the next start tries again.
            fileSystem.heal();
            return store.open('box');
          });
        };

        for (const operation of operations) {
          if (operation.kind === 'put') {
            changes.push({ operation, write: box.put(operation.key, operation.value) });
          } else if (operation.kind === 'delete') {
            // A delete of a key absent from memory changes nothing, even if a rollback
            // brings the key back later.
            if (box.has(operation.key)) {
              changes.push({ operation, write: box.delete(operation.key) });
            }
          } else if (operation.kind === 'compact') {
            // Not awaited: the changes that follow wait behind it, still pending.
            compactions.push(box.compact().catch(() => undefined));
          } else {
            await settle();
            // This comparison checks the rollbacks in memory, the one after the reopen checks what
            // the file gives back; a failed change left in either would show up here.
            expect(boxContents(box)).toEqual(modelContents(model));
            await reopen();
            expect(boxContents(box)).toEqual(modelContents(model));
          }
        }
        await settle();
        expect(boxContents(box)).toEqual(modelContents(model));
        expectIndexAgrees(
          box,
          operations.flatMap((operation) => ('key' in operation ? [operation.key] : [])),
        );
        expect(box.pending).toEqual([]);
        await reopen();
        expect(boxContents(box)).toEqual(modelContents(model));
      }),
      { numRuns: 200 },
    );
  });
});

describe('a box against a Map model across crashes', () => {
  type CrashStep = Operation | { kind: 'flush' } | { kind: 'crash' };
  const stepArbitrary: fc.Arbitrary<CrashStep> = fc.oneof(
    { weight: 20, arbitrary: operationArbitrary },
    { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'crash' as const }) },
  );

  /** A fresh process: flushes happen only when asked for (and inside compactions). */
  async function start(fileSystem: FileSystem): Promise<KeyValueBox> {
    // 3,600,000 ms is an hour, far longer than a run should take, so no timer flush makes changes
    // durable behind the test's back, and a crash has unflushed changes to lose.
    const store = new BoxStore({
      fileSystem,
      documentsDirectory: async () => home,
      log: () => {},
      flushInterval: 3_600_000,
    });
    await store.init();
    return store.open('box');
  }

  it('comes back from every crash holding the state of a moment since its last flush', async () => {
    let crashes = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { maxLength: 250, size: 'max' }), async (steps) => {
        const fileSystem = new CrashingFileSystem();
        let box = await start(fileSystem);
        const model = new Map<BoxKey, BoxValue>();
        // Every state a crash may bring back: the flushed one and each acknowledged since.
        let since: [BoxKey, BoxValue][][] = [modelContents(model)];
        for (const step of steps) {
          if (step.kind === 'put') {
            await box.put(step.key, step.value);
            model.set(step.key, step.value);
          } else if (step.kind === 'delete') {
            await box.delete(step.key);
            model.delete(step.key);
          } else if (step.kind === 'compact') {
            // The contents do not change and `since` is kept, so states from before the compaction
            // remain acceptable here; the test below is the one that crashes straight after a
            // compaction.
            await box.compact();
          } else if (step.kind === 'crash') {
            fileSystem.crash();
            crashes++;
            box = await start(fileSystem);
            // After a flush of an empty box and two puts, rate = 1 and then rate = 2, the box may
            // come back empty, with 1 or with 2. Contents that mix two states, such as a later
            // change without an earlier one, match no entry.
            expect(since).toContainEqual(boxContents(box));
            // Unflushed changes may be gone, so the model takes over what came back. With `since`
            // emptied, that state becomes the oldest one the next crash may return to.
            model.clear();
            for (const [key, value] of boxContents(box)) model.set(key, value);
            since = [];
          } else {
            // A flush, or a close (which flushes) and a reopen.
            if (step.kind === 'flush') await box.flush();
            else {
              await box.close();
              box = await start(fileSystem);
            }
            // The flush makes the present state the oldest a crash may bring back; the push below
            // puts it in as the first entry.
            since = [];
          }
          since.push(modelContents(model));
        }
      }),
      { numRuns: 150 },
    );
    expect(crashes).toBeGreaterThan(100);
  });

  it('keeps a compacted box whole through a crash right after the compaction', async () => {
    const fileSystem = new CrashingFileSystem();
    const box = await start(fileSystem);
    // The first three puts make k0, k1 and k2 and leave nothing dead, so a deleted count of zero
    // means nothing until the fourth: `i <= 3` keeps the loop going that far. From then on each
    // put replaces a key, and zero shows that a compaction has run.
    let i = 0;
    // Replacements until one triggers a compaction, which leaves no dead frame.
    do await box.put(`k${i % 3}`, i++);
    while (i <= 3 || box.deletedCount > 0);
    fileSystem.crash();
    // If the loop stops at i = 10, the last three values are 7, 8 and 9 under k1, k2 and k0;
    // sorting puts them back in the order the box lists them.
    expect(boxContents(await start(fileSystem))).toEqual(
      [i - 3, i - 2, i - 1].map((n) => [`k${n % 3}`, n]).sort(),
    );
  });
});
