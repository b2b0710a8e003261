// What the user is told when the box could not write a favourite: the box has already undone
// the change in memory, so the heart and the favourites show the real state again, and this
// sentence says why. Invariant: plain words, naming the cause when it is known (full storage,
// storage that was closed or locked) and the error's own message otherwise.
const storageFull = 'QuotaExceededError';

function causes(error: unknown): Error[] {
  const chain: Error[] = [];
  for (let e = error; e instanceof Error && chain.length < 8; e = e.cause) chain.push(e);
  return chain;
}

/** Whether the write failed because the storage is full. */
export function isStorageFull(error: unknown): boolean {
  return causes(error).some((e) => e.name === storageFull);
}

function reasonFor(error: unknown): string {
  const chain = causes(error);
  if (isStorageFull(error)) return 'storage is full';
  const message = chain[0]?.message ?? String(error);
  return message.replace(/[.\s]+$/, '') || 'the write failed';
}

/**
 * The snack bar text for a favourite that could not be saved (marked) or removed; `roomMade`
 * when old pictures were given up since, so that another try can succeed.
 */
export function favoriteSaveFailureText(marked: boolean, error: unknown, roomMade = false): string {
  const what = marked ? 'Could not save the favourite' : 'Could not remove the favourite';
  const next = roomMade ? ' Old pictures were removed to make room: tap the heart again.' : '';
  return `${what}: ${reasonFor(error)}.${next}`;
}
