// The file state of one open box: its append-only box file, the one handle that reads and
// writes it, and the lock that keeps other processes out. BoxFile loads and repairs the file,
// appends the frames of each change with a single write, and rewrites the file without its
// dead frames (compaction).
//
// Invariant: `writeOffset` is the end of the last good frame. Bytes past it are garbage
// left by a failed write, which the next append overwrites (every write goes to an explicit
// position, so "resetting the write position" after a failure is keeping `writeOffset`).
// Garbage that could hold whole frames (a failed write of several) is cut off before
// anything else is written, and at the latest at close.
// The box file is only ever replaced whole, by renaming a finished compaction file onto
// it, so at every moment one of the two files holds the box.
//
// The box file itself is locked besides its lock file, where the file system can lock a file
// in place: the lock file lies beside the path used, the box file is one file whatever path or
// link reaches it. The path is resolved to the file itself, so a compaction replaces the file
// and not a symbolic link to it.
//
// A repair keeps the damaged bytes in a side file before it cuts. When the storage has no room
// for that side file, nothing is cut: the box opens with its intact frames and `pendingRepair`
// refuses every append and compaction until one finds room to finish the repair.
//
// The caller (the box store) never runs append, rewrite and close of one box at once.

import type { BoxCorruptionError } from './box_corruption_error';
import { boundSideFiles, directoryOf, filesOf, sideFileName } from './box_file_names';
import {
  compactionFileSuffix,
  damagedFileInfix,
  deletionReserve,
  maxBoxFileBytes,
  unreadableFileInfix,
} from './box_format';
import type { BoxFrame } from './box_frame';
import type { BoxRecovery, BoxRepair } from './box_repair';
import { copySpans, fileOrder, type FrameSpans } from './compaction_copy';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system';
import { FrameEncoder, scanFrames, scanFramesIntoTable } from './frame_codec';
import { salvageFrames } from './frame_salvage';
import type { LoadedTable } from './loaded_table';
import { isStorageFull, StorageFullError } from './storage_full_error';

/** A repair the storage had no room for: what it will do once there is room. */
interface PendingRepair {
  readonly damage: BoxCorruptionError;
  /** The file's bytes from the damage on, to keep aside before the cut. */
  readonly cutOff: Uint8Array;
  /** The sound frames after the damaged one, to write again at the damage. */
  readonly recovered: Uint8Array;
  readonly framesKept: number;
  readonly framesRecovered: number;
}

export class BoxFile {
  private closed = false;
  private _compacting = false;
  /** A failed write left bytes past `writeOffset` that must go before anything follows. */
  private tailToCut = false;
  // Appends never overlap and each write finishes before the next append encodes.
  private readonly encoder = new FrameEncoder();
  private pendingRepair: PendingRepair | undefined;
  private readonly directory: string;

  private constructor(
    private readonly fileSystem: FileSystem,
    /** The box file itself, every symbolic link on the way resolved. */
    readonly path: string,
    private readonly lockPath: string,
    private readonly log: (line: string) => void,
    /** Reads and writes the box file: every write goes to an explicit position. */
    private file: RandomAccessFile,
    private readonly lock: FileLock,
    /** The lock on the box file itself, where the file system has one. */
    private fileLock: FileLock | undefined,
    private _writeOffset: number,
  ) {
    this.directory = directoryOf(path);
  }

  /**
   * Opens the files of the box `name` (lower-cased) in `homeDirectory`: takes the lock,
   * clears what an interrupted compaction left and opens the box file, creating it empty.
   * Without a home directory it fails and touches nothing.
   */
  static async open(
    fileSystem: FileSystem,
    homeDirectory: string | undefined,
    name: string,
    log: (line: string) => void,
  ): Promise<BoxFile> {
    const { directory, path: named, lockPath } = filesOf(homeDirectory, name);
    await fileSystem.createDirectory(directory === '' ? '/' : directory);

    // The locks come before anything else touches the box's files: a second process must
    // not clear the compaction file of a first one that is compacting right now, whichever
    // path or link each of them came by. Both are asked for at once (one round trip where a
    // lock holder serves them); the box file's only when it is there to lock.
    const existed = await fileSystem.exists(named);
    let path = existed ? ((await fileSystem.resolve?.(named)) ?? named) : named;
    const [lockFile, boxFile] = await Promise.allSettled([
      fileSystem.lockExclusive(lockPath),
      existed ? fileSystem.lockInPlace?.(path) : undefined,
    ]);
    if (lockFile.status === 'rejected' || boxFile.status === 'rejected') {
      if (lockFile.status === 'fulfilled') await lockFile.value.release();
      if (boxFile.status === 'fulfilled') await boxFile.value?.release();
      throw lockFile.status === 'rejected'
        ? lockFile.reason
        : (boxFile as PromiseRejectedResult).reason;
    }
    const lock = lockFile.value;
    let fileLock = boxFile.value;
    let file: RandomAccessFile | undefined;
    try {
      // A box file locked in place is there: the lock checked that its path still names it.
      await restoreLeftovers(fileSystem, directoryOf(path), path, log, fileLock !== undefined);
      if (!existed) ({ path, fileLock } = await lockBoxFile(fileSystem, named));
      // One handle serves the reads and the appends (each at its own position), so an open
      // costs one open of the file and one look at its length.
      file = await fileSystem.openForWriting(path);
      const length = await file.length();
      return new BoxFile(fileSystem, path, lockPath, log, file, lock, fileLock, length);
    } catch (error) {
      await file?.close();
      await fileLock?.release();
      await lock.release();
      throw error;
    }
  }

