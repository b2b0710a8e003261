// The one way the storage engine reports damaged or unreadable box files: where (the byte
// offset in the box file) and why (the reason). The reason is also the error's message, so
// the reader's fixed texts reach the caller of `open` unchanged.

export class BoxCorruptionError extends Error {
  constructor(
    /** Byte position in the box file at which the problem was found. */
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'BoxCorruptionError';
  }
}
