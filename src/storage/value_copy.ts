// Copies of stored values at the box's boundary. A box's memory must hold what its file holds,
// so the lists, maps and byte lists a caller hands to `put` or receives from `get` are never
// the ones in memory: changing them afterwards changes neither. Copying was chosen over
// freezing because a Uint8Array cannot be frozen and a frozen Map still accepts `set`; texts,
// numbers and the other immutable kinds (all the app stores) are passed through untouched.

import type { BoxValue } from './box_frame';

/** A copy of `value` sharing nothing mutable with it. REQUIRES: `value` is encodable. */
export function copyValue(value: BoxValue): BoxValue {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Map) {
    const copy = new Map<BoxValue, BoxValue>();
    for (const [key, entry] of value) copy.set(copyValue(key), copyValue(entry));
    return copy;
  }
  // BoxDateTime and BoxReferenceList are frozen.
  return value;
}