  /**
   * Moves the box file of the box `name`, which must not be open, aside under a new name that
   * nothing else takes or overwrites, holding the box's lock while it does. Returns that name,
   * or undefined when there was no box file. The next open starts an empty box.
   */
  static async moveAside(
    fileSystem: FileSystem,
    homeDirectory: string | undefined,
    name: string,
    log: (line: string) => void,
  ): Promise<string | undefined> {
    const { directory, path, lockPath } = filesOf(homeDirectory, name);
    await fileSystem.createDirectory(directory === '' ? '/' : directory);
    const lock = await fileSystem.lockExclusive(lockPath);
    let fileLock: FileLock | undefined;
    try {
      if (!(await fileSystem.exists(path))) return undefined;
      const box = await lockBoxFile(fileSystem, path);
      fileLock = box.fileLock;
      const aside = await sideFileName(fileSystem, box.path, unreadableFileInfix);
      await fileSystem.rename(box.path, aside);
      await fileSystem.flushDirectory?.(directoryOf(box.path));
      await boundSideFiles(fileSystem, box.path, log);
      return aside;
    } finally {
      await fileLock?.release();
      await lock.release();
    }
  }

  /** End of the last good frame: where the next append writes. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  /** A compaction is running, or one failed (then no other runs while the box is open). */
  get compacting(): boolean {
    return this._compacting;
  }

  /**
   * Hands every good frame to `onFrame`, in file order. A damaged end is cut off, after its
   * bytes have been kept in a side file, and the repair is returned; a frame that passes its
   * checksum but cannot be decoded fails the load and changes nothing.
   */
  async load(onFrame: (frame: BoxFrame) => void): Promise<BoxRepair | undefined> {
    const bytes = await this.readWhole();
    let framesKept = 0;
    const damage = scanFrames(bytes, (frame) => {
      framesKept++;
      onFrame(frame);
    });
    if (damage === undefined) return undefined;
    return this.repair({
      damage,
      cutOff: bytes.subarray(damage.offset),
      recovered: new Uint8Array(0),
      framesKept,
      framesRecovered: 0,
    });
  }

  /**
   * As load, for a box: the frames applied in file order to a table of keys, values left
   * in the file image until first read. With "salvage", the sound frames after a damaged
   * one are applied too, and written again where the damage was.
   */
  async loadTable(recovery: BoxRecovery = 'cut'): Promise<{
    table: LoadedTable;
    deletedCount: number;
    repair: BoxRepair | undefined;
  }> {
    const bytes = await this.readWhole();
    const loaded = scanFramesIntoTable(bytes);
    const { damage, framesKept } = loaded;
    if (damage === undefined) return { ...loaded, repair: undefined };
    const cutOff = bytes.subarray(damage.offset);
    const salvaged =
      recovery === 'salvage' ? salvageFrames(cutOff) : { bytes: new Uint8Array(0), frames: 0 };
    const repair = await this.repair({
      damage,
      cutOff,
      recovered: salvaged.bytes,
      framesKept,
      framesRecovered: salvaged.frames,
    });
    if (salvaged.frames === 0) return { ...loaded, repair };
    // The table's offsets are positions in its image: the image is the file as repaired.
    const image = new Uint8Array(damage.offset + salvaged.bytes.length);
    image.set(bytes.subarray(0, damage.offset));
    image.set(salvaged.bytes, damage.offset);
    const { table, deletedCount } = scanFramesIntoTable(image);
    return { table, deletedCount, repair };
  }

