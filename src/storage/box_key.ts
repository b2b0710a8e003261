// The key of a box entry, in its own module so that values and frames can both name it
// without importing each other.

/** An integer 0 … 4,294,967,295, or a text of at most 255 bytes of UTF-8. */
export type BoxKey = number | string;
