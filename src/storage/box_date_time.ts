// A stored date: an instant in whole milliseconds since 1970-01-01 plus whether it is meant
// in UTC or in local time. A plain Date cannot carry that flag, so boxes store and return
// this wrapper instead.

export class BoxDateTime {
  constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z; written rounded down to a whole number. */
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    // Frozen, so a stored date is never changed behind the box file's back.
    Object.freeze(this);
  }
}