  /** The box file as it is right after the open, whose length the open has taken. */
  private async readWhole(): Promise<Uint8Array> {
    const length = this._writeOffset;
    if (length > maxBoxFileBytes) {
      throw new Error(
        `Cannot open ${this.path}: it holds ${length} bytes, more than the ${maxBoxFileBytes} ` +
          'a box file may hold. Nothing was changed; inspect it with the box tool.',
      );
    }
    return this.file.read(0, length);
  }

  /**
   * Keeps the damaged bytes aside, cuts the file at the damage and writes the recovered
   * frames there. Without room for the side file it changes nothing and leaves the repair
   * pending.
   */
  private async repair(planned: PendingRepair): Promise<BoxRepair> {
    const { damage, cutOff, framesKept, framesRecovered } = planned;
    const report = {
      offset: damage.offset,
      reason: damage.reason,
      framesKept,
      framesRecovered,
      bytesKeptAside: cutOff.length,
    };
    let sideFile: string | undefined;
    try {
      sideFile = await this.finishRepair(planned);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.pendingRepair = planned;
      this.log(
        `Cannot repair the damaged box file ${this.path} yet: the storage is full. Damage at ` +
          `byte ${damage.offset}: ${damage.reason} The box serves its ${framesKept + framesRecovered} ` +
          'intact frames and refuses changes until there is room; nothing was changed.',
      );
      return { ...report, bytesKeptAside: 0, sideFile: undefined, storageFull: true };
    }
    return { ...report, sideFile, storageFull: false };
  }

  /** The repair's steps; returns the side file, undefined when it was removed. */
  private async finishRepair(planned: PendingRepair): Promise<string | undefined> {
    const { damage, cutOff, recovered, framesKept, framesRecovered } = planned;
    const sideFile = await sideFileName(
      this.fileSystem,
      this.path,
      `${damagedFileInfix}${damage.offset}-`,
    );
    // The side file is whole and durable before the cut, so no moment loses the bytes.
    await writeDurably(this.fileSystem, this.directory, sideFile, cutOff);
    // The recovered frames go over the damaged bytes before the cut, and never into room the
    // cut gave back: a crash in between leaves them whole, or the side file still has them.
    if (recovered.length > 0) await this.file.write(recovered, damage.offset);
    await this.file.truncate(damage.offset + recovered.length);
    await this.file.flush();
    this._writeOffset = damage.offset + recovered.length;
    this.pendingRepair = undefined;
    this.log(
      `Recovering corrupted box. Damage at byte ${damage.offset} of ${this.path}: ` +
        `${damage.reason} ${framesKept} frames kept; ${cutOff.length} bytes from the damage on ` +
        `kept in ${sideFile}.` +
        (framesRecovered > 0
          ? ` ${framesRecovered} sound frames after the damaged one recovered.`
          : ''),
    );
    await boundSideFiles(this.fileSystem, this.path, this.log);
    if (framesRecovered === 0) return sideFile;
    // Every frame that could be read back is in the box file again, durably.
    await this.fileSystem.delete(sideFile);
    await this.fileSystem.flushDirectory?.(this.directory);
    this.log(`Removed ${sideFile}: its sound frames are back in the box file.`);
    return undefined;
  }

  /** Finishes a repair the storage had no room for, or refuses with StorageFullError. */
  private async finishPendingRepair(): Promise<void> {
    const planned = this.pendingRepair;
    if (planned === undefined) return;
    try {
      await this.finishRepair(planned);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      throw new StorageFullError(
        `Cannot write to ${this.path}: the storage is full, and the damaged end of the box ` +
          `file (from byte ${planned.damage.offset}) must be kept aside and cut before ` +
          'anything is added. Free some space and try again; every entry it holds is kept.',
        error,
      );
    }
  }

  /** Makes every append so far durable. */
  async flush(): Promise<void> {
    await this.file.flush();
  }

  /**
   * Writes the frames of one change at `writeOffset` with a single write, then sets each
   * frame's `length` and `offset`. A key or value without an encoding fails before anything
   * is written; a failed write leaves `writeOffset` (and the frames) as they were.
   */
  async append(frames: BoxFrame[]): Promise<void> {
    const [error] = await this.appendChanges([frames]);
    if (error !== undefined) throw error;
  }

