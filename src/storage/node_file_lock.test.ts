/*
 * Tests the lock functions and the perl holder behind them on real files, with a new temporary
 * directory for each test. The first group goes through lockFileExclusive, so it covers the check
 * that the path still names the locked file and the errors callers see; the second asks
 * NodeLockHolder directly, over its pipes and over its stdin. A lock taken without a holder
 * argument uses the process-wide holder, while tests that kill a holder, hook into it or change
 * its program make their own. A holder's pid is found by asking which process has the lock file
 * open.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FileLockedError } from './file_system';
import { lockFileExclusive } from './node_file_lock';
import { defaultHolderProgram, NodeLockHolder, type HeldLockFile } from './node_lock_holder';
import { processEnded, processesWithFileOpen } from './testing/file_openers';

let directory: string;
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'box-lock-'));
});
afterEach(() => fs.rmSync(directory, { recursive: true, force: true }));

/** A holder that runs `after` once it has taken a lock, before the lock is checked. */
class HolderThen extends NodeLockHolder {
  constructor(private readonly after: () => void) {
    super();
  }

  /**
   * The hook runs between the flock and the path check, because lockFileExclusive sees the held
   * file only after this returns.
   */
  override async lock(lockPath: string): Promise<HeldLockFile | undefined> {
    const held = await super.lock(lockPath);
    this.after();
    return held;
  }
}

/** Resolves once no process but this one has the file at `lockPath` open. */
async function onlyThisProcessHasOpen(lockPath: string): Promise<void> {
  await expect
    .poll(() => processesWithFileOpen(lockPath).filter((pid) => pid !== process.pid))
    .toEqual([]);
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
      const lockPath = path.join(directory, 'box.lock');
      const oldPath = path.join(directory, 'old.lock');
      // With `once`, the first attempt finds no old.lock and swaps the file, and the second finds
      // it and leaves the path alone, so attempt 2 succeeds. Without it each of the 8 attempts is
      // swapped, and the loop gives up with FileLockedError.
      const holder = new HolderThen(() => {
        if (!once || !fs.existsSync(oldPath)) {
          // A rename keeps the inode, so the flock moves along to old.lock, and the file created
          // next has another inode, which the path check notices.
          fs.renameSync(lockPath, oldPath);
          fs.writeFileSync(lockPath, '');
        }
      });
      const locking = lockFileExclusive(lockPath, holder);
      if (!once) {
        await expect(locking).rejects.toBeInstanceOf(FileLockedError);
        return;
      }
      const lock = await locking;
      // This goes through the shared holder, another process than `holder`, and is refused only if
      // the lock lies on the file now at lockPath.
      await expect(lockFileExclusive(lockPath)).rejects.toBeInstanceOf(FileLockedError);
      await lock.release();
      await (await lockFileExclusive(lockPath)).release();
    },
  );

  // Each row breaks another stage: starting the program, the program ending before its ready line,
  // and the holder answering with an error line. `/bin/false` writes nothing to stderr, so its
  // exit code becomes the reason.
  it.each([
    [
      'a missing holder program',
      path.join(os.tmpdir(), 'no-such-dir', 'perl'),
      'box.lock',
      /is missing/,
    ],
    ['a holder program that fails', '/bin/false', 'box.lock', /ended \(exit code 1\)/],
    [
      'a lock path that is a directory',
      defaultHolderProgram,
      '.',
      /cannot open it: Is a directory/,
    ],
  ])('fails clearly, not as a held lock, with %s', async (_name, program, name, message) => {
    const failure = lockFileExclusive(path.join(directory, name), new NodeLockHolder(program));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toBeInstanceOf(FileLockedError);
  });

  it('locks lock files whose paths look like options or shell code, and empties them', async () => {
    const strange = path.join(directory, `-n $(touch pwned) 'q' "d"; x`);
    fs.mkdirSync(strange);
    // An open that trimmed its argument would lose the last name's trailing space and create a
    // second file, which the listings below would show.
    const names = ['--help.lock', '3', '`touch pwned`.lock', '|cat >pwned', ' <x.lock '];
    for (const name of names) {
      const lockPath = path.join(strange, name);
      fs.writeFileSync(lockPath, 'left behind');
      const lock = await lockFileExclusive(lockPath);
      expect(fs.readFileSync(lockPath, 'utf8')).toBe('');
      await expect(lockFileExclusive(lockPath)).rejects.toBeInstanceOf(FileLockedError);
      await lock.release();
    }
    expect(fs.readdirSync(directory)).toEqual([path.basename(strange)]);
    expect(fs.readdirSync(strange).sort()).toEqual([...names].sort());
    // NUL ends a request, so this path would reach the holder as a lock on `a` followed by a
    // request `b`; it is rejected before anything is sent.
    await expect(lockFileExclusive(path.join(directory, 'a\0b'))).rejects.toThrow(/NUL/);
  });

  it('does not keep a process alive, and what it left locks again once it has ended', async () => {
    const lockPath = path.join(directory, 'box.lock');
    const lockModule = fileURLToPath(new URL('./node_file_lock.ts', import.meta.url));
    // The lock path travels as an argument, not inside the source, so it needs no quoting; after
    // `-e`, process.argv[1] is the first argument passed on.
    const script =
      `const { lockFileExclusive } = await import(${JSON.stringify(lockModule)});` +
      `await lockFileExclusive(process.argv[1]);`;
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
    // Its holder sees the end of its input and ends too, leaving nothing that holds the file.
    await onlyThisProcessHasOpen(lockPath);
    await (await lockFileExclusive(lockPath)).release();
  });

  it('when its holder is killed, reports the lost locks and locks again through a new one', async () => {
    const lockPath = path.join(directory, 'box.lock');
    const holder = new NodeLockHolder();
    const lost = await lockFileExclusive(lockPath, holder);
    const [holderPid] = processesWithFileOpen(lockPath);
    // Listening starts before the kill, so the warning cannot come and go unheard.
    const warned = new Promise<Error>((resolve) => process.once('warning', resolve));
    process.kill(holderPid, 'SIGKILL');
    await expect(warned).resolves.toMatchObject({
      code: 'BOX_LOCKS_LOST',
      message: expect.stringMatching(/ended \(SIGKILL\).* 1 open lock file/),
    });
    await expect.poll(() => processEnded(holderPid)).toBe(true);

    // The lock went with the holder: letting go of it does nothing and does not wait.
    await lost.release();
    // The same NodeLockHolder finds its run ended and starts a second perl process, hence one
    // opener with a new pid.
    const again = await lockFileExclusive(lockPath, holder);
    const openers = processesWithFileOpen(lockPath);
    expect(openers).toHaveLength(1);
    expect(openers).not.toContain(holderPid);
    await expect(lockFileExclusive(lockPath)).rejects.toBeInstanceOf(FileLockedError);
    await again.release();
  });
});

