// Where the files of a box lie in the home directory, and the names of the side files that
// keep damaged or unreadable bytes. Invariant: a side file name is one no file has yet, so
// nothing ever overwrites kept bytes.

import { boxFileExtension, lockFileExtension } from './box_format';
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

/** `prefix` followed by the smallest number from 1 that names no file yet. */
export async function freeName(fileSystem: FileSystem, prefix: string): Promise<string> {
  for (let n = 1; ; n++) {
    if (!(await fileSystem.exists(prefix + n))) return prefix + n;
  }
}
