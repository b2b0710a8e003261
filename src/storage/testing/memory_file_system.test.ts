/*
 * Runs the file-system contract against MemoryFileSystem, with a new instance holding an empty
 * `/test` directory for each check.
 */
import { describe, it } from 'vitest';

import { registerFileSystemContract } from './file_system_contract';
import { MemoryFileSystem } from './memory_file_system';

registerFileSystemContract({ describe, it }, 'MemoryFileSystem', async () => {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory('/test');
  return { fileSystem, directory: '/test' };
});
