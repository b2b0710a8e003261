// The service worker's side of giving a picture up: the browser does not pass a page's
// cancelled picture request on to the worker's own fetch for it, so the page says so in a
// message ("give-up-picture", the picture's URL, the time it gave up) and the worker aborts its
// network fetch, which then neither moves the rest of the picture nor puts it in the cache.
//
// Invariants: a message aborts only fetches made for the client that sent it (the sender is the
// message's own source, never a field of the message), for that URL, and started before the page
// gave up, so a request the page makes again for the same picture is never cut short; a fetch
// is forgotten once its handler has completed. Both parts run inside the service worker, copied
// there as source text, so they refer to nothing outside themselves: the registry of fetches is
// a property of the worker's global object, and the message type is written in them (the test
// checks it against the page's `giveUpPictureMessage`).
import type { Plugin } from 'vite';

interface PictureFetch {
  key: string;
  startedAt: number;
  controller: AbortController;
}

interface FetchState {
  pictureFetch?: PictureFetch;
}

/** The strategy plugin: each picture fetch gets an abort signal of its own, registered by client. */
export const pictureGiveUp = {
  requestWillFetch: async ({
    request,
    event,
    state,
  }: {
    request: Request;
    /** The fetch event: its client is the page that asked for the picture. */
    event?: { clientId?: string };
    state?: FetchState;
  }) => {
    const clientId = event?.clientId;
    if (!clientId || !state) return request;
    const worker = globalThis as unknown as { pictureFetches?: Map<string, Set<PictureFetch>> };
    const fetches = (worker.pictureFetches ??= new Map());
    const entry = {
      key: `${clientId} ${request.url}`,
      startedAt: Date.now(),
      controller: new AbortController(),
    };
    let same = fetches.get(entry.key);
    if (!same) fetches.set(entry.key, (same = new Set()));
    same.add(entry);
    state.pictureFetch = entry;
    return new Request(request, { signal: entry.controller.signal });
  },
  handlerDidComplete: async ({ state }: { state?: FetchState }) => {
    const entry = state?.pictureFetch;
    if (!entry) return;
    const worker = globalThis as unknown as { pictureFetches?: Map<string, Set<PictureFetch>> };
    const same = worker.pictureFetches?.get(entry.key);
    same?.delete(entry);
    if (same?.size === 0) worker.pictureFetches?.delete(entry.key);
  },
};

/** The worker's message listener, added when the worker script is first evaluated. */
export function listenForGivenUpPictures(): void {
  const worker = globalThis as unknown as {
    pictureFetches?: Map<string, Set<PictureFetch>>;
    addEventListener(
      type: 'message',
      listener: (event: { data: unknown; source: { id?: unknown } | null }) => void,
    ): void;
  };
  worker.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; url?: unknown; at?: unknown } | null;
    if (data?.type !== 'give-up-picture' || typeof data.url !== 'string') return;
    if (typeof data.at !== 'number') return;
    const sender = event.source?.id;
    if (typeof sender !== 'string') return;
    for (const entry of worker.pictureFetches?.get(`${sender} ${data.url}`) ?? []) {
      if (entry.startedAt < data.at) entry.controller.abort();
    }
  });
}

/** Where the listener is served from, for the service worker's `importScripts`. */
export const pictureGiveUpScript = 'sw-picture-give-up.js';

/** Build step: the listener as a script of its own, which the service worker imports first. */
export function pictureGiveUpListener(): Plugin {
  return {
    name: 'quillane:picture-give-up',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: pictureGiveUpScript,
        source: `(${listenForGivenUpPictures.toString()})();\n`,
      });
    },
  };
}
