/*
 * Runs NodeFileSystem on real directories and against real processes: the shared contract, a box
 * taken through append, rewrite and reopen, boxes reached through links, locks met by a second
 * process, and a writer killed over and over. The other processes are scripts run through tsx that
 * report on stdout, and the tests wait for those lines to know how far the other side has come.
 * Started children go into one shared list that is emptied by killing them, so a failed test
 * leaves none behind. A killed child's lock goes only when its own lock holder has ended as well.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { BoxFile } from './box_file';
import { FileLockedError } from './file_system';
import { NodeFileSystem } from './node_file_system';
import { parentOf, processEnded, processesWithFileOpen } from './testing/file_openers';
import { registerFileSystemContract } from './testing/file_system_contract';
import { live } from './testing/frames';

function temporaryDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'box-fs-'));
}

// Each call makes a directory of its own, so nothing left by one use can reach another.
registerFileSystemContract({ describe, it }, 'NodeFileSystem', async () => {
  const directory = temporaryDirectory();
  return {
    fileSystem: new NodeFileSystem(),
    directory,
    dispose: async () => fs.rmSync(directory, { recursive: true, force: true }),
  };
});

describe('NodeFileSystem under a box file', () => {
  it('carries a box through append, compaction and reopen', async () => {
    const home = temporaryDirectory();
    const fileSystem = new NodeFileSystem();
    const file = await BoxFile.open(fileSystem, home, 'rate', () => {});
    await file.load(() => {});
    // The offset of -1 is a placeholder: append and rewrite fill in the real position on these
    // same objects, which the assertion on offsets below reads.
    const first = { key: 'rate', value: 1, deleted: false, length: 0, offset: -1 };
    const second = { key: 'rate', value: 2, deleted: false, length: 0, offset: -1 };
    const inapp = { key: 'inapp', value: 1, deleted: false, length: 0, offset: -1 };
    await file.append([first]);
    await file.append([inapp, second]);
    // `first` is left out because `second` holds the newer value of the same key.
    await file.rewrite([inapp, second]);
    // The frame for `inapp` takes bytes 0 to 23 and the one for `rate` bytes 24 to 46, one byte
    // fewer for a key one letter shorter, so the next write goes to 47.
    expect([inapp.offset, second.offset, file.writeOffset]).toEqual([0, 24, 47]);
    // Appending after the rewrite shows that writes reach the new file: sent to the replaced one,
    // `x` would be missing on reopening. Its null value must come back as a value, not as a
    // deletion.
    await file.append([{ key: 'x', value: null, deleted: false, length: 0, offset: -1 }]);
    await file.close();
    // A clean close takes the lock file away, and the rewrite has left no temporary file.
    expect(fs.readdirSync(home)).toEqual(['rate.box']);

    const reopened = await BoxFile.open(fileSystem, home, 'rate', () => {});
    const loaded: unknown[] = [];
    await reopened.load((frame) => loaded.push([frame.key, frame.value]));
    expect(loaded).toEqual([
      ['inapp', 1],
      ['rate', 2],
      ['x', null],
    ]);
    await reopened.close();
    fs.rmSync(home, { recursive: true, force: true });
  });
});

describe('NodeFileSystem under a box file reached through a link', () => {
  it.for(['symbolic', 'hard'] as const)(
    'keeps one locked box file through a compaction, for a %s link and the file it names',
    async (kind) => {
      const real = temporaryDirectory();
      const other = temporaryDirectory();
      const boxFile = path.join(real, 'box.box');
      // The file has to exist before the links are made, since a hard link can only name an
      // existing file.
      fs.writeFileSync(boxFile, '');
      if (kind === 'symbolic') fs.symlinkSync(boxFile, path.join(other, 'box.box'));
      else fs.linkSync(boxFile, path.join(other, 'box.box'));
      const fileSystem = new NodeFileSystem();
      const file = await BoxFile.open(fileSystem, other, 'box', () => {});
      await file.load(() => {});
      await file.append([live('k', 1)]);
      // A second frame for the same key gives the rewrite something to drop, so the values loaded
      // at the end tell whether it happened.
      const latest = live('k', 2);
      await file.append([latest]);
      if (kind === 'hard') {
        // The other name would be left on the old file: the box stays one file, uncompacted.
        await expect(file.rewrite([latest])).rejects.toThrow(/has 2 names \(hard links\)/);
      } else {
        await file.rewrite([latest]);
      }

      // Whichever name the new file took, a second open by either name still meets the lock.
      for (const home of [real, other]) {
        // The box was opened through `other`, so its box.lock lies there. Opening through `real`
        // uses another lock file path, and the refusal there has to come from the lock on the box
        // file itself.
        await expect(BoxFile.open(fileSystem, home, 'box', () => {})).rejects.toBeInstanceOf(
          FileLockedError,
        );
      }
      if (kind === 'symbolic') {
        // Compacted beside the file itself: the link still leads to the box.
        expect(fs.lstatSync(path.join(other, 'box.box')).isSymbolicLink()).toBe(true);
        expect(fs.readdirSync(other).sort()).toEqual(['box.box', 'box.lock']);
      }
      await file.close();
      const again = await BoxFile.open(fileSystem, other, 'box', () => {});
      const values: unknown[] = [];
      await again.load((frame) => values.push(frame.value));
      // The refused rewrite leaves both frames in the file, so loading gives 1 and then 2; the
      // compacted box gives 2 alone.
      expect(values).toEqual(kind === 'hard' ? [1, 2] : [2]);
      await again.close();
      for (const directory of [real, other]) fs.rmSync(directory, { recursive: true, force: true });
    },
  );
});

describe('NodeFileSystem locks across processes', () => {
  const holderScript = fileURLToPath(new URL('./testing/box_holder.ts', import.meta.url));
  const children: ChildProcess[] = [];
  // `splice(0)` empties the list as it hands the children over, so a child already stopped by
  // stopChildren is not signalled again here.
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  /**
   * Starts a second process that opens the box, run through `wrapper` (a command and its
   * arguments, such as `unshare -n`) when given; resolves with its first line of output.
   */
  function openElsewhere(
    home: string,
    wrapper: string[] = [],
  ): Promise<{ child: ChildProcess; said: string }> {
    // The wrapper comes first so that it starts node itself: with `unshare -n`, the box process
    // and the lock holder it spawns both live in the new namespace.
    const command = [...wrapper, process.execPath, '--import', 'tsx', holderScript, home, 'box'];
    const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      // A chunk may end in the middle of a line, so output is gathered until a newline has
      // arrived.
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('\n')) resolve({ child, said: output.trim() });
      });
      child.once('error', reject);
      // This matters only before the first line: once the promise has resolved, a later exit
      // changes nothing.
      child.once('exit', (code) => reject(new Error(`holder exited (${code}) saying "${output}"`)));
    });
  }

  function exited(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      // The exit event fires once, so waiting for it after the child has ended would never finish.
      // A child killed by a signal has a null exitCode, which is why signalCode is looked at too.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  }

  // Unlike afterEach, this waits for each child to exit, so the caller goes on with those
  // processes gone.
  async function stopChildren(): Promise<void> {
    for (const child of children.splice(0)) {
      child.kill('SIGKILL');
      await exited(child);
    }
  }

  it('refuses a box held by another process, and a dead holder blocks nobody', async () => {
    const home = temporaryDirectory();
    const fileSystem = new NodeFileSystem();
    const mine = await BoxFile.open(fileSystem, home, 'box', () => {});
    // The child's answer is awaited before `mine` closes; otherwise it might find the box free and
    // say `open`.
    await expect(openElsewhere(home)).resolves.toMatchObject({ said: 'locked' });
    await mine.close();

    const { child, said } = await openElsewhere(home);
    expect(said).toBe('open');
    await expect(BoxFile.open(fileSystem, home, 'box', () => {})).rejects.toBeInstanceOf(
      FileLockedError,
    );

    // The lock is kept by the process's own lock holder, which ends when that process does.
    const lockPath = path.join(home, 'box.lock');
    const [lockHolder] = processesWithFileOpen(lockPath);
    expect(parentOf(lockHolder)).toBe(child.pid);

    // Killed without closing, the holder leaves its lock file behind, as the app always does.
    child.kill('SIGKILL');
    await exited(child);
    // The child's death only closes the holder's stdin; the flock is dropped when the holder
    // itself ends, and opening the box before that would still be refused.
    await expect.poll(() => processEnded(lockHolder)).toBe(true);
    expect(fs.existsSync(lockPath)).toBe(true);
    const reopened = await BoxFile.open(fileSystem, home, 'box', () => {});
    await reopened.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  /** Whether this machine lets the tests run `command`, which needs root or namespaces. */
  function canRun(command: string, args: string[]): boolean {
    // The command is really run, not just looked up, so a `mount` that succeeds here stays in
    // place until the way's `undo` unmounts it.
    try {
      execFileSync(command, args, { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  interface SecondWay {
    /** The directory the second process opens the box in. */
    other: string;
    /** What the second process is started through. */
    wrapper: string[];
    undo(): void;
  }

  /** Each makes a second way to the directory `real`, or says why this machine cannot. */
  const ways: [string, (real: string) => SecondWay | string][] = [
    [
      'a symbolic link to the directory',
      (real) => {
        const link = `${real}-link`;
        fs.symlinkSync(real, link);
        // Without `recursive`, rmSync removes just the link; the directory behind it stays for the
        // test to delete.
        return { other: `${link}/.`, wrapper: [], undo: () => fs.rmSync(link) };
      },
    ],
    // The lock file lies beside the path used: only a lock on the box file itself meets these.
    ...(['symbolic', 'hard'] as const).map((kind): [string, (real: string) => SecondWay] => [
      `a ${kind} link to the box file in another folder`,
      (real) => {
        const other = temporaryDirectory();
        const boxFile = path.join(real, 'box.box');
        fs.writeFileSync(boxFile, '');
        if (kind === 'symbolic') fs.symlinkSync(boxFile, path.join(other, 'box.box'));
        else fs.linkSync(boxFile, path.join(other, 'box.box'));
        return {
          other,
          wrapper: [],
          undo: () => fs.rmSync(other, { recursive: true, force: true }),
        };
      },
    ]),
    [
      'a bind mount of the directory',
      (real) => {
        const mounted = temporaryDirectory();
        if (!canRun('mount', ['--bind', real, mounted])) {
          // A way that returns a reason has no `undo`, so the directory made for the mount is
          // removed here.
          fs.rmSync(mounted, { recursive: true, force: true });
          return 'mount --bind is not allowed on this machine (it needs root)';
        }
        return {
          other: mounted,
          wrapper: [],
          undo: () => {
            // Unmounting comes first, because a recursive delete through the mount would reach the
            // files in `real`.
            execFileSync('umount', [mounted]);
            fs.rmSync(mounted, { recursive: true, force: true });
          },
        };
      },
    ],
    [
      // Where names the kernel keeps per namespace (abstract sockets, say) would not meet.
      'another network namespace',
      (real) =>
        canRun('unshare', ['-n', 'true'])
          ? { other: real, wrapper: ['unshare', '-n'], undo: () => {} }
          : 'unshare -n is not allowed on this machine (it needs root or user namespaces)',
    ],
  ];

  it.for(ways)(
    'refuses a second process reaching the box through %s',
    async ([, makeWay], context) => {
      const real = temporaryDirectory();
      const second = makeWay(real);
      try {
        // A string is the reason this way cannot be made. Skipping still passes through `finally`,
        // which removes `real`.
        if (typeof second === 'string') return context.skip(second);
        const { said } = await openElsewhere(real);
        expect(said).toBe('open');
        await expect(openElsewhere(second.other, second.wrapper)).resolves.toMatchObject({
          said: 'locked',
        });
        // This process tries as well, through the second path but without the wrapper, which
        // applies only to processes started through it.
        await expect(
          BoxFile.open(new NodeFileSystem(), second.other, 'box', () => {}),
        ).rejects.toBeInstanceOf(FileLockedError);

        // And the other way round: the box held through the second way.
        await stopChildren();
        await expect(openElsewhere(second.other, second.wrapper)).resolves.toMatchObject({
          said: 'open',
        });
        await expect(
          BoxFile.open(new NodeFileSystem(), real, 'box', () => {}),
        ).rejects.toBeInstanceOf(FileLockedError);
      } finally {
        // The children end before the way they work through is undone, and the way is undone
        // before the directory it leads to is deleted.
        await stopChildren();
        if (typeof second !== 'string') second.undo();
        fs.rmSync(real, { recursive: true, force: true });
      }
    },
  );

  it('loses no acknowledged change when the writing process is killed at any moment', async () => {
    const writerScript = fileURLToPath(new URL('./testing/box_writer.ts', import.meta.url));
    const home = temporaryDirectory();
    let next = 0;
    // All twelve rounds use one box, so each opens what the earlier kills left behind. The target
    // stays between 20 and 169 lines: round 0 waits for 20, round 1 for 57, round 4 for 168, and
    // round 5 wraps round to 20 + 185 % 150 = 55.
    for (let kill = 0; kill < 12; kill++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writerScript, home, String(next)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      // Killed after a varying number of acknowledged puts, mid-write or mid-compaction.
      const target = 20 + ((kill * 37) % 150);
      const acknowledged = await new Promise<number>((resolve) => {
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const lines = output.trim().split('\n');
          if (lines.length >= target) {
            child.kill('SIGKILL');
            // The last number read may be cut short by the end of a chunk, such as 14 for 145,
            // which only lowers what is checked. Output still in the pipe can lead here again, but
            // a second resolve has no effect.
            resolve(Number(lines.at(-1)));
          }
        });
      });
      await exited(child);
      // Its lock goes once its lock holder has seen it die and ended too.
      await expect.poll(() => processesWithFileOpen(path.join(home, 'box.lock'))).toEqual([]);
      const file = await BoxFile.open(new NodeFileSystem(), home, 'box', () => {});
      // A set, because loading hands over every frame in the file, and one key may have several.
      const keys = new Set<unknown>();
      await file.load((frame) => keys.add(frame.key));
      // Closed before the next round, whose writer would otherwise find the box locked.
      await file.close();
      // The check starts at key 0, not at this round's first key, so a change from an earlier
      // round lost in a later compaction or reopening shows up too.
      for (let i = 0; i <= acknowledged; i++) expect(keys.has(`k${i}`), `k${i}`).toBe(true);
      // A key after the acknowledged one may or may not have reached the file; either is accepted,
      // and the next writer is given that number to start from.
      next = acknowledged + 1;
    }
    fs.rmSync(home, { recursive: true, force: true });
  });
});
