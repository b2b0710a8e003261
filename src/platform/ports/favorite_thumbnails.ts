// The favourites' thumbnails, kept for offline in a cache of their own: the picture cache gives
// up its oldest pictures under quota pressure, and a favourite's thumbnail must outlast any
// scrolling. The service worker answers from this cache when the picture cache has no copy.
// Invariants: a kept thumbnail moves here (the picture cache's copy goes), so it is stored once;
// a released one moves back to the picture cache as its newest picture, which may give it up
// later like any other; requests run one at a time in call order, so a quick mark and unmark
// ends released; nothing here throws (a thumbnail that cannot be kept is logged and left to the
// picture cache); without a controlling service worker nothing is kept, as nothing would read it.
import { debugLog } from './debug_log';
import { makeRoom } from './image_cache';
import { favoriteThumbnailCacheName, imageCacheName } from './service_worker_contract';

let turn: Promise<void> = Promise.resolve();

function inTurn(what: string, step: (storage: CacheStorage) => Promise<void>): Promise<void> {
  const storage = globalThis.caches;
  const controlled = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  if (!storage || !controlled) return Promise.resolve();
  const next = turn.then(() =>
    step(storage).catch((error: unknown) => debugLog(`Could not ${what}: ${String(error)}`)),
  );
  turn = next;
  return next;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

async function keep(storage: CacheStorage, url: string, fetchMissing: boolean): Promise<void> {
  const favorites = await storage.open(favoriteThumbnailCacheName);
  if (await favorites.match(url)) return;
  const pictures = await storage.open(imageCacheName);
  const cached = await pictures.match(url);
  if (!cached && !fetchMissing) return;
  // Fetched with no-store, the worker leaves it to this cache instead of keeping a second copy.
  const answer = cached ?? (await fetch(url, { cache: 'no-store' }));
  const type = answer.headers.get('content-type') ?? '';
  if (answer.status !== 200 || !type.toLowerCase().startsWith('image/')) {
    throw new Error(`the image host answered ${answer.status} ${type}`);
  }
  const bytes = await answer.blob();
  const put = () => favorites.put(url, new Response(bytes, { headers: { 'content-type': type } }));
  try {
    await put();
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    // The favourites come first: old pictures make room.
    await makeRoom(bytes.size, storage);
    await put();
  }
  await pictures.delete(url);
}

async function release(storage: CacheStorage, url: string): Promise<void> {
  const favorites = await storage.open(favoriteThumbnailCacheName);
  const kept = await favorites.match(url);
  if (!kept) return;
  const pictures = await storage.open(imageCacheName);
  // Without room the thumbnail simply goes.
  await pictures.put(url, kept).catch((error: unknown) => {
    if (!isQuotaError(error)) throw error;
  });
  await favorites.delete(url);
}

/** Keeps the thumbnail at `url` for offline, apart from the pictures the cache may give up. */
export function keepFavoriteThumbnail(url: string): Promise<void> {
  return inTurn(`keep ${url} for offline`, (storage) => keep(storage, url, true));
}

/** Lets the thumbnail at `url` go: back among the pictures the cache may give up. */
export function releaseFavoriteThumbnail(url: string): Promise<void> {
  return inTurn(`let ${url} go`, (storage) => release(storage, url));
}

/**
 * Matches the cache to the favourites: lets every thumbnail not in `urls` go, and keeps each of
 * `urls` that the picture cache holds (one it lacks is fetched only when it is marked, or shown).
 */
export function keepOnlyFavoriteThumbnails(urls: readonly string[]): Promise<void> {
  return inTurn('match the kept thumbnails to the favourites', async (storage) => {
    const wanted = new Set(urls);
    const favorites = await storage.open(favoriteThumbnailCacheName);
    for (const request of await favorites.keys()) {
      if (!wanted.has(request.url)) await release(storage, request.url);
    }
    for (const url of wanted) {
      await keep(storage, url, false).catch((error: unknown) =>
        debugLog(`Could not keep ${url} for offline: ${String(error)}`),
      );
    }
  });
}
