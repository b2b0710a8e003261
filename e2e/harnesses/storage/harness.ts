// The harness page of the storage browser tests (not part of the app): one OpfsFileSystem
// and one BoxStore over it for the page, exposed on window.harness for page.evaluate.
import {
  BoxStore,
  FileLockedError,
  fileSystemChecks,
  type BoxValue,
  type KeyValueBox,
} from '../../../src/storage';
import { OpfsFileSystem } from '../../../src/storage/opfs';

import type { Harness, OpenOutcome } from './harness_api';

const documentsDirectory = '/documents';
const fileSystem = new OpfsFileSystem();
const store = new BoxStore({ fileSystem, documentsDirectory: async () => documentsDirectory });
/**
 * Initialisation starts once, at page load, and its promise is shared. If it fails, each method
 * that awaits it rejects with the same error.
 */
const ready = store.init();
let contractRuns = 0;

async function openBox(name: string): Promise<KeyValueBox> {
  await ready;
  return store.open(name);
}

/**
 * A thrown value that is not an Error is wrapped first: the text "x" gives name "Error" and
 * message "x". The lock test uses the original value, because its class is lost once the result
 * leaves the page.
 */
function describeError(error: unknown) {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message, locked: error instanceof FileLockedError };
}

const harness: Harness = {
  fileSystem,
  documentsDirectory,
  describeError,
  runContractCheck: async (name) => {
    const check = fileSystemChecks.find((candidate) => candidate.name === name);
    // Without this, a misspelt check name would not be reported as such.
    if (check === undefined) throw new Error(`No file-system check named "${name}".`);
    // The counter rises before the first await, so overlapping runs get separate directories:
    // /contract/0, then /contract/1.
    const directory = `/contract/${contractRuns++}`;
    await fileSystem.createDirectory(directory);
    await check.run({ fileSystem, directory });
  },
  applyChanges: async (name, steps) => {
    const box = await openBox(name);
    // A step that rejects ends the loop; the steps before it are not rolled back.
    for (const step of steps) {
      if (step.op === 'put') await box.put(step.key, step.value);
      else if (step.op === 'delete') await box.delete(step.key);
      else await box.compact();
    }
  },
  entries: async (name) => {
    const box = await openBox(name);
    return [...box.keys()].map((key): [string | number, BoxValue] => [key, box.get(key)]);
  },
  openBox: async (name): Promise<OpenOutcome> => {
    try {
      await openBox(name);
      return { ok: true };
    } catch (error) {
      // Renamed because the box's own name is already in scope.
      const { name: errorName, message } = describeError(error);
      return { ok: false, name: errorName, message };
    }
  },
  closeBox: async (name) => {
    // Closing a box that is not open does nothing.
    if (store.isOpen(name)) await store.lookup(name).close();
  },
  readBytes: async (path) => [...(await fileSystem.readFile(path))],
  openAfterMovingAside: async (name) => {
    // This path does not go through openBox, so it has to wait for initialisation itself.
    await ready;
    return (await store.openAfterMovingAside(name)).movedTo;
  },
};

window.harness = harness;
// Set last, so the harness is already on window when the text appears; it does not mean that the
// store has finished initialising.
document.getElementById('status')!.textContent = 'ready';
