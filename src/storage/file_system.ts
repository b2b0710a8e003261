// The file-system port: the few file operations the box store needs, so the engine runs
// unchanged over Node's fs (tests, tools) and the browser's Origin Private File System.
// Paths are POSIX-style absolute strings ("/documents/box.box"). Every operation is
// asynchronous; an adapter may do the work synchronously inside.

/** An open file, addressed by explicit positions (the caller tracks its own write offset). */
export interface RandomAccessFile {
  /** Current length of the file in bytes. */
  length(): Promise<number>;
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position` in one call, extending the file as needed. */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes written data durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Thrown by `lockExclusive` when another process (or browser tab) holds the lock. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(
      `The file ${path} is locked by another process: the box is already open elsewhere. ` +
        'Close the other instance and try again.',
    );
    this.name = 'FileLockedError';
  }
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file, replacing any content. */
  createFile(path: string): Promise<void>;
  /** Opens an existing file for reading. */
  openForReading(path: string): Promise<RandomAccessFile>;
  /** Opens a file for writing, creating it when missing; content is kept. */
  openForWriting(path: string): Promise<RandomAccessFile>;
  /** Reads a whole file into memory. */
  readFile(path: string): Promise<Uint8Array>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  delete(path: string): Promise<void>;
  /**
   * Opens the lock file for writing (created, or emptied if present) and takes an exclusive
   * lock on it. Fails with FileLockedError when another holder has it.
   */
  lockExclusive(path: string): Promise<FileLock>;
  /**
   * Locks the existing file at `path` itself, exclusively, without changing it, so every path
   * that reaches the file (a symbolic link, a hard link elsewhere) meets the same lock. Fails
   * with FileLockedError when another holder has it. A file system whose files have one name
   * each (no links) leaves it out.
   */
  lockInPlace?(path: string): Promise<FileLock>;
  /**
   * The path of the file itself: `path` with every symbolic link on the way resolved. A file
   * system without links leaves it out.
   */
  resolve?(path: string): Promise<string>;
  /**
   * How many names (hard links) the file at `path` has. A file system without hard links
   * leaves it out.
   */
  linkCount?(path: string): Promise<number>;
  /**
   * The names of the entries of a directory, in no particular order. Without it a box cannot
   * bound its side files.
   */
  list?(directory: string): Promise<string[]>;
  /**
   * Makes the directory's entries (files created, renamed or deleted in it) durable, where
   * the platform has such a step; a file system without one leaves it out.
   */
  flushDirectory?(path: string): Promise<void>;
}
