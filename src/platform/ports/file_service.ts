// The app's file service: the storage port's file system plus the whole-file write the image
// actions need. Invariant: `writeFile` leaves exactly the given bytes at the path, creating
// the file and its parent directories or replacing what was there.
import type { FileSystem } from '../../storage';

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

/** The storage port's file system with `writeFile` added; every other call goes straight to it. */
export function portFileService(fs: FileSystem): FileService {
  async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await ensureParentDirectory(fs, path);
    await fs.createFile(path);
    const file = await fs.openForWriting(path);
    try {
      await file.write(bytes, 0);
    } finally {
      await file.close();
    }
  }
  // Methods run on the file system itself, so adapters keeping private fields work unchanged.
  return new Proxy(fs, {
    get(target, key) {
      if (key === 'writeFile') return writeFile;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as FileService;
}
