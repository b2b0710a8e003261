// The harness page of the storage browser tests (not part of the app): one OpfsFileSystem
// for the page, exposed on window.harness for page.evaluate.
import { FileLockedError } from '../../src/storage/file_system';
import { OpfsFileSystem } from '../../src/storage/opfs/opfs_file_system';

import type { Harness } from './harness_api';

const fileSystem = new OpfsFileSystem();

const harness: Partial<Harness> = {
  fileSystem,
  documentsDirectory: '/documents',
  readBytes: async (path) => [...(await fileSystem.readFile(path))],
  describeError: (error) => {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { name, message, locked: error instanceof FileLockedError };
  },
};

window.harness = harness as Harness;
document.getElementById('status')!.textContent = 'ready';
