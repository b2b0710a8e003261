// The file-system port on Node's fs, for tests, tools and benchmarks. Handles are plain file
// descriptors driven with the synchronous positional calls (readSync/writeSync at an explicit
// position), which are the fastest way through node:fs for small reads and writes.
//
// Locks. Node has no flock, and a lock recorded in the lock file itself (say, the holder's
// pid) must be broken when its holder has died, which races when two processes start at once
// and misfires when pids are reused. So the lock is a kernel object instead: a listening
// socket in Linux's abstract namespace, named after the lock file's real path. Binding the
// name is atomic, a second binder gets EADDRINUSE (reported as FileLockedError), and the
// kernel drops the name the moment its process ends, however it ends. A lock file left on
// disk by a process that is gone therefore never blocks the next start, and deleting a lock
// file never breaks a lock.
//
// The name keys on the file itself, not on a path string: the device and inode of the lock
// file's directory plus the file's name. Every path that reaches the file (a symbolic link, a
// bind mount, "." and ".." steps) meets the same directory inode. Not the lock file's own
// inode: a closing holder deletes its lock file, and a newcomer's fresh file would key apart
// from a holder that took the old one in between. Invariant: a box's lock is held exactly
// while some process has the socket for its lock file's directory inode and name bound. The
// abstract namespace is Linux-only and per network namespace (processes in different network
// namespaces do not see each other's locks); elsewhere lockExclusive fails with a clear error.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { basename, dirname } from 'node:path';

import {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from './file_system';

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
    const available = Math.max(0, Math.min(length, fs.fstatSync(fd).size - position));
    const buffer = new Uint8Array(available);
    let done = 0;
    while (done < available) {
      const count = fs.readSync(fd, buffer, done, available - done, position + done);
      if (count === 0) break;
      done += count;
    }
    return done === available ? buffer : buffer.slice(0, done);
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

  async flush(): Promise<void> {
    fs.fsyncSync(this.descriptor());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }
}

function lockName(lockFilePath: string): string {
  const directory = fs.statSync(dirname(lockFilePath), { bigint: true });
  const digest = createHash('sha256')
    .update(`${directory.dev}:${directory.ino}/${basename(lockFilePath)}`)
    .digest('hex');
  return `\0quillane-box-lock:${digest}`;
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

  async lockExclusive(path: string): Promise<FileLock> {
    if (process.platform !== 'linux') {
      throw new Error(
        `Cannot lock ${path}: box file locks on Node use Linux's abstract sockets, ` +
          `which ${process.platform} does not have.`,
      );
    }
    fs.writeFileSync(path, new Uint8Array(0));
    const server = net.createServer((connection) => connection.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        reject(error.code === 'EADDRINUSE' ? new FileLockedError(path) : error);
      });
      server.listen({ path: lockName(path), exclusive: true }, resolve);
    });
    // Holding a lock must not keep the process alive.
    server.unref();
    let released: Promise<void> | undefined;
    return {
      release: () => (released ??= new Promise((resolve) => server.close(() => resolve()))),
    };
  }
}
