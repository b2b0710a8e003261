// Where the files of a box lie in the home directory, and the side files that keep damaged or
// unreadable bytes: their names and how many of them a box keeps.
//
// Invariants: a side file name is one no file has yet, so nothing ever overwrites kept bytes;
// its number counts on from the highest number any side file of the box has, so the lowest
// number is the oldest. A box keeps at most `maxSideFiles` side files and `maxSideFileBytes`
// in them; the oldest go first, each with a log line, and the newest always stays.

import {
  boxFileExtension,
  damagedFileInfix,
  lockFileExtension,
  maxSideFileBytes,
  maxSideFiles,
  unreadableFileInfix,
} from './box_format';
import type { FileSystem } from './file_system';

/** Where the files of the box `name` lie. Fails (touching nothing) without a home directory. */
export function filesOf(homeDirectory: string | undefined, name: string) {
  if (homeDirectory === undefined) {
    throw new Error('The box store is not initialised: call init() before opening a box.');
  }
  if (name === '' || /[/\\\0]/.test(name)) {
    throw new Error(
      `Cannot open a box named ${JSON.stringify(name)}: a box name is a word without ` +
        'path separators.',
    );
  }
  const directory = homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
  return {
    directory,
    path: `${directory}/${name}${boxFileExtension}`,
    lockPath: `${directory}/${name}${lockFileExtension}`,
  };
}

/** The directory a file's path lies in. */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/** `prefix` followed by the smallest number from 1 that names no file yet. */
export async function freeName(fileSystem: FileSystem, prefix: string): Promise<string> {
  for (let n = 1; ; n++) {
    if (!(await fileSystem.exists(prefix + n))) return prefix + n;
  }
}

interface SideFile {
  readonly path: string;
  readonly number: number;
}

/** The side files of the box file at `boxPath`, oldest first. */
async function sideFilesOf(fileSystem: FileSystem, boxPath: string): Promise<SideFile[]> {
  if (fileSystem.list === undefined) return [];
  const directory = directoryOf(boxPath);
  const base = boxPath.slice(directory.length + 1);
  const infixes = [damagedFileInfix + '\\d+-', unreadableFileInfix].map((infix) =>
    infix.replace('.', '\\.'),
  );
  const pattern = new RegExp(`^${escaped(base)}(?:${infixes.join('|')})(\\d+)$`);
  const found: SideFile[] = [];
  for (const name of await fileSystem.list(directory)) {
    const match = pattern.exec(name);
    if (match) found.push({ path: `${directory}/${name}`, number: Number(match[1]) });
  }
  return found.sort((a, b) => a.number - b.number);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A new side file's name for the box file at `boxPath`: the box file's name, `infix` (which
 * ends in "-" or names a kind) and a number above every side file's of the box.
 */
export async function sideFileName(
  fileSystem: FileSystem,
  boxPath: string,
  infix: string,
): Promise<string> {
  const existing = await sideFilesOf(fileSystem, boxPath);
  const after = existing.at(-1)?.number ?? 0;
  for (let n = after + 1; ; n++) {
    if (!(await fileSystem.exists(boxPath + infix + n))) return boxPath + infix + n;
  }
}

/**
 * Removes the oldest side files of the box file at `boxPath` until at most `maxSideFiles`
 * remain holding at most `maxSideFileBytes`, never the newest. A file that cannot be removed
 * is left, with a log line.
 */
export async function boundSideFiles(
  fileSystem: FileSystem,
  boxPath: string,
  log: (line: string) => void,
): Promise<void> {
  const files = await sideFilesOf(fileSystem, boxPath);
  const sizes: number[] = [];
  for (const file of files) sizes.push(await sizeOf(fileSystem, file.path));
  let count = files.length;
  let bytes = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < files.length - 1; i++) {
    if (count <= maxSideFiles && bytes <= maxSideFileBytes) break;
    try {
      await fileSystem.delete(files[i].path);
      log(
        `Removed the oldest side file ${files[i].path} (${sizes[i]} bytes): a box keeps at most ` +
          `${maxSideFiles} side files and ${maxSideFileBytes} bytes in them.`,
      );
    } catch (error) {
      log(`Could not remove the old side file ${files[i].path}: ${String(error)}`);
    }
    count--;
    bytes -= sizes[i];
  }
  await fileSystem.flushDirectory?.(directoryOf(boxPath));
}

async function sizeOf(fileSystem: FileSystem, path: string): Promise<number> {
  const file = await fileSystem.openForReading(path);
  try {
    return await file.length();
  } finally {
    await file.close();
  }
}
