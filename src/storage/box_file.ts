// The file state of one open box: its append-only box file, the read and write handles on
// it, and the lock that keeps other processes out. BoxFile loads and repairs the file,
// appends the frames of each change with a single write, and rewrites the file without its
// dead frames (compaction).
//
// Invariant: `writeOffset` is the end of the last good frame. Bytes past it are garbage
// left by a failed write, which the next append overwrites (every write goes to an explicit
// position, so "resetting the write position" after a failure is keeping `writeOffset`).
// The box file is only ever replaced whole, by renaming a finished compaction file onto
// it, so at every moment one of the two files holds the box.
//
// The caller (the box store) never runs append, rewrite and close of one box at once.

import type { BoxCorruptionError } from './box_corruption_error';
import {
  boxFileExtension,
  compactionBufferSize,
  compactionFileSuffix,
  lockFileExtension,
} from './box_format';
import type { BoxFrame } from './box_frame';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system';
import { FrameEncoder, scanFrames } from './frame_codec';

export class BoxFile {
  private closed = false;
  private _compacting = false;
  // Appends never overlap and each write finishes before the next append encodes.
  private readonly encoder = new FrameEncoder();

  private constructor(
    private readonly fileSystem: FileSystem,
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
    if (homeDirectory === undefined) {
      throw new Error('The box store is not initialised: call init() before opening a box.');
    }
    if (name === '' || /[/\\\0]/.test(name)) {
      throw new Error(
        `Cannot open a box named ${JSON.stringify(name)}: a box name is a word without ` +
          'path separators.',
      );
    }
    const directory = homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
    await fileSystem.createDirectory(directory === '' ? '/' : directory);
    const path = `${directory}/${name}${boxFileExtension}`;
    const lockPath = `${directory}/${name}${lockFileExtension}`;

    // The lock comes before anything else touches the box's files: a second process must
    // not clear the compaction file of a first one that is compacting right now.
    const lock = await fileSystem.lockExclusive(lockPath);
    const opened: RandomAccessFile[] = [];
    try {
      await restoreLeftovers(fileSystem, path, log);
      const reader = await fileSystem.openForReading(path);
      opened.push(reader);
      const writer = await fileSystem.openForWriting(path);
      opened.push(writer);
      const length = await writer.length();
      return new BoxFile(fileSystem, path, lockPath, log, reader, writer, lock, length);
    } catch (error) {
      for (const handle of opened) await handle.close();
      await lock.release();
      throw error;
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
   * Hands every good frame to `onFrame`, in file order. A damaged end is cut off; a frame
   * that passes its checksum but cannot be decoded fails the load and changes nothing.
   */
  async load(onFrame: (frame: BoxFrame) => void): Promise<void> {
    const bytes = await this.reader.read(0, await this.reader.length());
    const damage = scanFrames(bytes, onFrame);
    if (damage !== undefined) await this.repair(damage);
  }

  private async repair(damage: BoxCorruptionError): Promise<void> {
    this.log('Recovering corrupted box.');
    await this.writer.truncate(damage.offset);
    this._writeOffset = damage.offset;
  }

  /**
   * Writes the frames of one change at `writeOffset` with a single write, then sets each
   * frame's `length` and `offset`. A key or value without an encoding fails before anything
   * is written; a failed write leaves `writeOffset` (and the frames) as they were.
   */
  async append(frames: BoxFrame[]): Promise<void> {
    if (frames.length === 0) return;
    const { bytes, lengths } = this.encoder.encode(frames);
    await this.writer.write(bytes, this._writeOffset);
    let offset = this._writeOffset;
    frames.forEach((frame, i) => {
      frame.length = lengths[i];
      frame.offset = offset;
      offset += lengths[i];
    });
    this._writeOffset = offset;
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
      await copyFrames(this.reader, output, frames);
      // Durable before the rename, so a crash cannot leave a box file that is shorter
      // than the frames it replaced.
      await output.flush();
    } finally {
      await output.close();
    }

    await this.reader.close();
    await this.writer.close();
    try {
      await this.fileSystem.rename(compactionPath, this.path);
    } finally {
      // Reopened whether or not the rename went through: after a failed rename the old
      // box file is still whole, `writeOffset` still marks its last good frame (bytes of a
      // torn append may follow it), and the box must stay usable.
      this.reader = await this.fileSystem.openForReading(this.path);
      this.writer = await this.fileSystem.openForWriting(this.path);
    }
    this._writeOffset = await this.writer.length();

    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this._compacting = false;
  }

  /**
   * Closes both handles, releases the lock and deletes the lock file. Safe to repeat. Once the
   * lock is released the lock file belongs to whoever takes the lock next (another tab may
   * have it already), so a delete it refuses is not a failure of this close.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const steps = [
      () => this.reader.close(),
      () => this.writer.close(),
      () => this.lock.release(),
      async () => {
        try {
          if (await this.fileSystem.exists(this.lockPath))
            await this.fileSystem.delete(this.lockPath);
        } catch {
          // The next holder owns the file now.
        }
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
}

/** Clears or restores what an interrupted compaction left, or creates an empty box file. */
async function restoreLeftovers(
  fileSystem: FileSystem,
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
  }
}

/**
 * The frames ordered by `offset`, ascending, frames of equal offset in their given order (as
 * a stable sort would leave them). A least-significant-digit radix sort, 16 bits of the
 * offset per pass: linear, where a comparator sort of 100,000 frames took most of a
 * compaction.
 */
function inFileOrder(frames: readonly BoxFrame[]): BoxFrame[] {
  const count = frames.length;
  const offsets = new Float64Array(count);
  let largest = 0;
  for (let i = 0; i < count; i++) {
    offsets[i] = frames[i].offset;
    if (offsets[i] > largest) largest = offsets[i];
  }
  let order = Uint32Array.from({ length: count }, (_, i) => i);
  let sorted = new Uint32Array(count);
  const digits = new Uint32Array(radix + 1);
  // Offsets may pass 2^32, beyond the bit operators: digits come from division.
  for (let scale = 1; scale <= largest; scale *= radix) {
    digits.fill(0);
    for (let i = 0; i < count; i++) digits[(Math.floor(offsets[i] / scale) % radix) + 1]++;
    for (let d = 1; d <= radix; d++) digits[d] += digits[d - 1];
    for (let i = 0; i < count; i++) {
      const frame = order[i];
      sorted[digits[Math.floor(offsets[frame] / scale) % radix]++] = frame;
    }
    [order, sorted] = [sorted, order];
  }
  return Array.from(order, (i) => frames[i]);
}

const radix = 0x10000;

/**
 * Copies each frame's bytes from `input` to `output`, through read and write buffers of
 * 64,000 bytes (a larger frame gets a larger read). A frame that does not lie wholly in the
 * bytes read last starts the next read; the write buffer is written out as soon as a frame
 * brings it to 64,000 bytes or more. Frames that follow one another in the file are copied
 * together, in one `set`, without changing where any read or write happens.
 */
async function copyFrames(
  input: RandomAccessFile,
  output: RandomAccessFile,
  frames: readonly BoxFrame[],
): Promise<void> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const pending = new GrowableBuffer(2 * compactionBufferSize);
  let written = 0;
  for (let i = 0; i < frames.length;) {
    const first = frames[i];
    let end = first.offset + first.length;
    if (first.offset < chunkStart || end > chunkStart + chunk.length) {
      chunkStart = first.offset;
      chunk = await input.read(chunkStart, Math.max(compactionBufferSize, first.length));
      if (end > chunkStart + chunk.length) {
        throw new Error('Could not compact box: Unexpected EOF.');
      }
    }
    // The run: the next frames while each starts where the last ended, lies in this chunk,
    // and the write buffer has not reached its flush size.
    const chunkEnd = chunkStart + chunk.length;
    const room = compactionBufferSize - pending.size;
    for (i++; i < frames.length; i++) {
      const next = frames[i];
      const nextEnd = next.offset + next.length;
      if (end - first.offset >= room || next.offset !== end || nextEnd > chunkEnd) break;
      end = nextEnd;
    }
    pending.append(chunk.subarray(first.offset - chunkStart, end - chunkStart));
    if (pending.size >= compactionBufferSize) {
      await output.write(pending.contents(), written);
      written += pending.size;
      pending.clear();
    }
  }
  if (pending.size > 0) await output.write(pending.contents(), written);
}

class GrowableBuffer {
  private bytes: Uint8Array;
  size = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  append(data: Uint8Array): void {
    if (this.size + data.length > this.bytes.length) {
      const grown = new Uint8Array(2 * (this.size + data.length));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(data, this.size);
    this.size += data.length;
  }

  contents(): Uint8Array {
    return this.bytes.subarray(0, this.size);
  }

  clear(): void {
    this.size = 0;
  }
}
