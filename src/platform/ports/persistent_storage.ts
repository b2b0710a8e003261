// Asks the browser to keep the app's storage under pressure, rather than evict it with other
// sites' data: asked once per process, when the first favourite is marked, since only then does
// the app hold something the user made. Invariant: never throws; the answer changes nothing the app does (a
// refusal leaves the storage as it was), so only a failure to ask is logged.
import { debugLog } from './debug_log';

let asked = false;

export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persist()
    .catch((error: unknown) => debugLog(`Persistent storage not asked: ${String(error)}`));
}