  /**
   * Writes the frames of several changes, in order, with a single write, and returns each
   * change's failure (undefined for a change written). A change is refused alone, as its own
   * append would be, when it cannot be encoded or would grow the file past the limit; when
   * the write fails, every change in it fails with that error and `writeOffset` stays.
   */
  async appendChanges(changes: BoxFrame[][]): Promise<unknown[]> {
    try {
      await this.finishPendingRepair();
    } catch (error) {
      return changes.map(() => error);
    }
    const start = this._writeOffset;
    // A change that adds anything leaves room below the limit for a deletion, so that a full
    // box can always delete and then compact.
    const { bytes, lengths, errors } = this.encoder.encodeChanges(changes, (end, i) =>
      start + end >
      maxBoxFileBytes - (changes[i].every((frame) => frame.deleted) ? 0 : deletionReserve)
        ? new Error(
            `Cannot write to ${this.path}: the box file would grow past the ` +
              `${maxBoxFileBytes} bytes a box may hold. Delete entries or compact the box first.`,
          )
        : undefined,
    );
    if (bytes.length > 0) {
      try {
        if (this.tailToCut) await this.cutTail();
      } catch (error) {
        return errors.map((refused) => refused ?? error);
      }
      try {
        await this.file.write(bytes, start);
      } catch (error) {
        // A torn write of several frames may have left whole frames of failed changes past
        // `writeOffset`, which a reopen would load, or which a later, shorter append would
        // leave standing behind it. One frame torn is never a whole frame.
        if (changes.reduce((count, frames) => count + frames.length, 0) > 1) {
          this.tailToCut = true;
          await this.cutTail().catch(() => undefined);
        }
        return errors.map((refused) => refused ?? error);
      }
    }
    let offset = start;
    changes.forEach((frames, i) => {
      if (errors[i] !== undefined) return;
      frames.forEach((frame, j) => {
        frame.length = lengths[i][j];
        frame.offset = offset;
        offset += frame.length;
      });
    });
    this._writeOffset = offset;
    return errors;
  }

  /** Cuts the file back to `writeOffset`, dropping what a failed write left. */
  private async cutTail(): Promise<void> {
    await this.file.truncate(this._writeOffset);
    this.tailToCut = false;
  }

  /**
   * Compaction: rewrites the box file with exactly `liveFrames` (the written ones) and the
   * frames `loaded` gives as spans, copied byte for byte in file order, and gives them their
   * new offsets: the frames' on the frames, the spans' in the array returned (undefined when
   * a compaction was running or had failed, and nothing was done). After a failure the box
   * file is as it was and `compacting` stays set; a box file with several hard links, or a
   * repair still waiting for room, is refused before anything is written.
   */
  async rewrite(liveFrames: BoxFrame[], loaded?: FrameSpans): Promise<Int32Array | undefined> {
    if (this._compacting) return undefined;
    // Refused while the storage is full, and tried again by the next compaction.
    await this.finishPendingRepair();
    this._compacting = true;
    // A compaction puts a new file under this name only: every other name of the file would
    // be left on the old one, apart from the box from then on.
    const links = (await this.fileSystem.linkCount?.(this.path)) ?? 1;
    if (links > 1) {
      throw new Error(
        `Cannot compact ${this.path}: the box file has ${links} names (hard links), and a ` +
          'compaction would leave the others on the old file. Nothing was changed; remove ' +
          'the other links (a symbolic link is kept) to let it compact.',
      );
    }
    // One list of spans, frame objects first, then the loaded frames never made.
    const frames = liveFrames.filter((frame) => frame.offset !== -1);
    const count = frames.length + (loaded?.offsets.length ?? 0);
    const spans = { offsets: new Int32Array(count), lengths: new Int32Array(count) };
    for (let i = 0; i < frames.length; i++) {
      spans.offsets[i] = frames[i].offset;
      spans.lengths[i] = frames[i].length;
    }
    if (loaded !== undefined) {
      spans.offsets.set(loaded.offsets, frames.length);
      spans.lengths.set(loaded.lengths, frames.length);
    }
    const order = fileOrder(spans.offsets);
    let moved: Int32Array;

    const compactionPath = this.path + compactionFileSuffix;
    // Opened (created) first, so that there is a file to lock; emptied on its handle.
    const output = await this.fileSystem.openForWriting(compactionPath);
    // The new file is locked before its name makes it the box file, so no newcomer finds it
    // unlocked; the lock is asked for now and its answer awaited after the copy and flush.
    const locking = this.fileSystem.lockInPlace?.(compactionPath).then(
      (lock): { lock?: FileLock; error?: unknown } => ({ lock }),
      (error: unknown): { lock?: FileLock; error?: unknown } => ({ error }),
    );
    let newLock: FileLock | undefined;
    try {
      try {
        // Empty unless an earlier compaction's file could not be deleted.
        if ((await output.length()) > 0) await output.truncate(0);
        moved = await copySpans(this.file, output, spans, order);
        // Durable before the rename, so a crash cannot leave a box file that is shorter
        // than the frames it replaced.
        await output.flush();
      } finally {
        await output.close();
      }
      const locked = await locking;
      if (locked?.error !== undefined) throw locked.error;
      newLock = locked?.lock;
    } catch (error) {
      await (await locking)?.lock?.release();
      // A partial compaction file is of no use and may be what filled the disk.
      await this.fileSystem.delete(compactionPath).catch(() => undefined);
      throw error;
    }
    await this.file.close();
    try {
      await this.fileSystem.rename(compactionPath, this.path);
      this.tailToCut = false;
      // The old file has no name any more, so no one can meet its lock: it goes in its own
      // time, not the compaction's.
      this.fileLock
        ?.release()
        .catch((error: unknown) =>
          this.log(
            `Could not release the lock on the replaced box file ${this.path}: ${String(error)}`,
          ),
        );
      this.fileLock = newLock;
      newLock = undefined;
    } finally {
      await newLock?.release();
      // Reopened whether or not the rename went through: after a failed rename the old
      // box file is still whole, `writeOffset` still marks its last good frame (bytes of a
      // torn append may follow it), and the box must stay usable.
      this.file = await this.fileSystem.openForWriting(this.path);
    }
    // The rename itself durable, where the platform can say so.
    await this.fileSystem.flushDirectory?.(this.directory);

    // The frames' new places are known from the copy: nothing is read again.
    let end = 0;
    for (let i = 0; i < count; i++) end += spans.lengths[i];
    for (let i = 0; i < frames.length; i++) frames[i].offset = moved![i];
    this._writeOffset = end;
    this._compacting = false;
    return moved!.subarray(frames.length);
  }

