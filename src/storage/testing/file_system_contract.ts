// What every adapter of the file-system port must do for the box engine, as plain async
// checks that run anywhere: under Vitest in Node (registerFileSystemContract) or inside a
// browser page for the OPFS adapter. The checks use no test-runner API; a failed check
// throws an Error that says what differed.

import { FileLockedError, type FileSystem } from '../file_system';

/**
 * Every path the checks use is `directory` plus a slash and a fixed name, and many checks reuse
 * `file`. Leftovers from another check would therefore break them: a 6-byte `file` would fail the
 * one that expects length 0 from a newly created file.
 */
export interface FileSystemUnderTest {
  fileSystem: FileSystem;
  /** An existing, empty directory the check may use. */
  directory: string;
}

/**
 * `run` resolves when the adapter behaves and rejects at the first difference. A check that fails
 * midway leaves its handles and locks as they are, so the subject should not be used again.
 */
export interface FileSystemCheck {
  name: string;
  run(subject: FileSystemUnderTest): Promise<void>;
}

const text = (value: string) => new TextEncoder().encode(value);

/**
 * A string in `expected` stands for its UTF-8 bytes. Lengths are compared first because `every`
 * walks only `actual`: without that, `ab` would pass where `abc` is wanted.
 */
function expectBytes(actual: Uint8Array, expected: Uint8Array | string, what: string): void {
  const wanted = typeof expected === 'string' ? text(expected) : expected;
  const same = actual.length === wanted.length && actual.every((byte, i) => byte === wanted[i]);
  if (!same) throw new Error(`${what}: expected [${wanted.join(' ')}], got [${actual.join(' ')}]`);
}

/**
 * Compares with strict equality, so it suits primitives only; two arrays with equal elements would
 * differ. The check of `list` joins its names into one string for this reason.
 */
function expectValue<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) throw new Error(`${what}: expected ${expected}, got ${actual}`);
}

/**
 * Resolves with the error the operation rejected with, so that a caller can also check its class.
 * Callers that ignore the result accept any failure.
 */