describe.for(['pipes', 'stdin'] as const)('the lock holder, asked over its %s', (way) => {
  it('answers the requests of one stretch each with its own file, and refuses a held one', async () => {
    const holder = new NodeLockHolder(defaultHolderProgram, way);
    const paths = ['a.lock', 'b.box', 'c.lock'].map((name) => path.join(directory, name));
    // The content tells the two requests apart: `lock` empties its file, `lockExisting` leaves the
    // bytes.
    for (const file of paths) fs.writeFileSync(file, 'kept');
    // Asked in one stretch, as a box asks for its two locks: sent together, answered in order.
    const [a, b, c] = await Promise.all([
      holder.lock(paths[0]),
      holder.lockExisting(paths[1]),
      holder.lock(paths[2]),
    ]);
    const identities = paths.map((file) => {
      const { dev, ino } = fs.statSync(file, { bigint: true });
      return { device: dev, inode: ino };
    });
    // The order matters: an answer handed to the wrong request would put one file's identity in
    // another's place.
    expect([a, b, c]).toMatchObject(identities);
    expect(fs.readFileSync(paths[1], 'utf8')).toBe('kept');
    expect(fs.readFileSync(paths[0], 'utf8')).toBe('');
    // Even the same holder is refused, because it opens the file anew and flock belongs to the
    // open file. The refusal comes before the truncation, so b.box keeps its bytes.
    await expect(holder.lock(paths[1])).resolves.toBeUndefined();
    await b!.release();
    const again = await holder.lockExisting(paths[1]);
    expect(again).toMatchObject(identities[1]);
    for (const held of [a, c, again]) await held!.release();
  });

  it('fails the requests a killed holder cannot answer, and starts a new one', async () => {
    const holder = new NodeLockHolder(defaultHolderProgram, way);
    const lockPath = path.join(directory, 'box.lock');
    await holder.lock(lockPath);
    const [holderPid] = processesWithFileOpen(lockPath);
    const warned = new Promise<Error>((resolve) => process.once('warning', resolve));
    process.kill(holderPid, 'SIGKILL');
    // Asked at once, before this process has seen the holder end.
    while (!processEnded(holderPid)) {
      // Spun, not polled: a poll would let this process see the end first.
    }
    // The event loop has not run since the kill, so the holder still counts as running and the
    // request is queued. Its failure reads "stopped answering" when a pipe read or write notices
    // first, and "ended" when the close event does.
    const asked = holder.lock(path.join(directory, 'other.lock'));
    await expect(asked).rejects.toThrow(
      /the lock holder \/usr\/bin\/perl (ended|stopped answering)/,
    );
    await expect(warned).resolves.toMatchObject({ code: 'BOX_LOCKS_LOST' });
    const next = await holder.lock(lockPath);
    expect(next).toBeDefined();
    expect(processesWithFileOpen(lockPath)).not.toContain(holderPid);
    await next!.release();
  });
});
