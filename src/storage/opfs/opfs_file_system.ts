// The browser adapter of the file-system port: the box store's files in the Origin Private
// File System. Sync access handles (positioned writes, truncate, flush) live only in
// workers, so every operation is a request to one dedicated worker, which owns all handles.
//
// Invariants:
// - Each request is answered exactly once; a reply settles the request of its id and
//   nothing else. If the worker dies, every waiting and later request fails instead of
//   hanging.
// - Errors arrive as Errors with the worker's name and message; a lock held elsewhere is a
//   FileLockedError here too, so callers can tell it from other failures.
// - Bytes to write are copied before they are transferred: the caller keeps its buffer.
//
// The lock: the lock file's sync access handle, held until release. OPFS grants one such
// handle per file across all tabs of the origin, so a second tab fails at once with
// FileLockedError instead of waiting; closing the tab (or the box) frees it.

import { FileLockedError } from '../file_system';
import type { FileLock, FileSystem, RandomAccessFile } from '../file_system';

import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';

interface Waiting {
  resolve(result: OpfsResult): void;
  reject(error: Error): void;
}

function rebuildError(reply: OpfsReply & { ok: false }): Error {
  if (reply.lockedPath !== undefined) return new FileLockedError(reply.lockedPath);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker stopped: ${event.message || 'it could not start'}.`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('The file worker sent a bad reply.'));
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path }) as Promise<boolean>;
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  async createFile(path: string): Promise<void> {
    await this.call({ op: 'createFile', path });
  }

  openForReading(path: string): Promise<RandomAccessFile> {
    return this.openFile(path, false);
  }

  openForWriting(path: string): Promise<RandomAccessFile> {
    return this.openFile(path, true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.call({ op: 'readFile', path })) as ArrayBuffer);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  list(path: string): Promise<string[]> {
    return this.call({ op: 'list', path }) as Promise<string[]>;
  }

  async lockExclusive(path: string): Promise<FileLock> {
    const lock = (await this.call({ op: 'lock', path })) as number;
    return { release: async () => void (await this.call({ op: 'unlock', lock })) };
  }

  private async openFile(path: string, create: boolean): Promise<RandomAccessFile> {
    const file = (await this.call({ op: 'open', path, create })) as number;
    return {
      length: () => this.call({ op: 'length', file }) as Promise<number>,
      read: async (position, length) =>
        new Uint8Array((await this.call({ op: 'read', file, position, length })) as ArrayBuffer),
      write: async (data, position) => {
        const copy = data.slice();
        await this.call({ op: 'write', file, position, data: copy.buffer }, [copy.buffer]);
      },
      truncate: async (length) => void (await this.call({ op: 'truncate', file, length })),
      flush: async () => void (await this.call({ op: 'flush', file })),
      close: async () => void (await this.call({ op: 'close', file })),
    };
  }

  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const message: OpfsMessage = { ...request, id };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(message, transfer);
    });
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(rebuildError(reply));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
