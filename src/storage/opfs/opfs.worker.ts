// The worker behind OpfsFileSystem: the only place that touches the Origin Private File
// System, because synchronous access handles exist only in dedicated workers.
//
// Invariants:
// - At most one FileSystemSyncAccessHandle per file in this worker. OPFS allows one per file
//   across the whole origin, so every open of a path (a box file open for reading and for
//   writing, a lock file) shares one handle, counted by its users and closed with the last.
// - A handle held by another tab makes createSyncAccessHandle, move and removeEntry fail;
//   that is reported as FileLockedError, the store's documented "open elsewhere" outcome
//   (this worker refuses to move or delete its own open files before asking OPFS).
// - A lock is a Web Lock named by the lock file's path together with the lock file's handle:
//   either keeps a second tab out (the handle also keeps out a tab that takes no Web Lock),
//   and a second lock of the same path inside this worker is refused the same way. The Web
//   Lock goes with the worker, so a closed or crashed tab never leaves a box locked.
// - A full origin cannot make a new file, not even an empty one. Such a file (a lock file, a
//   box file of a first start, the folder that holds them) is promised instead: it exists,
//   empty, in this worker's memory, and is made on disk by the first write that gives it
//   content. That write fails with the quota error while there is still no room, so a full
//   phone still opens its boxes, serves what they hold and refuses only what it cannot keep.
// - Requests run one at a time in arrival order, so an open can never race a rename or a
//   second open of the same path.
// - Every request gets exactly one reply with its id.

import { FileLockedError } from '../file_system';

import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';

/** What the requests use of a file's handle: a sync access handle, or a promised file. */
interface FileAccess {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(length: number): void | Promise<void>;
  flush(): void;
  close(): void;
}

interface SharedHandle {
  readonly key: string;
  readonly access: FileAccess;
  users: number;
  locked: boolean;
}

interface HeldLock {
  readonly shared: SharedHandle;
  readonly releaseWebLock: () => void;
}

// move() is in the File System standard but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const sharedByPath = new Map<string, SharedHandle>();
const openFiles = new Map<number, SharedHandle>();
const heldLocks = new Map<number, HeldLock>();
// Files and folders promised while the origin was full, by key; a file leaves when it is made.
const promisedFiles = new Set<string>();
const promisedDirectories = new Set<string>();
let nextId = 1;

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

const keyOf = (path: string) => parts(path).join('/');

function splitFilePath(path: string): { directories: string[]; name: string } {
  const all = parts(path);
  const name = all.pop();
  if (name === undefined) throw new Error(`"${path}" names no file.`);
  return { directories: all, name };
}

// The root is asked for once: each ask is a round trip to the browser, and every request
// starts its walk from the root, whose handle stays valid for the worker's life.
let root: Promise<FileSystemDirectoryHandle> | undefined;

async function directoryAt(
  directories: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined; // refused now (storage turned off, say) is not refused for good
    throw error;
  });
  let directory = await root;
  for (const name of directories) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

async function fileHandleAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directories, name } = splitFilePath(path);
  const directory = await directoryAt(directories, false);
  return directory.getFileHandle(name, { create });
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Whether the folder holding `path`, or one above it, was promised rather than made. */
function inPromisedDirectory(path: string): boolean {
  const all = parts(path);
  for (let depth = all.length - 1; depth > 0; depth--) {
    if (promisedDirectories.has(all.slice(0, depth).join('/'))) return true;
  }
  return false;
}

/** A promised file: empty until its first write with content, which makes it on disk first. */
class PromisedFile implements FileAccess {
  private made: FileSystemSyncAccessHandle | undefined;

  constructor(
    private readonly path: string,
    private readonly key: string,
  ) {}

  getSize(): number {
    return this.made?.getSize() ?? 0;
  }

  read(buffer: Uint8Array, options: { at: number }): number {
    return this.made?.read(buffer, options) ?? 0;
  }

  async write(buffer: Uint8Array, options: { at: number }): Promise<number> {
    return (await this.make()).write(buffer, options);
  }

  async truncate(length: number): Promise<void> {
    if (this.made === undefined && length === 0) return;
    (await this.make()).truncate(length);
  }

  flush(): void {
    this.made?.flush();
  }

  close(): void {
    this.made?.close();
  }

