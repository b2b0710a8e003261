// The file state of one open box: its append-only box file, the read and write handles on
// it, and the lock that keeps other processes out. BoxFile loads and repairs the file,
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
// The caller (the box store) never runs append, rewrite and close of one box at once.

import type { BoxCorruptionError } from './box_corruption_error';
import { filesOf, freeName } from './box_file_names';
import {
  compactionFileSuffix,
  damagedFileInfix,
  maxBoxFileBytes,
  unreadableFileInfix,
} from './box_format';
import type { BoxFrame } from './box_frame';
import type { BoxRepair } from './box_repair';
import { copyFrames, inFileOrder } from './compaction_copy';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system';
import { FrameEncoder, scanFrames, scanFramesIntoTable } from './frame_codec';
import type { LoadedTable } from './loaded_table';

export class BoxFile {
  private closed = false;
  private _compacting = false;
  /** A failed write left bytes past `writeOffset` that must go before anything follows. */
  private tailToCut = false;
  // Appends never overlap and each write finishes before the next append encodes.
  private readonly encoder = new FrameEncoder();

  private constructor(
    private readonly fileSystem: FileSystem,
    private readonly directory: string,
    /** The box file. */
    readonly path: string,
    private readonly lockPath: string,
    private readonly log: (line: string) => void,
    private reader: RandomAccessFile,
    private writer: RandomAccessFile,
    private readonly lock: FileLock,
    private _writeOffset: number,
  ) {}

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
    const { directory, path, lockPath } = filesOf(homeDirectory, name);
    await fileSystem.createDirectory(directory === '' ? '/' : directory);

