// The app's one box store, over the file system and documents directory start-up hands it,
// and `lookup` for the code that takes an open box by name.
// Invariants: start-up makes the store (`makeAppBoxStore`, before anything else touches a box),
// initialises it and opens "box" and "rate" before the first screen, so a lookup of either from
// any screen finds it open; a second start-up (after the failure screen's way out) gets the same
// store back.
import { BoxStore, type KeyValueBox } from '../../storage';
import { debugLog } from '../ports/debug_log';
import type { PlatformServices } from '../service_ports';

/** The services the store is made over. */
export type BoxStoreServices = Pick<PlatformServices, 'files' | 'paths'>;

let store: BoxStore | undefined;

/** Start-up's call: the app's store over the given services, made at the first call. */
export function makeAppBoxStore(services: BoxStoreServices): BoxStore {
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

/** The store start-up made; fails before then. */
export function appBoxStore(): BoxStore {
  if (store === undefined) throw new Error('The box store is used before start-up made it.');
  return store;
}

/** The open box of that name (any case); fails when it is not open. */
export function lookup(name: string): KeyValueBox {
  return appBoxStore().lookup(name);
}
