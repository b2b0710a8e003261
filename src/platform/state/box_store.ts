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
  if (store === undefined) {
    const made = new BoxStore({
      fileSystem: services.files,
      documentsDirectory: () => services.paths.documentsDirectory(),
      log: debugLog,
      // A damaged change costs that change only: the user cannot reach the side file.
      recovery: 'salvage',
    });
    // A hidden page may be discarded without another event: its changes go to stable
    // storage now rather than at the next grouped flush.
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden') return;
      made
        .flush()
        .catch((error: unknown) => debugLog(`Could not flush the boxes: ${String(error)}`));
    });
    store = made;
  }
  return store;
}

/** The open box of that name (any case); fails when it is not open. */
export function lookup(name: string): KeyValueBox {
  return appBoxStore().lookup(name);
}