  private async make(): Promise<FileSystemSyncAccessHandle> {
    if (this.made !== undefined) return this.made;
    const { directories, name } = splitFilePath(this.path);
    // Fails with the quota error while the origin is still full.
    const directory = await directoryAt(directories, true);
    const file = await directory.getFileHandle(name, { create: true });
    this.made = await unlessHeldElsewhere(this.path, () => file.createSyncAccessHandle());
    promisedFiles.delete(this.key);
    for (let depth = 1; depth <= directories.length; depth++) {
      promisedDirectories.delete(directories.slice(0, depth).join('/'));
    }
    return this.made;
  }
}

/** Runs an OPFS call that another tab's handle on `path` can refuse, naming the lock. */
async function unlessHeldElsewhere<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError')) throw new FileLockedError(path);
    throw error;
  }
}

async function acquire(path: string, create: boolean): Promise<SharedHandle> {
  const key = keyOf(path);
  const existing = sharedByPath.get(key);
  if (existing) {
    existing.users += 1;
    return existing;
  }
  const shared: SharedHandle = {
    key,
    access: await accessTo(path, key, create),
    users: 1,
    locked: false,
  };
  sharedByPath.set(key, shared);
  return shared;
}

async function accessTo(path: string, key: string, create: boolean): Promise<FileAccess> {
  if (promisedFiles.has(key)) return new PromisedFile(path, key);
  let file: FileSystemFileHandle;
  try {
    file = await fileHandleAt(path, create);
  } catch (error) {
    const full =
      isNamed(error, 'QuotaExceededError') ||
      (isNamed(error, 'NotFoundError') && inPromisedDirectory(path));
    if (!create || !full) throw error;
    promisedFiles.add(key);
    return new PromisedFile(path, key);
  }
  return unlessHeldElsewhere(path, () => file.createSyncAccessHandle());
}