    // The lock comes before anything else touches the box's files: a second process must
    // not clear the compaction file of a first one that is compacting right now.
    const lock = await fileSystem.lockExclusive(lockPath);
    const opened: RandomAccessFile[] = [];
    try {
      await restoreLeftovers(fileSystem, directory, path, log);
      const reader = await fileSystem.openForReading(path);
      opened.push(reader);
      const writer = await fileSystem.openForWriting(path);
      opened.push(writer);
      const length = await writer.length();
      return new BoxFile(fileSystem, directory, path, lockPath, log, reader, writer, lock, length);
    } catch (error) {
      for (const handle of opened) await handle.close();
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
  ): Promise<string | undefined> {
    const { directory, path, lockPath } = filesOf(homeDirectory, name);
    await fileSystem.createDirectory(directory === '' ? '/' : directory);
    const lock = await fileSystem.lockExclusive(lockPath);
    try {
      if (!(await fileSystem.exists(path))) return undefined;
      const aside = await freeName(fileSystem, path + unreadableFileInfix);
      await fileSystem.rename(path, aside);
      await fileSystem.flushDirectory?.(directory);
      return aside;
    } finally {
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
    return this.repair(damage, bytes.subarray(damage.offset), framesKept);
  }

  /**
   * As load, for a box: the frames applied in file order to a table of keys, values left
   * in the file image until first read.
   */
  async loadTable(): Promise<{
    table: LoadedTable;
    deletedCount: number;
    repair: BoxRepair | undefined;
  }> {
    const bytes = await this.readWhole();
    const { table, deletedCount, framesKept, damage } = scanFramesIntoTable(bytes);
    const repair =
      damage === undefined
        ? undefined
        : await this.repair(damage, bytes.subarray(damage.offset), framesKept);
    return { table, deletedCount, repair };
  }

  private async readWhole(): Promise<Uint8Array> {
    const length = await this.reader.length();
    if (length > maxBoxFileBytes) {
      throw new Error(
        `Cannot open ${this.path}: it holds ${length} bytes, more than the ${maxBoxFileBytes} ` +
          'a box file may hold. Nothing was changed; inspect it with the box tool.',
      );
    }
    return this.reader.read(0, length);
  }

  private async repair(
    damage: BoxCorruptionError,
    cutOff: Uint8Array,
    framesKept: number,
  ): Promise<BoxRepair> {
    const sideFile = await freeName(
      this.fileSystem,
      `${this.path}${damagedFileInfix}${damage.offset}-`,
    );
    // The side file is whole and durable before the cut, so no moment loses the bytes.
    await writeDurably(this.fileSystem, this.directory, sideFile, cutOff);
    this.log(
      `Recovering corrupted box. Damage at byte ${damage.offset} of ${this.path}: ` +
        `${damage.reason} ${framesKept} frames kept; ${cutOff.length} bytes from the damage on ` +
        `kept in ${sideFile}.`,
    );
    await this.writer.truncate(damage.offset);
    await this.writer.flush();
    this._writeOffset = damage.offset;
    return {
      offset: damage.offset,
      reason: damage.reason,
      framesKept,
      bytesKeptAside: cutOff.length,
      sideFile,
    };
  }

  /** Makes every append so far durable. */
  async flush(): Promise<void> {
    await this.writer.flush();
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
    const start = this._writeOffset;
    const { bytes, lengths, errors } = this.encoder.encodeChanges(changes, (end) =>
      start + end > maxBoxFileBytes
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
        await this.writer.write(bytes, start);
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
    await this.writer.truncate(this._writeOffset);
    this.tailToCut = false;
  }

  /**
   * Compaction: rewrites the box file with exactly `liveFrames` (the written ones), copied
   * byte for byte in file order, and gives them their new offsets. After a failure the box
   * file is as it was and `compacting` stays set.
   */
  async rewrite(liveFrames: BoxFrame[]): Promise<void> {
    if (this._compacting) return;
    this._compacting = true;
    const frames = inFileOrder(liveFrames.filter((frame) => frame.offset !== -1));

    const compactionPath = this.path + compactionFileSuffix;
    await this.fileSystem.createFile(compactionPath);
    const output = await this.fileSystem.openForWriting(compactionPath);
    try {
      try {
        await copyFrames(this.reader, output, frames);
        // Durable before the rename, so a crash cannot leave a box file that is shorter
        // than the frames it replaced.
        await output.flush();
      } finally {
        await output.close();
      }
    } catch (error) {
      // A partial compaction file is of no use and may be what filled the disk.
      await this.fileSystem.delete(compactionPath).catch(() => undefined);
      throw error;
    }

    await this.reader.close();
    await this.writer.close();
    try {
      await this.fileSystem.rename(compactionPath, this.path);
      this.tailToCut = false;
    } finally {
      // Reopened whether or not the rename went through: after a failed rename the old
      // box file is still whole, `writeOffset` still marks its last good frame (bytes of a
      // torn append may follow it), and the box must stay usable.
      this.reader = await this.fileSystem.openForReading(this.path);
      this.writer = await this.fileSystem.openForWriting(this.path);
    }
    this._writeOffset = await this.writer.length();
    // The rename itself durable, where the platform can say so.
    await this.fileSystem.flushDirectory?.(this.directory);

    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this._compacting = false;
  }

  /**
   * Closes both handles, releases the lock and deletes the lock file. Safe to repeat. The file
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
      () => this.reader.close(),
      () => this.writer.close(),
      async () => {
        const deletedWhileHeld = await this.deleteLockFile();
        await this.lock.release();
        if (!deletedWhileHeld) await this.deleteLockFile();
      },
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
): Promise<void> {
  const compactionPath = path + compactionFileSuffix;
  const boxExists = await fileSystem.exists(path);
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

/** Writes a new file whole and makes it and its name durable. */
async function writeDurably(
  fileSystem: FileSystem,
  directory: string,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  await fileSystem.createFile(path);
  const file = await fileSystem.openForWriting(path);
  try {
    await file.write(bytes, 0);
    await file.flush();
  } finally {
    await file.close();
  }
  await fileSystem.flushDirectory?.(directory);
}
