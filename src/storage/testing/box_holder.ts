// A second process for the lock tests: opens one box with NodeFileSystem and holds it until
// it is killed. Prints "open" once the box is open, or "locked" when another holder has it.
// Usage: node --import tsx box_holder.ts HOME_DIRECTORY BOX_NAME

import { BoxFile } from '../box_file';
import { FileLockedError } from '../file_system';
import { NodeFileSystem } from '../node_file_system';

const [homeDirectory, name] = process.argv.slice(2);
try {
  await BoxFile.open(new NodeFileSystem(), homeDirectory, name, () => {});
  process.stdout.write('open\n');
  setInterval(() => {}, 60_000);
} catch (error) {
  process.stdout.write(
    error instanceof FileLockedError ? 'locked\n' : `failed: ${String(error)}\n`,
  );
  process.exit(1);
}
