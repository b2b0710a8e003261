// The two interstitial frequency gates, one for shares and one for downloads, each over its own
// pair of process-wide counters (an action count A and a cycle count C).
// Invariant: an interstitial is due at the 1st, 4th, 8th, 12th … action of each kind, shares
// and downloads counted apart across every viewer of the process; C reads 1, 2, 3, 0, 1 … after
// successive actions; a due action without a loaded ad shows nothing and waits for the next.
import { debugLog } from '../../platform/ports/debug_log';
import { runtime } from '../../utils/runtime_values';

interface GateCounters {
  readonly name: string;
  read(): { action: number; cycle: number };
  write(action: number, cycle: number): void;
}

export const shareGate: GateCounters = {
  name: 'FulladsShare',
  read: () => ({ action: runtime.shareActionCount, cycle: runtime.shareAdCycle }),
  write(action, cycle) {
    runtime.shareActionCount = action;
    runtime.shareAdCycle = cycle;
  },
};

export const saveGate: GateCounters = {
  name: 'FulladsSave',
  read: () => ({ action: runtime.saveActionCount, cycle: runtime.saveAdCycle }),
  write(action, cycle) {
    runtime.saveActionCount = action;
    runtime.saveAdCycle = cycle;
  },
};

/**
 * Counts one action on `gate` and, when an interstitial is due, asks `showLoadedAd` to show the
 * loaded one; it answers false when none is loaded.
 */
export function passGate(gate: GateCounters, showLoadedAd: () => boolean): void {
  const counted = gate.read();
  let cycle = counted.cycle + 1;
  const action = counted.action + 1;
  gate.write(action, cycle);
  if (action === 1 || cycle === 4) {
    if (!showLoadedAd()) debugLog('Interstitial ad not loaded yet.');
    if (cycle === 4) {
      cycle = 0;
      gate.write(action, cycle);
    }
  }
  debugLog(`${gate.name} count: ${cycle}`);
}
