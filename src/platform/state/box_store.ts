// The app's one box store, over the browser's private file system with its home in the
// documents directory, and `lookup` for the code that takes an open box by name.
// Invariants: the store is made at its first use (importing this module touches no browser
// API); start-up initialises it and opens "box" and "rate" before the first screen, so a
// lookup of either from any screen finds it open.
import { BoxStore, type KeyValueBox } from '../../storage';
import { debugLog } from '../ports/debug_log';
import { services } from '../services';

let store: BoxStore | undefined;

export function appBoxStore(): BoxStore {
  store ??= new BoxStore({
    fileSystem: services.files,
    documentsDirectory: () => services.paths.documentsDirectory(),
    log: debugLog,
  });
  return store;
}

/** The open box of that name (any case); fails when it is not open. */
export function lookup(name: string): KeyValueBox {
  return appBoxStore().lookup(name);
}
