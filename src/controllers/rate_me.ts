// The launch counter of box "rate" and the rating check of the home grids' taps.
// Invariants: `RateCount` advances the counter by exactly one per splash start (after making
// "inapp" and "rate" exist); `RateMe` opens the dialog only when it finds the counter at
// exactly 3 or 10 (raising it by one, so a second tap in the same run does nothing) and
// restarts the cycle at 0 once the counter has reached 14. No write is waited for.
import { lookup } from '../platform/state/app_box_store';
import type { BoxValue } from '../storage';
import { lazy } from '../utils/lazy';

/** The part of a box the counter needs: reads see earlier writes at once. */
export interface RateBox {
  get(key: string): BoxValue;
  put(key: string, value: BoxValue): Promise<void>;
}

export const rateKey = 'rate';
export const inappKey = 'inapp';
const dialogAt: readonly number[] = [3, 10];
const resetAt = 14;

/** Box "rate", opened at start, taken at its first use and held for the process. */
export const rate: () => RateBox = lazy(() => lookup('rate'));

// Box writes are fire-and-forget; a failed one is rolled back by the store itself.
function putLater(box: RateBox, key: string, value: BoxValue): void {
  box.put(key, value).catch(() => {});
}

function counter(box: RateBox): number {
  const value = box.get(rateKey);
  return typeof value === 'number' ? value : 0;
}

/** Every splash start: the counter, 0 when absent, goes up by one. */
export function RateCount(box: RateBox = rate()): void {
  if (box.get(inappKey) == null) putLater(box, inappKey, 1);
  if (box.get(rateKey) == null) putLater(box, rateKey, 0);
  putLater(box, rateKey, counter(box) + 1);
}

/** Every tap in a home-tab grid: maybe open the rating dialog, maybe restart the cycle. */
export function RateMe(openDialog: () => void, box: RateBox = rate()): void {
  const r = counter(box);
  if (dialogAt.includes(r)) {
    putLater(box, rateKey, r + 1);
    openDialog();
  } else if (r >= resetAt) {
    putLater(box, rateKey, 0);
  }
}
