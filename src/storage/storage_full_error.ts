// The storage under a box is full: a change (or the repair of a damaged box file) needs room
// that the disk or the browser's quota does not have. The box stays open and serves what it
// holds; it refuses changes with this error until there is room again.

export class StorageFullError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'StorageFullError';
  }
}

/** Whether a file operation failed because the storage has no room left. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError';
}
