// The record the in-memory index and the box file share: one change of one key.
// A frame's `length` and `offset` are known only once it has been encoded and written;
// until then `offset` is -1.

import type { BoxDateTime } from './box_date_time';
import type { BoxKey } from './box_key';
import type { BoxReferenceList } from './box_reference_list';

export type { BoxKey } from './box_key';

/**
 * A stored value. `null` is the value "none". Numbers are integers or reals by
 * `Number.isInteger`; dates are `BoxDateTime` (a plain Date has no UTC flag and is refused).
 * The exact mapping to the file's value tags is documented (and enforced) in value_writer.ts.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | BoxDateTime
  | BoxReferenceList
  | BoxValue[]
  | Map<BoxValue, BoxValue>;

export interface BoxFrame {
  key: BoxKey;
  /** Absent (undefined) for a deletion frame. */
  value: BoxValue | undefined;
  deleted: boolean;
  /** Whole frame size in bytes, length field and checksum included; 0 until encoded. */
  length: number;
  /** Position of the frame's first byte in the box file; -1 until written. */
  offset: number;
}
