import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FileLockedError } from './file_system';
import { defaultLockProgram, lockFileExclusive } from './node_file_lock';

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'box-lock-'));
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

/** A stand-in for flock that takes the lock, then runs `after` (shell code) in `directory`. */
function lockProgramThen(after: string): string {
  const program = path.join(directory, 'flock-then');
  fs.writeFileSync(
    program,
    `#!/bin/sh\n${defaultLockProgram} "$@" || exit $?\ncd '${directory}'\n${after}\n`,
  );
  fs.chmodSync(program, 0o755);
  return program;
}

describe('lockFileExclusive', () => {
  // A closing box deletes its lock file while still holding it; a newcomer that opened the
  // old file just before gets the lock on a file no path names any more.
  it.for([
    ['once', 'the lock on the file the path names now', true],
    ['on every try', 'FileLockedError', false],
  ] as const)(
    'when the lock file is replaced %s under a newcomer, gives %s',
    async ([, , once]) => {
      const replace = 'mv box.lock old.lock; : > box.lock';
      const program = lockProgramThen(once ? `[ -e old.lock ] || { ${replace}; }` : replace);
      const lockPath = path.join(directory, 'box.lock');
      const locking = lockFileExclusive(lockPath, program);
      if (!once) {
        await expect(locking).rejects.toBeInstanceOf(FileLockedError);
        return;
      }
      const lock = await locking;
      await expect(lockFileExclusive(lockPath, defaultLockProgram)).rejects.toBeInstanceOf(
        FileLockedError,
      );
      await lock.release();
      await (await lockFileExclusive(lockPath, defaultLockProgram)).release();
    },
  );

  it.each([
    ['a missing lock program', path.join(os.tmpdir(), 'no-such-dir', 'flock'), /is missing/],
    ['a lock program that fails', '/bin/false', /failed \(exit code 1\)/],
  ])('fails clearly, not as a held lock, with %s', async (_name, program, message) => {
    const failure = lockFileExclusive(path.join(directory, 'box.lock'), program);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toBeInstanceOf(FileLockedError);
  });

  it('locks lock files whose paths look like options or shell code', async () => {
    const strange = path.join(directory, `-n $(touch pwned) 'q' "d"; x`);
    fs.mkdirSync(strange);
    const names = ['--help.lock', '3', '`touch pwned`.lock'];
    for (const name of names) {
      const lockPath = path.join(strange, name);
      const lock = await lockFileExclusive(lockPath, defaultLockProgram);
      await expect(lockFileExclusive(lockPath, defaultLockProgram)).rejects.toBeInstanceOf(
        FileLockedError,
      );
      await lock.release();
    }
    expect(fs.readdirSync(directory)).toEqual([path.basename(strange)]);
    expect(fs.readdirSync(strange).sort()).toEqual([...names].sort());
  });

  it('does not keep a process alive, and what it left locks again at once', async () => {
    const lockPath = path.join(directory, 'box.lock');
    const lockModule = fileURLToPath(new URL('./node_file_lock.ts', import.meta.url));
    const script =
      `const { lockFileExclusive } = await import(${JSON.stringify(lockModule)});` +
      `await lockFileExclusive(process.argv[1], ${JSON.stringify(defaultLockProgram)});`;
    // Returns only once the child has ended by itself, holding the lock to the last.
    execFileSync(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
      lockPath,
    ]);
    expect(fs.existsSync(lockPath)).toBe(true);
    await (await lockFileExclusive(lockPath, defaultLockProgram)).release();
  });
});
