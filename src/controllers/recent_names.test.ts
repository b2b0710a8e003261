/*
 * Takes the name list through additions, a repeat, a blank and a removal, then reads it from a
 * second store on the same files.
 */
import { describe, expect, it } from 'vitest';

import { BoxStore } from '../storage';
import { MemoryFileSystem } from '../storage/testing';

import { RecentNames } from './recent_names';

async function openNames(fileSystem: MemoryFileSystem) {
  const store = new BoxStore({
    fileSystem,
    documentsDirectory: async () => '/documents',
    log: () => {},
  });
  await store.init();
  return { store, names: new RecentNames(await store.open('names')) };
}

describe('recent names', () => {
  it('keeps the last eight, newest first, each once, and reads them back after a reopen', async () => {
    const fileSystem = new MemoryFileSystem();
    const { store, names } = await openNames(fileSystem);
    // The ninth name pushes out "A"; " C " is then trimmed and moves to the front instead of
    // appearing twice.
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']) names.use(name);
    names.use(' C ');
    expect(names.use('   ')).toEqual(['C', 'I', 'H', 'G', 'F', 'E', 'D', 'B']);
    expect(names.remove('H')).toEqual(['C', 'I', 'G', 'F', 'E', 'D', 'B']);
    // `use` and `remove` return the list, not their write's promise, so the flush waits for the
    // writes.
    await store.flush();
    await store.lookup('names').close();

    const reopened = await openNames(fileSystem);
    expect(reopened.names.list()).toEqual(['C', 'I', 'G', 'F', 'E', 'D', 'B']);
  });
});
