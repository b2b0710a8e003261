/*
 * Runs the same contract against MemoryFileSystem and CrashingFileSystem, holding both to one set
 * of rules. Each check gets a new instance, with `/test` created first as its working directory.
 */
import { describe, it } from 'vitest';

import { CrashingFileSystem } from './crashing_file_system';
import { registerFileSystemContract } from './file_system_contract';
import { MemoryFileSystem } from './memory_file_system';

registerFileSystemContract({ describe, it }, 'MemoryFileSystem', async () => {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory('/test');
  return { fileSystem, directory: '/test' };
});

registerFileSystemContract({ describe, it }, 'CrashingFileSystem', async () => {
  const fileSystem = new CrashingFileSystem();
  await fileSystem.createDirectory('/test');
  return { fileSystem, directory: '/test' };
});
