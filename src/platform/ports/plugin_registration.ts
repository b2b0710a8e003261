// Registration of the platform plug-ins, run before start-up: each checks that the browser
// offers what its web side needs. Invariant: every registration runs, in order, each in its
// own guard; a failing one is logged with its name and error and never stops the others or
// start-up.
import { debugLog } from './debug_log';

export interface PluginRegistration {
  readonly name: string;
  readonly register: () => void;
}

function needs(available: boolean, what: string): void {
  if (!available) throw new Error(`this browser offers no ${what}`);
}

/** The app's four plug-ins, in registration order. */
export const platformPlugins: readonly PluginRegistration[] = [
  {
    name: 'path service',
    register: () =>
      needs(
        typeof globalThis.navigator?.storage?.getDirectory === 'function',
        'private file system',
      ),
  },
  {
    name: 'image cache index database',
    register: () => needs(typeof globalThis.caches !== 'undefined', 'Cache Storage'),
  },
  {
    name: 'URL launcher',
    register: () => needs(typeof globalThis.open === 'function', 'window.open'),
  },
  {
    name: 'web view',
    register: () => needs(typeof globalThis.HTMLIFrameElement === 'function', 'inline frames'),
  },
];

export function registerPlugins(
  plugins: readonly PluginRegistration[],
  log: (line: string) => void = debugLog,
): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      log(
        `Plug-in "${plugin.name}" threw an error while registering: ${String(error)}. ` +
          "The app may not work as expected until this plug-in is removed from the build's package list.",
      );
    }
  }
}
