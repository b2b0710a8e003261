// An in-memory file system behind the storage port, for the platform services' unit tests.
// It keeps files and directories apart and fails where a real adapter fails (missing parent,
// missing file), so a service that forgets to create a directory is caught.
import type { FileLock, FileSystem, RandomAccessFile } from '../../storage';
import { parentDirectory } from '../ports/file_service';

/**
 * Each file is one byte array in a map keyed by path; directories are a separate set that holds
 * the root from the start. Opening checks the path and hands out a handle that keeps only the path
 * and looks the bytes up on each call, so handles on one path see each other's writes. Writing and
 * truncating put a new array in the map instead of changing the old one.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    // Adds the path and its ancestors: '/a/b' adds '/a/b', then '/a'. The loop ends only once
    // parentDirectory arrives at '/'.
    for (let dir = path; dir !== '/'; dir = parentDirectory(dir)) this.directories.add(dir);
  }

  async createFile(path: string): Promise<void> {
    this.requireParent(path);
    this.files.set(path, new Uint8Array());
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    this.require(path);
    return this.handle(path);
  }

  async openForWriting(path: string): Promise<RandomAccessFile> {
    this.requireParent(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    return this.handle(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.require(path).slice();
  }

  async rename(from: string, to: string): Promise<void> {
    this.files.set(to, this.require(from));
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.require(path);
    this.files.delete(path);
  }

  async lockExclusive(path: string): Promise<FileLock> {
    await this.createFile(path);
    return { release: async () => undefined };
  }

  private require(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file passes, since a zero-length array is still truthy.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentDirectory(path))) {
      throw new Error(`No such directory: ${parentDirectory(path)}`);
    }
  }

  private handle(path: string): RandomAccessFile {
    const files = this.files;
    // A file deleted while a handle is open reads as empty, and a later write puts it back.
    const current = () => files.get(path) ?? new Uint8Array();
    return {
      length: async () => current().length,
      read: async (position, length) => current().slice(position, position + length),
      write: async (data, position) => {
        const old = current();
        // Writing 3 bytes at position 6 of a 4-byte file gives length 9, with bytes 4 and 5 zero.
        const next = new Uint8Array(Math.max(old.length, position + data.length));
        next.set(old);
        next.set(data, position);
        files.set(path, next);
      },
      truncate: async (length) => {
        const next = new Uint8Array(length);
        // Cut first, because set throws when the source is longer than the target; a longer length
        // pads with zeros.
        next.set(current().subarray(0, length));
        files.set(path, next);
      },
      flush: async () => undefined,
      close: async () => undefined,
    };
  }
}
