// Ending the app from the exit sheet's "No". Invariant: every box write made before the call
// (they are fire-and-forget) is on disk before the app's window goes, because closing a box
// waits for the writes queued before it; the app then ends whether or not a close failed.
import { debugLog } from '../platform/ports/debug_log';
import type { PlatformServices } from '../platform/service_ports';
import { appBoxStore } from '../platform/state/app_box_store';

const appBoxes = ['box', 'rate'] as const;

/** Closes the app's boxes, then ends the app through the process service it is handed. */
export async function endApp(services: Pick<PlatformServices, 'process'>): Promise<void> {
  const store = appBoxStore();
  const closes = appBoxes
    .filter((name) => store.isOpen(name))
    .map((name) =>
      store
        .lookup(name)
        .close()
        .catch((error: unknown) => debugLog(`Could not close box "${name}": ${String(error)}`)),
    );
  await Promise.all(closes);
  services.process.exit();
}
