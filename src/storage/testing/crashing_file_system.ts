// An in-memory FileSystem that can "crash": `crash()` keeps only what was made durable, as a
// power cut would. A file's content is durable as of its last `flush`; a directory's entries
// (files created, renamed, deleted) as of its last `flushDirectory`. Everything else is
// dropped, every open handle dies and every lock is freed. Invariant: after a crash each name
// maps to the file it had at its directory's last flush, holding that file's flushed bytes.

import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '../file_system';

class Inode {
  data = new Uint8Array(0);
  durable = new Uint8Array(0);
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function notFound(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

export class CrashingFileSystem implements FileSystem {
  private names = new Map<string, Inode>();
  private durableNames = new Map<string, Inode>();
  private readonly directories = new Set<string>(['/']);
  private locked = new Set<string>();
  /** Bumped by each crash: a handle of an earlier generation is dead. */
  private generation = 0;
  crashes = 0;

  /** Drops everything that was not made durable. */
  crash(): void {
    this.names = new Map(this.durableNames);
    for (const inode of new Set([...this.names.values()])) inode.data = inode.durable.slice();
    this.locked = new Set();
    this.generation++;
    this.crashes++;
  }

  async exists(path: string): Promise<boolean> {
    return this.names.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) this.directories.add(dir);
  }

  async createFile(path: string): Promise<void> {
    const inode = this.names.get(path);
    if (inode !== undefined) inode.data = new Uint8Array(0);
    else this.link(path, new Inode());
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return this.handle(this.existing(path), path);
  }

  async openForWriting(path: string): Promise<RandomAccessFile> {
    let inode = this.names.get(path);
    if (inode === undefined) {
      inode = new Inode();
      this.link(path, inode);
    }
    return this.handle(inode, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.existing(path).data.slice();
  }

  async rename(from: string, to: string): Promise<void> {
    const inode = this.existing(from);
    this.link(to, inode);
    this.names.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.existing(path);
    this.names.delete(path);
  }

  async flushDirectory(path: string): Promise<void> {
    for (const name of [...this.durableNames.keys()]) {
      if (parentOf(name) === path && !this.names.has(name)) this.durableNames.delete(name);
    }
    for (const [name, inode] of this.names) {
      if (parentOf(name) === path) this.durableNames.set(name, inode);
    }
  }

  async list(directory: string): Promise<string[]> {
    const names = [...this.names.keys(), ...this.directories].filter(
      (path) => path !== directory && parentOf(path) === directory,
    );
    return names.map((path) => path.slice(path.lastIndexOf('/') + 1));
  }

  async lockExclusive(path: string): Promise<FileLock> {
    if (this.locked.has(path)) throw new FileLockedError(path);
    await this.createFile(path);
    this.locked.add(path);
    const generation = this.generation;
    return {
      release: async () => {
        if (generation === this.generation) this.locked.delete(path);
      },
    };
  }

  private link(path: string, inode: Inode): void {
    if (!this.directories.has(parentOf(path))) throw notFound(parentOf(path));
    this.names.set(path, inode);
  }

  private existing(path: string): Inode {
    const inode = this.names.get(path);
    if (inode === undefined) throw notFound(path);
    return inode;
  }

  private handle(inode: Inode, path: string): RandomAccessFile {
    const generation = this.generation;
    let closed = false;
    const live = () => {
      if (closed || generation !== this.generation) {
        throw new Error(`The file ${path} has been closed.`);
      }
    };
    return {
      length: async () => (live(), inode.data.length),
      read: async (position, length) => {
        live();
        return inode.data.slice(position, position + length);
      },
      write: async (data, position) => {
        live();
        const end = position + data.length;
        if (end > inode.data.length) {
          const grown = new Uint8Array(end);
          grown.set(inode.data);
          inode.data = grown;
        }
        inode.data.set(data, position);
      },
      truncate: async (length) => {
        live();
        const cut = new Uint8Array(length);
        cut.set(inode.data.subarray(0, length));
        inode.data = cut;
      },
      flush: async () => {
        live();
        inode.durable = inode.data.slice();
      },
      close: async () => {
        closed = true;
      },
    };
  }
}
