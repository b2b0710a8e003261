// An in-memory FileSystem for fast tests. It behaves like a POSIX file system where the
// box engine can tell: files live in directories that must exist, an open handle keeps
// addressing its file after a rename or delete (as an open descriptor keeps its inode),
// and a lock is exclusive among all users of one MemoryFileSystem instance.

import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '../file_system';

/** File content with spare capacity, shared by every handle opened on it. */
class MemoryFile {
  /**
   * Only the first `length` bytes are content. Those after them may be stale leftovers of a
   * truncate, so whatever moves the end forward must overwrite or zero them.
   */
  private data = new Uint8Array(0);
  length = 0;

  read(position: number, length: number): Uint8Array {
    // Clamping makes a read past the end empty: with length 6, position 100 gives start 6 and end
    // 6. `slice` copies, so later writes do not change a result already returned.
    const start = Math.min(position, this.length);
    return this.data.slice(start, Math.min(this.length, start + length));
  }

  write(bytes: Uint8Array, position: number): void {
    const end = position + bytes.length;
    this.ensureCapacity(end);
    // Clears the gap, where stale bytes may lie. After `abcdef` is cut to 2, a write at 4 zeroes
    // positions 2 and 3.
    if (position > this.length) this.data.fill(0, this.length, position);
    this.data.set(bytes, position);
    this.length = Math.max(this.length, end);
  }

  truncate(length: number): void {
    // Does nothing when shrinking: the buffer keeps its size and only `length` drops.
    this.ensureCapacity(length);
    if (length > this.length) this.data.fill(0, this.length, length);
    this.length = length;
  }

  private ensureCapacity(size: number): void {
    if (size <= this.data.length) return;
    // At least doubling keeps a run of small appends from copying the content each time. A first
    // write of 5 bytes allocates 64; growing to 65 then allocates 128.
    const grown = new Uint8Array(Math.max(size, this.data.length * 2, 64));
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }
}

/**
 * Holds the MemoryFile itself and uses the path only in messages, so it keeps working after a
 * rename or delete, though its errors still name the old path.
 */
class MemoryHandle implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly file: MemoryFile,
    private readonly path: string,
    private readonly writable: boolean,
  ) {}

  private check(forWriting: boolean): void {
    if (this.closed) throw new Error(`The file ${this.path} has been closed.`);
    if (forWriting && !this.writable) {
      throw new Error(`The file ${this.path} is open for reading only.`);
    }
  }

  async length(): Promise<number> {
    this.check(false);
    return this.file.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check(false);
    return this.file.read(position, length);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this.check(true);
    this.file.write(data, position);
  }

  async truncate(length: number): Promise<void> {
    this.check(true);
    this.file.truncate(length);
  }

  /**
   * There is nothing to flush in memory, but a closed handle still rejects. A reading handle may
   * flush.
   */
  async flush(): Promise<void> {
    this.check(false);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * `/a/b` gives `/a`, while `/a` gives `/`. The root is its own parent.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function notFound(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

/**
 * Paths are compared as plain strings without normalizing, so `/test/` and `/test` are different
 * entries.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['/']);
  /**
   * Holds locked paths, not files, so a lock stays with its name when the file is renamed or
   * deleted.
   */
  private readonly locked = new Set<string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.files.has(path)) throw new Error(`A file is in the way of directory ${path}.`);
    // Walks up to the nearest existing directory, adding each missing one. It ends at the latest
    // at `/`, which is in the set from the start.
    for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) {
      this.directories.add(dir);
    }
  }

  async createFile(path: string): Promise<void> {
    // Like O_TRUNC: an existing file is emptied in place, so open handles see it empty.
    const file = this.files.get(path);
    if (file === undefined) this.files.set(path, this.newFile(path));
    else file.truncate(0);
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return new MemoryHandle(this.existing(path), path, false);
  }

  async openForWriting(path: string): Promise<RandomAccessFile> {
    let file = this.files.get(path);
    if (file === undefined) {
      file = this.newFile(path);
      this.files.set(path, file);
    }
    return new MemoryHandle(file, path, true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.existing(path);
    return file.read(0, file.length);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.existing(from);
    // Checked before either map change, so a failed rename leaves the source in place.
    if (!this.directories.has(parentOf(to))) throw notFound(parentOf(to));
    // Deleting before setting matters when `from` equals `to`: in the other order the file would
    // vanish.
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this.existing(path);
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    if (!this.directories.has(directory)) throw notFound(directory);
    // The first condition keeps `/` out of its own listing, since parentOf returns `/` for it.
    const names = [...this.files.keys(), ...this.directories].filter(
      (path) => path !== directory && parentOf(path) === directory,
    );
    return names.map((path) => path.slice(path.lastIndexOf('/') + 1));
  }

  async lockExclusive(path: string): Promise<FileLock> {
    // Comes before the truncation, so a refused attempt leaves the holder's file untouched. No
    // `await` separates this test from the add below, so two calls cannot both pass it.
    if (this.locked.has(path)) throw new FileLockedError(path);
    const file = this.files.get(path);
    if (file === undefined) this.files.set(path, this.newFile(path));
    else file.truncate(0);
    this.locked.add(path);
    // Makes a second release harmless: by then another holder may have locked the path, and
    // deleting it again would free that lock.
    let held = true;
    return {
      release: async () => {
        if (held) this.locked.delete(path);
        held = false;
      },
    };
  }

  private existing(path: string): MemoryFile {
    const file = this.files.get(path);
    if (file === undefined) throw notFound(path);
    return file;
  }

  private newFile(path: string): MemoryFile {
    // Only checks the parent and builds the file; callers put it into `files`.
    if (!this.directories.has(parentOf(path))) throw notFound(parentOf(path));
    return new MemoryFile();
  }
}
