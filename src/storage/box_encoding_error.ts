// The error for a key or value the box file format cannot hold (or that the loader could not
// read back). It is always raised before anything is written or changed.

export class BoxEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxEncodingError';
  }
}
