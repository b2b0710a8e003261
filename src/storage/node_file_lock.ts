// The exclusive lock on a box's lock file under Node: an OS file lock (flock) on the lock
// file itself. The kernel keeps such a lock on the file, not on a path or a name, so every
// way of reaching the file (a symbolic link, a bind mount, another mount or network
// namespace) meets the same lock, and the kernel drops it the moment the last descriptor of
// its open file goes, which a dying process closes however it dies, SIGKILL included.
//
// Node has no flock call, so the lock is taken by util-linux's flock program on a descriptor
// this process opened and hands over as the child's descriptor 3: the child locks the shared
// open file and exits, the lock stays with the open file, which this process alone still has.
// Only the descriptor number reaches the child, never the path, so no name can change what
// the child does. Nothing stays running and no handle keeps the event loop alive: holding a
// lock does not keep the process alive, as the store expects. flock locks belong to the open
// file, so a second lock from this same process (another open) is refused like any other.
//
// The lock file's name can come to mean another file: a closing box deletes its lock file
// while it still holds the lock, and a newcomer that opened the file just before may lock it
// just after. So a lock counts only when the path still names the locked file; a newcomer
// left with a deleted file starts again on the one the path names now. Invariant: a box is
// locked exactly while some process holds a flock on the file its lock file's path names.
// Deleting a lock file by hand while its box is open breaks the lock.

import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { FileLockedError, type FileLock } from './file_system';

/** Where util-linux installs flock on the Linux systems this adapter runs on. */
export const defaultLockProgram = '/usr/bin/flock';

/** The exit code asked of flock for "held by someone else", apart from its own failures. */
const lockedExitCode = 100;

/** The child's descriptor number that carries the lock file (0–2 being its stdio). */
const childDescriptor = 3;

/**
 * How many times a lock file replaced under a newcomer is tried again before giving up: each
 * replacement means another process took and let go of the lock in between.
 */
const replacedFileAttempts = 8;

function sameFile(descriptor: number, path: string): boolean {
  const held = fs.fstatSync(descriptor, { bigint: true });
  const named = fs.statSync(path, { bigint: true, throwIfNoEntry: false });
  return named !== undefined && named.dev === held.dev && named.ino === held.ino;
}

/** Takes flock on `descriptor` without waiting: resolves once held, FileLockedError if not. */
function lockDescriptor(descriptor: number, path: string, lockProgram: string): Promise<void> {
  const child = spawn(lockProgram, ['-n', '-E', String(lockedExitCode), String(childDescriptor)], {
    stdio: ['ignore', 'ignore', 'pipe', descriptor],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `Cannot lock ${path}: the lock program ${lockProgram} is missing. ` +
                'Install util-linux, which provides flock.'
            : `Cannot lock ${path}: ${lockProgram} could not start (${error.message}).`,
          { cause: error },
        ),
      );
    });
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else if (code === lockedExitCode) reject(new FileLockedError(path));
      else {
        const reason = said.trim() || (signal ?? `exit code ${code}`);
        reject(new Error(`Cannot lock ${path}: ${lockProgram} failed (${reason}).`));
      }
    });
  });
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(private readonly descriptor: number) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    fs.closeSync(this.descriptor);
  }
}

/**
 * Opens the lock file at `path` (created, or emptied if present) and locks it exclusively.
 * Fails with FileLockedError when another open file, in this process or any other, holds it.
 */
export async function lockFileExclusive(path: string, lockProgram: string): Promise<FileLock> {
  for (let attempt = 1; attempt <= replacedFileAttempts; attempt++) {
    const descriptor = fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT);
    let held = false;
    try {
      await lockDescriptor(descriptor, path, lockProgram);
      if (sameFile(descriptor, path)) {
        fs.ftruncateSync(descriptor, 0);
        held = true;
        return new NodeFileLock(descriptor);
      }
    } finally {
      if (!held) fs.closeSync(descriptor);
    }
  }
  // Every file locked was gone at once: other processes keep taking and freeing the lock.
  throw new FileLockedError(path);
}
