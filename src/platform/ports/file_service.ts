// The app's file service: the storage port's file system plus the whole-file write the image
// actions need. Invariant: `writeFile` leaves exactly the given bytes at the path, creating
// the file and its parent directories or replacing what was there.
import type { FileSystem, FileLock, RandomAccessFile } from '../../storage';

export interface FileService extends FileSystem {
  /** Writes `bytes` as the whole content of `path`, creating it and its parents as needed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** "/tmp/a/b.gif" -> "/tmp/a"; a file at the root gives "/". */
export function parentDirectory(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/** The last segment of a path: "/tmp/shared_image.gif" -> "shared_image.gif". */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Creates the directories above `path`; the root always exists. */
export async function ensureParentDirectory(fs: FileSystem, path: string): Promise<void> {
  const parent = parentDirectory(path);
  if (parent !== '/') await fs.createDirectory(parent);
}

export class PortFileService implements FileService {
  constructor(private readonly fs: FileSystem) {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await ensureParentDirectory(this.fs, path);
    await this.fs.createFile(path);
    const file = await this.fs.openForWriting(path);
    try {
      await file.write(bytes, 0);
    } finally {
      await file.close();
    }
  }

  exists(path: string): Promise<boolean> {
    return this.fs.exists(path);
  }
  createDirectory(path: string): Promise<void> {
    return this.fs.createDirectory(path);
  }
  createFile(path: string): Promise<void> {
    return this.fs.createFile(path);
  }
  openForReading(path: string): Promise<RandomAccessFile> {
    return this.fs.openForReading(path);
  }
  openForWriting(path: string): Promise<RandomAccessFile> {
    return this.fs.openForWriting(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.fs.readFile(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.fs.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this.fs.delete(path);
  }
  lockExclusive(path: string): Promise<FileLock> {
    return this.fs.lockExclusive(path);
  }
}
