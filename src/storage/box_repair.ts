// What the open of a box did to a damaged file, for the app to tell the user. A repair cuts
// the box file at the first damage; the bytes from there on are first kept in a side file,
// so nothing the file held is lost.

export interface BoxRepair {
  /** Byte position of the damage: the box file was cut to this length. */
  readonly offset: number;
  /** Why the frame there was judged damaged. */
  readonly reason: string;
  /** Frames before the damage, all loaded. */
  readonly framesKept: number;
  /** Bytes from the damage on, copied into `sideFile` before the cut. */
  readonly bytesKeptAside: number;
  /** Path of the side file holding those bytes; never overwritten. */
  readonly sideFile: string;
}
