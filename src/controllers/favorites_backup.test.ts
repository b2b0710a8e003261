/*
 * Checks the favourites backup from both ends: the merge rule and the file reader as plain
 * functions, then a whole import into a real box in memory. The reader decides first whether a
 * file is accepted at all, the merge sorts its names into new, present and unknown, and the
 * summary puts those counts into words. A refusal has to come before the box is touched.
 */
import { describe, expect, it } from 'vitest';

import { BoxStore } from '../storage';
import { MemoryFileSystem } from '../storage/testing';

import {
  BackupRefusedError,
  exportFavorites,
  importFavorites,
  importSummary,
  mergeFavorites,
  readFavoritesBackup,
} from './favorites_backup';

/**
 * Passed in place of the real catalogue, so the merge cases can use short names.
 */
const known = new Set(['a.gif', 'b.gif', 'c.jpg', 'd.jpg']);

describe('mergeFavorites', () => {
  it.each([
    {
      case: 'into none',
      present: [],
      file: ['c.jpg', 'a.gif'],
      add: ['c.jpg', 'a.gif'],
      there: 0,
      skipped: 0,
    },
    {
      case: 'keeps the present ones',
      present: ['a.gif'],
      file: ['a.gif', 'b.gif'],
      add: ['b.gif'],
      there: 1,
      skipped: 0,
    },
    {
      case: 'all there already',
      present: ['a.gif', 'b.gif'],
      file: ['b.gif', 'a.gif'],
      add: [],
      there: 2,
      skipped: 0,
    },
    {
      case: 'unknown names skipped',
      present: [],
      file: ['x.gif', 'a.gif', 'qD7vmHX.png'],
      add: ['a.gif'],
      there: 0,
      skipped: 2,
    },
    {
      case: 'a name twice counts once',
      present: ['b.gif'],
      file: ['a.gif', 'a.gif', 'b.gif', 'b.gif'],
      add: ['a.gif'],
      there: 1,
      skipped: 0,
    },
    { case: 'an empty file', present: ['a.gif'], file: [], add: [], there: 0, skipped: 0 },
  ])('$case', ({ present, file, add, there, skipped }) => {
    // Names are counted once, however often the file lists them: `a.gif, a.gif, b.gif, b.gif` with
    // `b.gif` present gives one to add and one already there, not two of each.
    expect(mergeFavorites(new Set(present), file, known)).toEqual({
      toAdd: add,
      alreadyThere: there,
      notInCatalogue: skipped,
    });
  });
});

describe('readFavoritesBackup', () => {
  // Fields in `body` replace the valid defaults, so each case spoils one thing. `JSON.stringify`
  // leaves out a field set to undefined, which is how the case without a list is made.
  const good = (body: Record<string, unknown>) =>
    JSON.stringify({ format: 'quillane-favourites', version: 1, favourites: [], ...body });
  // The size is a separate argument and need not match the text: 80 merely stays under the limit,
  // and the case over 1 MB sends a small valid text that is refused for the number alone.
  it.each([
    { case: 'not JSON', text: 'GIF89a', bytes: 6, says: 'it is not JSON' },
    {
      case: 'JSON of another shape',
      text: '{"favorites":["a.gif"]}',
      bytes: 24,
      says: 'not a Quillane favourites backup',
    },
    { case: 'a JSON list', text: '["a.gif"]', bytes: 9, says: 'not a Quillane favourites backup' },
    { case: 'a later version', text: good({ version: 2 }), bytes: 80, says: 'format version 2' },
    {
      case: 'an unreadable version',
      text: good({ version: '1' }),
      bytes: 80,
      says: 'version is unreadable',
    },
    {
      case: 'names that are not texts',
      text: good({ favourites: ['a.gif', 3] }),
      bytes: 80,
      says: 'list of favourites is unreadable',
    },
    {
      case: 'no list',
      text: good({ favourites: undefined }),
      bytes: 80,
      says: 'list of favourites is unreadable',
    },
    { case: 'over 1 MB', text: good({}), bytes: 1024 * 1024 + 1, says: 'larger than 1 MB' },
  ])('refuses $case', ({ text, bytes, says }) => {
    expect(() => readFavoritesBackup(text, bytes)).toThrow(BackupRefusedError);
    expect(() => readFavoritesBackup(text, bytes)).toThrow(says);
    expect(() => readFavoritesBackup(text, bytes)).toThrow('Nothing was changed.');
  });

  it('reads back what the export wrote, names in their order', () => {
    // Months count from 0, so 11 is December, and the file name carries the local day. The text is
    // plain ASCII, so its length below is also its size in bytes.
    const { fileName, text } = exportFavorites(['c.jpg', 'a.gif'], new Date(2026, 11, 21, 9));
    expect(fileName).toBe('quillane-favourites-2026-12-21.json');
    expect(readFavoritesBackup(text, text.length)).toEqual(['c.jpg', 'a.gif']);
  });
});

describe('importFavorites', () => {
  it('adds the new catalogue names, keeps the others and says how many of each', async () => {
    const store = new BoxStore({
      fileSystem: new MemoryFileSystem(),
      documentsDirectory: async () => '/documents',
      log: () => {},
    });
    await store.init();
    const box = await store.open('box');
    await box.put('qD7vmHX.gif', 'wallpaper');
    // One name is new, one is already in the box and one is unknown to the real catalogue, which
    // gives the 1, 1, 1 of the summary.
    const { text } = exportFavorites(['cf2k9jV.gif', 'qD7vmHX.gif', 'nope123.gif'], new Date());
    expect(await importFavorites(box, text, text.length)).toBe(importSummary(1, 1, 1));
    // The box lists keys in its own order, `c` before `q`, whatever order they were added in.
    expect(Array.from(box.keys())).toEqual(['cf2k9jV.gif', 'qD7vmHX.gif']);
    expect(box.get('cf2k9jV.gif')).toBe('wallpaper');
    // `{}` parses as JSON but has no format field, so the reader throws before any put and the box
    // keeps its two keys.
    await expect(importFavorites(box, '{}', 2)).rejects.toThrow(BackupRefusedError);
    expect(box.size).toBe(2);
    await box.close();
  });

  // The rows cover singular and plural wording for each count; the sentence about skipped names
  // appears only when that count is above 0.
  it.each([
    [[3, 0, 0], 'Added 3 favourites. 0 were already there.'],
    [
      [1, 1, 1],
      'Added 1 favourite. 1 was already there. 1 name is not in the catalogue and was skipped.',
    ],
    [
      [0, 2, 4],
      'Added 0 favourites. 2 were already there. 4 names are not in the catalogue and were skipped.',
    ],
  ] as const)('summary %j', ([added, there, skipped], text) => {
    expect(importSummary(added, there, skipped)).toBe(text);
  });
});
