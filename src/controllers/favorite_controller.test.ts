/*
 * Drives the favourites controller over a real box whose file system can be told to fail, and
 * checks that flag, box, log and snack bar agree after each step. Each test starts with an empty
 * file system, a newly opened box and cleared records; the console and the snack bar are replaced
 * by arrays. The box changes in memory at once while its file write settles later, so successes
 * are checked straight away and failures are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BoxStore, type KeyValueBox } from '../storage';
import { FaultyFileSystem, MemoryFileSystem } from '../storage/testing';

import { FavoriteContoller } from './favorite_controller';
import { favoriteSaveFailureText } from './favorite_save_failure';

const snackBars = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../platform/view/snack_bar', () => ({
  showSnackBar: (text: string) => void snackBars.texts.push(text),
}));
const snackBarTexts = () => snackBars.texts;

let fileSystem: FaultyFileSystem;
let box: KeyValueBox;
let log: string[];

/**
 * Builds a store over whatever `fileSystem` holds now, so a second call within a test acts as a
 * restart on the same files.
 */
async function openStore(): Promise<KeyValueBox> {
  const opened = new BoxStore({
    fileSystem,
    documentsDirectory: async () => '/documents',
    log: () => {},
  });
  await opened.init();
  const favorites = await opened.open('box');
  return favorites;
}

beforeEach(async () => {
  fileSystem = new FaultyFileSystem(new MemoryFileSystem());
  box = await openStore();
  log = [];
  snackBars.texts = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await box.close();
});

describe('FavoriteContoller', () => {
  it('starts unflagged, on the box opened at start as "box"', () => {
    const controller = new FavoriteContoller(box);
    expect(controller.isFavorite).toBe(false);
    expect(controller.favoritesBox).toBe(box);
  });

  it('inTheList sets the flag from the box and notifies', () => {
    // The write is not awaited because the box shows the new key in memory at once, which is all
    // `inTheList` reads.
    void box.put('TfpfZB9.gif', 'wallpaper');
    const controller = new FavoriteContoller(box);
    const redraws = vi.fn();
    controller.subscribe(redraws);
    controller.inTheList('TfpfZB9.gif');
    expect(controller.isFavorite).toBe(true);
    controller.inTheList('qD7vmHX.gif');
    expect(controller.isFavorite).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('two toggles of a new picture mark and unmark it, with the log of each step', () => {
    const controller = new FavoriteContoller(box);
    const redraws = vi.fn();
    controller.subscribe(redraws);

    controller.favoriteToggler('qD7vmHX.gif');
    expect(box.get('qD7vmHX.gif')).toBe('wallpaper');
    controller.favoriteToggler('qD7vmHX.gif');

    // Each toggle logs the flag before and after the flip, then its action. The name line reads
    // the value back from the box, so `wallpaper` there shows the put had already taken effect in
    // memory.
    expect(log).toEqual([
      'false',
      'true',
      'insert',
      'Name: wallpaper',
      'true',
      'false',
      'deleteqD7vmHX.gif',
    ]);
    expect([...box.keys()]).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('flips its flag without reading the box first', () => {
    void box.put('cf2k9jV.gif', 'wallpaper');
    const controller = new FavoriteContoller(box);
    controller.favoriteToggler('cf2k9jV.gif'); // flag false, already a key: put again
    expect(controller.isFavorite).toBe(true);
    expect([...box.keys()]).toEqual(['cf2k9jV.gif']);
    controller.favoriteToggler('9a93As5.jpg'); // flag true, not a key: the delete finds nothing
    expect(controller.isFavorite).toBe(false);
    expect([...box.keys()]).toEqual(['cf2k9jV.gif']);
  });

  it('keeps favourites in key order, and across a restart', async () => {
    for (const name of ['cf2k9jV.gif', 'TfpfZB9.gif', '9a93As5.jpg']) {
      // Each name gets a controller of its own because the flag starts false there; with one
      // controller the second toggle would flip true to false and delete instead of put.
      const controller = new FavoriteContoller(box);
      controller.favoriteToggler(name);
    }
    // Keys sort by character code, digits before capitals before small letters: `9` is 57, `T` is
    // 84 and `c` is 99.
    const marked = ['9a93As5.jpg', 'TfpfZB9.gif', 'cf2k9jV.gif'];
    expect([...box.keys()]).toEqual(marked);

    await box.close();
    // Assigning to the shared `box` makes the clean-up after the test close the reopened box
    // rather than the old one.
    box = await openStore();
    expect([...box.keys()]).toEqual(marked);
  });

  it('a failed write leaves no saved-looking favourite: the flag follows the box, views redraw, a snack bar says why', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fileSystem.failOn('write');
      const controller = new FavoriteContoller(box);
      const redraws = vi.fn();
      controller.subscribe(redraws);
      controller.favoriteToggler('qD7vmHX.gif');
      // The flag flips before the write settles; the rejection handler then reads the box, which
      // has undone the put, and sets it back to false.
      expect(controller.isFavorite).toBe(true);
      await vi.waitFor(() => expect(controller.isFavorite).toBe(false));
      expect(box.get('qD7vmHX.gif')).toBeNull();
      // One redraw comes from the toggle and one from the failure handler.
      expect(redraws).toHaveBeenCalledTimes(2);
      expect(snackBarTexts()).toEqual([
        'Could not save the favourite: Injected write failure on /documents/box.box.',
      ]);
      // A full turn of the event loop gives Node time to report a rejection nobody handled before
      // the listener is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(log).toContain(
        'Favourite qD7vmHX.gif not saved: InjectedFault: Injected write failure on /documents/box.box.',
      );
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a failed removal shows the favourite as marked again', async () => {
    // This write must reach the file before faults begin, so that only the removal fails and the
    // box has a saved mark to return to.
    await box.put('TfpfZB9.gif', 'wallpaper');
    const controller = new FavoriteContoller(box);
    controller.inTheList('TfpfZB9.gif');
    fileSystem.failOn('write');
    controller.favoriteToggler('TfpfZB9.gif');
    expect(controller.isFavorite).toBe(false);
    await vi.waitFor(() => expect(controller.isFavorite).toBe(true));
    expect(box.get('TfpfZB9.gif')).toBe('wallpaper');
    expect(snackBarTexts()[0]).toMatch(/^Could not remove the favourite: /);
  });

  it('a failure for a picture the flag no longer concerns leaves the flag alone', async () => {
    await box.put('TfpfZB9.gif', 'wallpaper');
    const controller = new FavoriteContoller(box);
    fileSystem.failOn('write');
    controller.favoriteToggler('qD7vmHX.gif');
    // This runs before the rejection can be handled, so the flag already belongs to `TfpfZB9.gif`.
    // Without the name check the handler would look up `qD7vmHX.gif`, find nothing and clear the
    // flag.
    controller.inTheList('TfpfZB9.gif');
    await vi.waitFor(() => expect(snackBarTexts()).toHaveLength(1));
    expect(controller.isFavorite).toBe(true);
  });
});

describe('favoriteSaveFailureText', () => {
  // Full storage is recognised by the error's name, also when it is the cause of another error;
  // its message is not shown.
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  it.each([
    [true, quota, 'Could not save the favourite: storage is full.'],
    [
      true,
      new Error('Write failed', { cause: quota }),
      'Could not save the favourite: storage is full.',
    ],
    [
      false,
      new Error('Box has already been closed.'),
      'Could not remove the favourite: Box has already been closed.',
    ],
    [true, 'odd', 'Could not save the favourite: odd.'],
  ])('marked %s, %s', (marked, error, text) => {
    expect(favoriteSaveFailureText(marked, error)).toBe(text);
  });
});
