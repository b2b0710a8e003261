// The error for a key or value the box file format cannot hold (or that the loader could not
// read back). It is always raised before anything is written or changed.

export class BoxEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxEncodingError';
  }
}

/** The kind of a value, in the words of an encoding error ("a symbol", "an object of kind Date"). */
export function kindOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return `a ${typeof value}`;
  return `an object of kind ${value.constructor?.name ?? 'Object'}`;
}
