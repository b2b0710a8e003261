// The service worker's side of giving a picture up: the browser does not pass a page's
// cancelled picture request on to the worker's own fetch for it, so the page says so in a
// message (`giveUpPictureMessage`, the picture's URL, the time it gave up) and the worker aborts
// its network fetch, which then neither moves the rest of the picture nor puts it in the cache.
//
// Invariants: a message aborts only fetches made for the client that sent it (the sender is the
// message's own source, never a field of the message), for that URL, and started before the page
// gave up, so a request the page makes again for the same picture is never cut short; a fetch
// is forgotten once its handler has completed.
import { giveUpPictureMessage } from '../platform/ports/service_worker_contract';

interface PictureFetch {
  key: string;
  startedAt: number;
  controller: AbortController;
}

interface FetchState {
  pictureFetch?: PictureFetch;
}

/** A message as the worker receives it: its data and the client that sent it. */
export interface GiveUpEvent {
  data: unknown;
  source: { id?: unknown } | null;
}

/** The picture fetches under way, by client and URL, and the two ways in: plugin and message. */
export class PictureFetches {
  private readonly byClientAndUrl = new Map<string, Set<PictureFetch>>();

  /** Fetches not yet completed. */
  get size(): number {
    return this.byClientAndUrl.size;
  }

  /** The strategy plugin: each picture fetch gets an abort signal of its own, by client. */
  readonly plugin = {
    requestWillFetch: async ({
      request,
      event,
      state,
    }: {
      request: Request;
      /** The fetch event: its client is the page that asked for the picture. */
      event?: Event & { clientId?: string };
      state?: FetchState;
    }) => {
      const clientId = event?.clientId;
      if (!clientId || !state) return request;
      const entry = {
        key: `${clientId} ${request.url}`,
        startedAt: Date.now(),
        controller: new AbortController(),
      };
      let same = this.byClientAndUrl.get(entry.key);
      if (!same) this.byClientAndUrl.set(entry.key, (same = new Set()));
      same.add(entry);
      state.pictureFetch = entry;
      return new Request(request, { signal: entry.controller.signal });
    },
    handlerDidComplete: async ({ state }: { state?: FetchState }) => {
      const entry = state?.pictureFetch;
      if (!entry) return;
      const same = this.byClientAndUrl.get(entry.key);
      same?.delete(entry);
      if (same?.size === 0) this.byClientAndUrl.delete(entry.key);
    },
  };

  /** The worker's message listener. */
  readonly onMessage = (event: GiveUpEvent): void => {
    const data = event.data as { type?: unknown; url?: unknown; at?: unknown } | null;
    if (data?.type !== giveUpPictureMessage || typeof data.url !== 'string') return;
    if (typeof data.at !== 'number') return;
    const sender = event.source?.id;
    if (typeof sender !== 'string') return;
    for (const entry of this.byClientAndUrl.get(`${sender} ${data.url}`) ?? []) {
      if (entry.startedAt < data.at) entry.controller.abort();
    }
  };
}
