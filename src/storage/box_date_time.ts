// A stored date: an instant in whole milliseconds since 1970-01-01 plus whether it is meant
// in UTC or in local time. A plain Date cannot carry that flag, so boxes store and return
// this wrapper instead.
//
// Invariant: `millisecondsSinceEpoch` is a whole number (or not finite, which a box refuses):
// the file holds whole milliseconds, so a fraction is rounded down here, before any box holds
// the date, and what memory serves is what a reopen reads.

export class BoxDateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z, rounded down to a whole number. */
  readonly millisecondsSinceEpoch: number;

  constructor(
    millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.millisecondsSinceEpoch = Math.floor(millisecondsSinceEpoch);
    // Frozen, so a stored date is never changed behind the box file's back.
    Object.freeze(this);
  }
}
