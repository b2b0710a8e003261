// What the open of a box did to a damaged file, for the app to tell the user. A repair cuts
// the box file at the first damage; the bytes from there on are first kept in a side file,
// so nothing the file held is lost. The salvaging recovery then appends again the sound
// frames found after the damaged one, and removes the side file once they are durable.

/**
 * How an open repairs a damaged box file. "cut" keeps the frames before the damage and drops
 * the rest from the box (kept in the side file); "salvage" cuts the same way and then applies
 * again, in order, every sound frame after the damaged one, so only the damaged frame's change
 * is lost.
 */
export type BoxRecovery = 'cut' | 'salvage';

export interface BoxRepair {
  /** Byte position of the damage: the box file was cut to this length. */
  readonly offset: number;
  /** Why the frame there was judged damaged. */
  readonly reason: string;
  /** Frames before the damage, all loaded. */
  readonly framesKept: number;
  /** Sound frames after the damaged one applied again (always 0 when cutting). */
  readonly framesRecovered: number;
  /** Bytes from the damage on, copied into `sideFile` before the cut. */
  readonly bytesKeptAside: number;
  /**
   * Path of the side file holding those bytes, never overwritten; undefined when the
   * storage had no room for it, or once the frames recovered from it were made durable and
   * it was removed.
   */
  readonly sideFile: string | undefined;
  /**
   * The storage had no room to keep the damaged bytes aside: the file is not cut yet, the box
   * serves its intact frames and refuses changes until a change (or the next open) finds room
   * and repairs it.
   */
  readonly storageFull: boolean;
}
