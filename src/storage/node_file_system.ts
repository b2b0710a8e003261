// The file-system port on Node's fs, for tests, tools and benchmarks. Handles are plain file
// descriptors driven with the synchronous positional calls (readSync/writeSync at an explicit
// position), which are the fastest way through node:fs for small reads and writes.
//
// Locks are OS file locks on the lock file itself (node_file_lock.ts), kept by one lock holder
// process that ends with this one, so a box has one writer whatever path reaches its files,
// and a dead writer never blocks the next open.
//
// Invariant: a handle never touches a descriptor number after closing it.

import fs from 'node:fs';

import type { FileLock, FileSystem, RandomAccessFile } from './file_system';
import { lockFileExclusive, lockFileInPlace } from './node_file_lock';

class NodeFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}

  private descriptor(): number {
    // A closed descriptor number may already belong to another file: never reuse it.
    if (this.closed) throw new Error(`The file ${this.path} has been closed.`);
    return this.fd;
  }

  async length(): Promise<number> {
    return fs.fstatSync(this.descriptor()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const fd = this.descriptor();
    // Every byte handed back is read from the file first, so the memory need not be zeroed;
    // a buffer of its own (never a slice of Node's shared pool) is safe to keep or transfer.
    // The end of the file is found by reading (a read of 0 bytes), not by a stat first.
    const wanted = Math.max(0, length);
    const buffer = new Uint8Array(Buffer.allocUnsafeSlow(wanted).buffer, 0, wanted);
    let done = 0;
    while (done < wanted) {
      const count = fs.readSync(fd, buffer, done, wanted - done, position + done);
      if (count === 0) break;
      done += count;
    }
    return done === wanted ? buffer : buffer.slice(0, done);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const fd = this.descriptor();
    for (let done = 0; done < data.length;) {
      done += fs.writeSync(fd, data, done, data.length - done, position + done);
    }
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.descriptor(), length);
  }

  // fdatasync leaves out only what reading the data back does not need (such as the times);
  // a length that changed is written with the data, as fsync would.
  async flush(): Promise<void> {
    fs.fdatasyncSync(this.descriptor());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }
}

export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async createDirectory(path: string): Promise<void> {
    fs.mkdirSync(path, { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    fs.writeFileSync(path, new Uint8Array(0));
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return new NodeFile(fs.openSync(path, 'r'), path);
  }

  async openForWriting(path: string): Promise<RandomAccessFile> {
    // Not 'a': with O_APPEND every write would go to the end, whatever its position.
    return new NodeFile(fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT), path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = fs.readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    fs.unlinkSync(path);
  }

  async flushDirectory(directory: string): Promise<void> {
    const fd = fs.openSync(directory, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  lockExclusive(path: string): Promise<FileLock> {
    return lockFileExclusive(path);
  }

  lockInPlace(path: string): Promise<FileLock> {
    return lockFileInPlace(path);
  }

  // The system's realpath: one call, where the JavaScript one looks at each part of the path.
  async resolve(path: string): Promise<string> {
    return fs.realpathSync.native(path);
  }

  async linkCount(path: string): Promise<number> {
    return fs.statSync(path).nlink;
  }

  async list(directory: string): Promise<string[]> {
    return fs.readdirSync(directory);
  }
}