  /**
   * Closes the handle, releases the lock and deletes the lock file. Safe to repeat. The file
   * goes while still locked where the platform allows: a lock kept on the file (Node's) would
   * pass to a newcomer on a file about to go, and the next would lock a fresh one beside it.
   * Where a held file cannot go (OPFS) it goes after the release, and a refusal then means
   * the next holder (another tab) has it already, which is not a failure of this close.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const steps = [
      async () => {
        if (this.tailToCut) await this.cutTail();
      },
      () => this.file.close(),
      async () => {
        const deletedWhileHeld = await this.deleteLockFile();
        await this.lock.release();
        if (!deletedWhileHeld) await this.deleteLockFile();
      },
      async () => this.fileLock?.release(),
    ];
    let failure: unknown;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }

  /** Deletes the lock file if it is there; false when refused because it is held. */
  private async deleteLockFile(): Promise<boolean> {
    try {
      if (await this.fileSystem.exists(this.lockPath)) await this.fileSystem.delete(this.lockPath);
      return true;
    } catch {
      return false;
    }
  }
}

/** Clears or restores what an interrupted compaction left, or creates an empty box file. */
async function restoreLeftovers(
  fileSystem: FileSystem,
  directory: string,
  path: string,
  log: (line: string) => void,
  boxKnownThere: boolean,
): Promise<void> {
  const compactionPath = path + compactionFileSuffix;
  const boxExists = boxKnownThere || (await fileSystem.exists(path));
  const compactionExists = await fileSystem.exists(compactionPath);
  if (boxExists && compactionExists) {
    // The rename never happened: the box file is still the whole box.
    await fileSystem.delete(compactionPath);
  } else if (compactionExists) {
    // The box file went missing before the compaction file took its place (a file system
    // whose replacing rename is not atomic). The compaction file is complete: it was
    // flushed and closed before the rename was attempted.
    log('Restoring compacted file.');
    await fileSystem.rename(compactionPath, path);
  } else if (!boxExists) {
    await fileSystem.createFile(path);
  } else {
    return;
  }
  await fileSystem.flushDirectory?.(directory);
}

/** The box file itself, locked in place where the file system can, and its resolved path. */
async function lockBoxFile(
  fileSystem: FileSystem,
  named: string,
): Promise<{ path: string; fileLock: FileLock | undefined }> {
  const path = (await fileSystem.resolve?.(named)) ?? named;
  return { path, fileLock: await fileSystem.lockInPlace?.(path) };
}

/**
 * Writes a new file whole and makes it and its name durable. A failed write leaves no file
 * behind: a partial side file would pass for kept bytes, and an empty one eats room.
 */
async function writeDurably(
  fileSystem: FileSystem,
  directory: string,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  try {
    await fileSystem.createFile(path);
    const file = await fileSystem.openForWriting(path);
    try {
      await file.write(bytes, 0);
      await file.flush();
    } finally {
      await file.close();
    }
    await fileSystem.flushDirectory?.(directory);
  } catch (error) {
    if (await fileSystem.exists(path).catch(() => false)) {
      await fileSystem.delete(path).catch(() => undefined);
    }
    throw error;
  }
}
