// The worker behind OpfsFileSystem: the only place that touches the Origin Private File
// System, because synchronous access handles exist only in dedicated workers.
//
// Invariants:
// - At most one FileSystemSyncAccessHandle per file in this worker. OPFS allows one per file
//   across the whole origin, so every open of a path (a box file open for reading and for
//   writing, a lock file) shares one handle, counted by its users and closed with the last.
// - A handle held by another tab makes createSyncAccessHandle, move and removeEntry fail;
//   that is reported as FileLockedError, the store's documented "open elsewhere" outcome
//   (this worker refuses to move or delete its own open files before asking OPFS). The lock file's handle
//   is the lock: its exclusivity across tabs is what keeps a second tab out, and a second
//   lock of the same path inside this worker is refused the same way.
// - Requests run one at a time in arrival order, so an open can never race a rename or a
//   second open of the same path.
// - Every request gets exactly one reply with its id.

import { FileLockedError } from '../file_system';

import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';

interface SharedHandle {
  readonly key: string;
  readonly access: FileSystemSyncAccessHandle;
  users: number;
  locked: boolean;
}

// move() is in the File System standard but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const sharedByPath = new Map<string, SharedHandle>();
const openFiles = new Map<number, SharedHandle>();
const heldLocks = new Map<number, SharedHandle>();
let nextId = 1;

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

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
  const key = parts(path).join('/');
  const existing = sharedByPath.get(key);
  if (existing) {
    existing.users += 1;
    return existing;
  }
  const file = await fileHandleAt(path, create);
  const access = await unlessHeldElsewhere(path, () => file.createSyncAccessHandle());
  const shared: SharedHandle = { key, access, users: 1, locked: false };
  sharedByPath.set(key, shared);
  return shared;
}

function release(shared: SharedHandle): void {
  shared.users -= 1;
  if (shared.users > 0) return;
  sharedByPath.delete(shared.key);
  shared.access.close();
}

function refuseWhileOpen(path: string, action: string): void {
  if (sharedByPath.has(parts(path).join('/'))) {
    throw new Error(`Cannot ${action} ${path}: the file is open. Close it first.`);
  }
}

function openFile(file: number): SharedHandle {
  const shared = openFiles.get(file);
  if (!shared) throw new Error('The file has already been closed.');
  return shared;
}

function readAll(access: FileSystemSyncAccessHandle): ArrayBuffer {
  const bytes = new Uint8Array(access.getSize());
  access.read(bytes, { at: 0 });
  return bytes.buffer;
}

async function exists(path: string): Promise<boolean> {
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
      await directoryAt(parts(request.path), true);
      return undefined;
    case 'createFile': {
      const shared = await acquire(request.path, true);
      try {
        shared.access.truncate(0);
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
      const shared = sharedByPath.get(parts(request.path).join('/'));
      if (shared) return readAll(shared.access);
      const file = await (await fileHandleAt(request.path, false)).getFile();
      return file.arrayBuffer();
    }
    case 'rename': {
      refuseWhileOpen(request.from, 'rename');
      refuseWhileOpen(request.to, 'replace');
      const source = (await fileHandleAt(request.from, false)) as MovableFileHandle;
      const { directories, name } = splitFilePath(request.to);
      // In Chromium, move() replaces an existing target (the browser tests check it).
      const target = await directoryAt(directories, false);
      await unlessHeldElsewhere(request.from, () => source.move(target, name));
      return undefined;
    }
    case 'delete': {
      refuseWhileOpen(request.path, 'delete');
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
      const known = sharedByPath.get(parts(request.path).join('/'));
      if (known?.locked) throw new FileLockedError(request.path);
      const shared = await acquire(request.path, true);
      shared.locked = true;
      shared.access.truncate(0);
      shared.access.flush();
      const id = nextId++;
      heldLocks.set(id, shared);
      return id;
    }
    case 'unlock': {
      const shared = heldLocks.get(request.lock);
      if (!shared) return undefined; // released already
      heldLocks.delete(request.lock);
      shared.locked = false;
      release(shared);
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
      const written = access.write(data, { at: request.position });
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
      openFile(request.file).access.truncate(request.length);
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
