/*
 * Drives `PictureFetches` by hand the way the worker does: the plugin's `requestWillFetch`
 * registers a fetch and returns a request with its own abort signal, `onMessage` then plays the
 * page's message, and the signal shows whether the fetch was cut. Each fetch gets a set clock,
 * because its start time is weighed against the time in the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { giveUpPictureMessage } from '../platform/ports/service_worker_contract';

import { PictureFetches } from './picture_fetch_give_up';

const url = 'https://app.test/images/qD7vmHX.gif';

describe('giving a picture up in the service worker', () => {
  let fetches: PictureFetches;
  beforeEach(() => {
    fetches = new PictureFetches();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A picture fetch of the page `clientId`, started at `at`: its signal and its plugin state. */
  async function startFetch(clientId: string, at: number) {
    // With no fake timers installed this mocks only the date, which the plugin reads through
    // `Date.now()` as the start time.
    vi.setSystemTime(at);
    const state = {};
    const request = await fetches.plugin.requestWillFetch({
      request: new Request(url),
      event: Object.assign(new Event('fetch'), { clientId }),
      state,
    });
    return { signal: request.signal, state };
  }

  const giveUp = (sender: string | null, data: Record<string, unknown>) =>
    fetches.onMessage({ data, source: sender === null ? null : { id: sender } });

  // The fields are spread last over a matching message: with the fetch started at 1000, `at: 500`
  // fails `startedAt < at`, and `at: undefined` is not a number.
  it.each([
    ['the page that asked, after the fetch started', 'page-1', { at: 2000 }, true],
    ['another page', 'page-2', { at: 2000 }, false],
    ['no sender', null, { at: 2000 }, false],
    ['a fetch started after the page gave up', 'page-1', { at: 500 }, false],
    ['another URL', 'page-1', { at: 2000, url: `${url}.jpg` }, false],
    ['another message type', 'page-1', { at: 2000, type: 'other' }, false],
    ['no time', 'page-1', { at: undefined }, false],
  ] as const)('a message from %s aborts: %s', async (_, sender, fields, aborted) => {
    const { signal } = await startFetch('page-1', 1000);
    giveUp(sender, { type: giveUpPictureMessage, url, ...fields });
    expect(signal.aborted).toBe(aborted);
  });

  it('forgets a fetch once its handler has completed', async () => {
    const { signal, state } = await startFetch('page-1', 1000);
    await fetches.plugin.handlerDidComplete({ state });
    giveUp('page-1', { type: giveUpPictureMessage, url, at: 2000 });
    expect(signal.aborted).toBe(false);
    // `size` counts keys, so 0 shows that the emptied set went along with its entry.
    expect(fetches.size).toBe(0);
  });

  it('leaves a fetch with no page behind it as it is', async () => {
    const request = new Request(url);
    const event = new Event('fetch');
    expect(await fetches.plugin.requestWillFetch({ request, event, state: {} })).toBe(request);
  });
});
