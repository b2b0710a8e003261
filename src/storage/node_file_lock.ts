// The exclusive lock on a box's lock file under Node: an OS file lock (flock) on the lock
// file itself. The kernel keeps such a lock on the file, not on a path or a name, so every
// way of reaching the file (a symbolic link, a bind mount, another mount or network
// namespace) meets the same lock, and the kernel drops it the moment the last descriptor of
// its open file goes, which a dying process closes however it dies, SIGKILL included.
//
// Node has no flock call, so the locks are taken and kept by this process's lock holder
// (node_lock_holder.ts), which ends with this process and so drops them with it. flock locks
// belong to the open file, and the holder opens the file anew for every lock, so a second
// lock from this same process is refused like any other.
//
// The lock file's name can come to mean another file: a closing box deletes its lock file
// while it still holds the lock, and a newcomer that opened the file just before may lock it
// just after. So a lock counts only when the path still names the locked file; a newcomer
// left with a deleted file starts again on the one the path names now. Invariant: a box is
// locked exactly while some process holds a flock on the file its lock file's path names.
// Deleting a lock file by hand while its box is open breaks the lock.
//
// The box file itself is locked the same way (lockFileInPlace), without being emptied: its
// lock file lies beside the path used, so only a lock on the box file meets a second writer
// that reaches the same file through a link of its own. A compaction replaces the box file
// by renaming a new one onto its name, so it locks the new file before the rename; a
// newcomer left with the old one starts again on the file the name now has.

import fs from 'node:fs';

import { FileLockedError, type FileLock } from './file_system';
import { processLockHolder, type HeldLockFile, type NodeLockHolder } from './node_lock_holder';

/**
 * How many times a lock file replaced under a newcomer is tried again before giving up: each
 * replacement means another process took and let go of the lock in between.
 */
const replacedFileAttempts = 8;

function namesFile(path: string, held: HeldLockFile): boolean {
  const named = fs.statSync(path, { bigint: true, throwIfNoEntry: false });
  return named !== undefined && named.dev === held.device && named.ino === held.inode;
}

/**
 * Opens the lock file at `path` (created, or emptied if present) and locks it exclusively.
 * Fails with FileLockedError when another open file, in this process or any other, holds it.
 */
export function lockFileExclusive(
  path: string,
  holder: NodeLockHolder = processLockHolder,
): Promise<FileLock> {
  return lockNamedFile(path, () => holder.lock(path));
}

/**
 * Locks the existing file at `path` itself, leaving its bytes as they are: a box file, whose
 * lock every path that reaches it meets (a symbolic link to it, a hard link in another
 * folder), where its lock file lies beside one path only. Fails with FileLockedError when
 * another open file holds it.
 */
export function lockFileInPlace(
  path: string,
  holder: NodeLockHolder = processLockHolder,
): Promise<FileLock> {
  return lockNamedFile(path, () => holder.lockExisting(path));
}

async function lockNamedFile(
  path: string,
  take: () => Promise<HeldLockFile | undefined>,
): Promise<FileLock> {
  for (let attempt = 1; attempt <= replacedFileAttempts; attempt++) {
    let held: HeldLockFile | undefined;
    try {
      held = await take();
    } catch (error) {
      throw new Error(`Cannot lock ${path}: ${(error as Error).message}`, { cause: error });
    }
    if (held === undefined) throw new FileLockedError(path);
    if (namesFile(path, held)) return held;
    await held.release();
  }
  // Every file locked was gone at once: other processes keep taking and freeing the lock.
  throw new FileLockedError(path);
}