async function expectFailure(operation: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`; inside it, the `catch` would take this error for the expected
  // failure and return it.
  throw new Error(`${what} should have failed`);
}

/**
 * Writes from position 0 without cutting what is there, so callers use it on missing or empty
 * files. Over `old content`, writing `new` would leave `new content`.
 */
async function writeAll(fileSystem: FileSystem, path: string, content: string): Promise<void> {
  const file = await fileSystem.openForWriting(path);
  await file.write(text(content), 0);
  await file.close();
}

export const fileSystemChecks: readonly FileSystemCheck[] = [
  {
    name: 'exists tells files and directories from missing paths',
    async run({ fileSystem, directory }) {
      await fileSystem.createFile(`${directory}/file`);
      expectValue(await fileSystem.exists(`${directory}/file`), true, 'a file');
      expectValue(await fileSystem.exists(directory), true, 'a directory');
      expectValue(await fileSystem.exists(`${directory}/missing`), false, 'a missing path');
    },
  },
  {
    name: 'createDirectory creates missing parents and accepts an existing directory',
    async run({ fileSystem, directory }) {
      await fileSystem.createDirectory(`${directory}/a/b/c`);
      // The second call on the same path must resolve, not reject because the directory exists.
      await fileSystem.createDirectory(`${directory}/a/b/c`);
      expectValue(await fileSystem.exists(`${directory}/a/b`), true, 'the parent');
      await fileSystem.createFile(`${directory}/a/b/c/file`);
      expectValue(await fileSystem.exists(`${directory}/a/b/c/file`), true, 'a file inside');
    },
  },
  {
    name: 'createFile creates an empty file and empties an existing one',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      await fileSystem.createFile(path);
      expectBytes(await fileSystem.readFile(path), '', 'a new file');
      // Gives the second createFile something to empty; otherwise a createFile that leaves
      // existing files alone would pass.
      await writeAll(fileSystem, path, 'content');
      await fileSystem.createFile(path);
      expectBytes(await fileSystem.readFile(path), '', 'a recreated file');
    },
  },
  {
    name: 'openForWriting creates a missing file and keeps the content of an existing one',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      const created = await fileSystem.openForWriting(path);
      expectValue(await created.length(), 0, 'length of the created file');
      await created.write(text('abcdef'), 0);
      await created.close();
      const reopened = await fileSystem.openForWriting(path);
      expectValue(await reopened.length(), 6, 'length after reopening');
      // Replaces `cd`, at positions 2 and 3, and leaves the bytes on both sides: `abcdef` becomes
      // `abXYef`, still 6 long.
      await reopened.write(text('XY'), 2);
      await reopened.close();
      expectBytes(await fileSystem.readFile(path), 'abXYef', 'content');
    },
  },
  {
    name: 'writes go to their position; a write past the end extends the file with zeros',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      const file = await fileSystem.openForWriting(path);
      await file.write(text('abc'), 0);
      // The file is 3 bytes long here, so positions 3 and 4 become a gap and the end moves to 5 +
      // 2 = 7.
      await file.write(text('xy'), 5);
      // This write lies wholly inside the file and comes last, which shows that it neither
      // shortens the file nor lands at its end.
      await file.write(text('B'), 1);
      expectValue(await file.length(), 7, 'length');
      await file.close();
      // The bytes are `aBc`, the two zeros of the gap, then `xy`.
      expectBytes(
        await fileSystem.readFile(path),
        new Uint8Array([97, 66, 99, 0, 0, 120, 121]),
        'content',
      );
    },
  },
  {
    name: 'reads return fewer bytes at the end of the file and none past it',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      await writeAll(fileSystem, path, 'abcdef');
      const file = await fileSystem.openForReading(path);
      expectBytes(await file.read(1, 3), 'bcd', 'a read inside');
      // Only positions 4 and 5 exist, so 2 of the 10 requested bytes come back. Reads that start
      // at or past the end must give an empty array, not an error.
      expectBytes(await file.read(4, 10), 'ef', 'a read over the end');
      expectBytes(await file.read(6, 4), '', 'a read at the end');
      expectBytes(await file.read(100, 4), '', 'a read past the end');
      await file.close();
    },
  },
  {
    name: 'truncate shrinks a file and extends it with zeros',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      await writeAll(fileSystem, path, 'abcdef');
      const file = await fileSystem.openForWriting(path);
      await file.truncate(2);
      expectValue(await file.length(), 2, 'length after shrinking');
      // Positions 2 and 3 held `cd` before the cut. They must now read as zeros, which catches an
      // adapter that only moves its end mark and exposes the old bytes again.
      await file.truncate(4);
      await file.write(text('z'), 4);
      await file.flush();
      await file.close();
      expectBytes(await fileSystem.readFile(path), new Uint8Array([97, 98, 0, 0, 122]), 'content');
    },
  },
  {
    name: 'a reading handle sees what a writing handle on the same file wrote and cut',
    async run({ fileSystem, directory }) {
      const path = `${directory}/file`;
      await fileSystem.createFile(path);
      // The reader is opened while the file is still empty, so a length or content remembered from
      // opening time would fail the expectations below.
      const reader = await fileSystem.openForReading(path);
      const writer = await fileSystem.openForWriting(path);
      await writer.write(text('hello'), 0);
      expectValue(await reader.length(), 5, 'length seen by the reader');
      expectBytes(await reader.read(0, 5), 'hello', 'bytes seen by the reader');
      await writer.truncate(1);
      expectBytes(await reader.read(0, 5), 'h', 'bytes after the cut');
      await reader.close();
      await writer.close();
    },
  },
  {
    name: 'rename moves a file and replaces an existing target',
    async run({ fileSystem, directory }) {
      await writeAll(fileSystem, `${directory}/from`, 'new');
      // The old target is longer than the new content, so a rename that copied bytes over it
      // without cutting would leave a visible tail.
      await writeAll(fileSystem, `${directory}/to`, 'old content');
      await fileSystem.rename(`${directory}/from`, `${directory}/to`);
      expectValue(await fileSystem.exists(`${directory}/from`), false, 'the source after rename');
      expectBytes(await fileSystem.readFile(`${directory}/to`), 'new', 'the target');
      await fileSystem.rename(`${directory}/to`, `${directory}/fresh`);
      // Reads through a handle this time, so the moved file must also open under its new name; the
      // target above was read with readFile.
      const moved = await fileSystem.openForReading(`${directory}/fresh`);
      expectBytes(await moved.read(0, 10), 'new', 'a file moved to a new name');
      await moved.close();
    },
  },
  {
    name: 'delete removes a file and fails for a missing one',
    async run({ fileSystem, directory }) {
      await fileSystem.createFile(`${directory}/file`);
      await fileSystem.delete(`${directory}/file`);
      expectValue(await fileSystem.exists(`${directory}/file`), false, 'the deleted file');
      await expectFailure(fileSystem.delete(`${directory}/file`), 'deleting a missing file');
    },
  },
  {
    name: 'opening or reading a missing file for reading fails',
    async run({ fileSystem, directory }) {
      await expectFailure(fileSystem.openForReading(`${directory}/missing`), 'openForReading');
      await expectFailure(fileSystem.readFile(`${directory}/missing`), 'readFile');
    },
  },
  {
    name: 'lockExclusive empties the lock file and refuses a second holder until released',
    async run({ fileSystem, directory }) {
      const path = `${directory}/box.lock`;
      await writeAll(fileSystem, path, 'left over');
      const lock = await fileSystem.lockExclusive(path);
      // This read happens while the lock is held: locking must not stop the same file system from
      // reading the file.
      expectBytes(await fileSystem.readFile(path), '', 'the lock file');
      const refusal = await expectFailure(fileSystem.lockExclusive(path), 'a second lock');
      // expectFailure accepts any error, so the class is checked separately. It is what tells a
      // held lock from other failures.
      if (!(refusal instanceof FileLockedError)) {
        throw new Error(`a second lock should fail with FileLockedError, not ${String(refusal)}`);
      }
      // A lock covers one path only, so another path must be free to lock while the first is held.
      const other = await fileSystem.lockExclusive(`${directory}/other.lock`);
      await other.release();
      await lock.release();
      const again = await fileSystem.lockExclusive(path);
      await again.release();
    },
  },
  {
    name: 'list names the entries of a directory, and lockInPlace keeps the bytes it locks',
    async run({ fileSystem, directory }) {
      await fileSystem.createDirectory(`${directory}/sub`);
      await writeAll(fileSystem, `${directory}/box.box`, 'frames');
      // `list` and `lockInPlace` are optional in the port. An adapter without `list` gives
      // undefined here and skips the comparison.
      const names = await fileSystem.list?.(directory);
      if (names !== undefined) {
        // The names are sorted first because the order of the entries is left open. They are bare
        // names without the directory, for files and subdirectories alike.
        expectValue([...names].sort().join(' '), 'box.box sub', 'the entries listed');
      }
      const lock = await fileSystem.lockInPlace?.(`${directory}/box.box`);
      // Without `lockInPlace` the check ends here and passes. Past this line the method is known
      // to exist, which is what the `!` assertions below rely on.
      if (lock === undefined) return;
      expectBytes(await fileSystem.readFile(`${directory}/box.box`), 'frames', 'a locked file');
      const refusal = await expectFailure(
        fileSystem.lockInPlace!(`${directory}/box.box`),
        'a second lock in place',
      );
      if (!(refusal instanceof FileLockedError)) {
        throw new Error(`a second lock should fail with FileLockedError, not ${String(refusal)}`);
      }
      await lock.release();
      // Locking again proves that the release took effect; the new lock is released at once.
      await (await fileSystem.lockInPlace!(`${directory}/box.box`)).release();
    },
  },
];

/** The structural part of a test runner that the wrapper needs (Vitest's describe and it). */
export interface TestRegistrar {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
}

/** Registers one test per check, each on a fresh subject from `create`. */
export function registerFileSystemContract(
  runner: TestRegistrar,
  title: string,
  create: () => Promise<FileSystemUnderTest & { dispose?(): Promise<void> }>,
): void {
  runner.describe(title, () => {
    for (const check of fileSystemChecks) {
      // `create` runs inside the test body, not while tests are being registered, so a failing
      // setup fails its own test.
      runner.it(check.name, async () => {
        const subject = await create();
        try {
          await check.run(subject);
        } finally {
          // Runs after a failed check too, so resources are given back either way. `create` stays
          // outside the `try` because there is no subject to dispose of when it fails.
          await subject.dispose?.();
        }
      });
    }
  });
}