/** The Web Lock of `key`, if no one holds it: resolves with its release, or undefined. */
function takeWebLock(key: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`quillane-file:${key}`, { ifAvailable: true }, (lock) => {
        if (lock === null) return resolve(undefined);
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

function release(shared: SharedHandle): void {
  shared.users -= 1;
  if (shared.users > 0) return;
  sharedByPath.delete(shared.key);
  shared.access.close();
}

function refuseWhileOpen(path: string, action: string): void {
  if (sharedByPath.has(keyOf(path))) {
    throw new Error(`Cannot ${action} ${path}: the file is open. Close it first.`);
  }
}

function openFile(file: number): SharedHandle {
  const shared = openFiles.get(file);
  if (!shared) throw new Error('The file has already been closed.');
  return shared;
}

function readAll(access: FileAccess): ArrayBuffer {
  const bytes = new Uint8Array(access.getSize());
  access.read(bytes, { at: 0 });
  return bytes.buffer;
}

async function exists(path: string): Promise<boolean> {
  if (promisedFiles.has(keyOf(path)) || promisedDirectories.has(keyOf(path))) return true;
  const all = parts(path);
  const name = all.pop();
  if (name === undefined) return true;
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await directoryAt(all, false);
  } catch (error) {
    if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return false;
    throw error;
  }
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNamed(error, 'TypeMismatchError')) return true; // a directory of that name
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function handle(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'exists':
      return exists(request.path);
    case 'createDirectory':
      try {
        await directoryAt(parts(request.path), true);
      } catch (error) {
        if (!isNamed(error, 'QuotaExceededError')) throw error;
        promisedDirectories.add(keyOf(request.path));
      }
      return undefined;
    case 'createFile': {
      const shared = await acquire(request.path, true);
      try {
        await shared.access.truncate(0);
        shared.access.flush();
      } finally {
        release(shared);
      }
      return undefined;
    }
    case 'open': {
      const shared = await acquire(request.path, request.create);
      const id = nextId++;
      openFiles.set(id, shared);
      return id;
    }
    case 'readFile': {
      const shared = sharedByPath.get(keyOf(request.path));
      if (shared) return readAll(shared.access);
      if (promisedFiles.has(keyOf(request.path))) return new ArrayBuffer(0);
      const file = await (await fileHandleAt(request.path, false)).getFile();
      return file.arrayBuffer();
    }
    case 'rename': {
      refuseWhileOpen(request.from, 'rename');
      refuseWhileOpen(request.to, 'replace');
      if (promisedFiles.has(keyOf(request.from))) {
        // The target becomes the empty file: made on disk it is emptied, which needs no room.
        if (await exists(request.to)) await handle({ op: 'createFile', path: request.to });
        else promisedFiles.add(keyOf(request.to));
        promisedFiles.delete(keyOf(request.from));
        return undefined;
      }
      promisedFiles.delete(keyOf(request.to));
      const source = (await fileHandleAt(request.from, false)) as MovableFileHandle;
      const { directories, name } = splitFilePath(request.to);
      // In Chromium, move() replaces an existing target (the browser tests check it).
      const target = await directoryAt(directories, false);
      await unlessHeldElsewhere(request.from, () => source.move(target, name));
      return undefined;
    }
    case 'delete': {
      refuseWhileOpen(request.path, 'delete');
      if (promisedFiles.delete(keyOf(request.path))) return undefined;
      const { directories, name } = splitFilePath(request.path);
      const directory = await directoryAt(directories, false);
      await directory.getFileHandle(name); // a directory of that name is not a file to delete
      await unlessHeldElsewhere(request.path, () => directory.removeEntry(name));
      return undefined;
    }
    case 'list': {
      const names: string[] = [];
      for await (const name of (await directoryAt(parts(request.path), false)).keys()) {
        names.push(name);
      }
      return names;
    }
    case 'lock': {
      const key = keyOf(request.path);
      if (sharedByPath.get(key)?.locked) throw new FileLockedError(request.path);
      const releaseWebLock = await takeWebLock(key);
      if (releaseWebLock === undefined) throw new FileLockedError(request.path);
      let shared: SharedHandle;
      try {
        shared = await acquire(request.path, true);
      } catch (error) {
        releaseWebLock();
        throw error;
      }
      shared.locked = true;
      await shared.access.truncate(0);
      shared.access.flush();
      const id = nextId++;
      heldLocks.set(id, { shared, releaseWebLock });
      return id;
    }
    case 'unlock': {
      const held = heldLocks.get(request.lock);
      if (!held) return undefined; // released already
      heldLocks.delete(request.lock);
      held.shared.locked = false;
      release(held.shared);
      held.releaseWebLock();
      return undefined;
    }
    case 'length':
      return openFile(request.file).access.getSize();
    case 'read': {
      const { access } = openFile(request.file);
      const size = access.getSize();
      const available = Math.max(0, Math.min(request.length, size - request.position));
      const bytes = new Uint8Array(available);
      const read = access.read(bytes, { at: request.position });
      return read === available ? bytes.buffer : bytes.buffer.slice(0, read);
    }
    case 'write': {
      const { access } = openFile(request.file);
      const data = new Uint8Array(request.data);
      const written = await access.write(data, { at: request.position });
      if (written !== data.length) {
        // Past the origin's quota Chromium answers with a short write (whose count can even
        // wrap around) rather than an error: report it as the quota error it is, so callers
        // can tell full storage from any other failure.
        throw new DOMException(
          `Could not write ${data.length} bytes at ${request.position}: the storage quota is used up.`,
          'QuotaExceededError',
        );
      }
      return undefined;
    }
    case 'truncate':
      await openFile(request.file).access.truncate(request.length);
      return undefined;
    case 'flush':
      openFile(request.file).access.flush();
      return undefined;
    case 'close': {
      const shared = openFiles.get(request.file);
      if (!shared) return undefined; // closed already
      openFiles.delete(request.file);
      release(shared);
      return undefined;
    }
  }
}

function describe(error: unknown): { name: string; message: string; lockedPath?: string } {
  if (error instanceof FileLockedError) {
    return { name: error.name, message: error.message, lockedPath: error.path };
  }
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

function pathsOf(request: OpfsRequest): string {
  if ('path' in request) return request.path;
  if (request.op === 'rename') return `${request.from} -> ${request.to}`;
  return '';
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    const transfer: Transferable[] = [];
    try {
      const result = await handle(message);
      if (result instanceof ArrayBuffer) transfer.push(result);
      reply = { id: message.id, ok: true, result };
    } catch (error) {
      const { name, message: text, lockedPath } = describe(error);
      const where = pathsOf(message);
      // Browser messages do not say which file; the store's errors should.
      const withPath = where && !text.includes(where) ? `${text} (${where})` : text;
      reply = { id: message.id, ok: false, name, message: withPath, lockedPath };
    }
    self.postMessage(reply, { transfer });
  });
};
