/*
 * Checks how FetchReachability turns the outcome of one request into true, false or a rejection.
 * The helper injects a fake fetch and a fixed online flag, so no test touches the network, and it
 * records each request so that a test can also prove none was made.
 */
import { describe, expect, it } from 'vitest';

import { FetchReachability, reachabilityUrl } from './reachability';

const url = reachabilityUrl('https:', 'pictures.example');

/**
 * The answer is a function, so a rejected promise is created only when the request is made.
 */
function reachability(answer: () => Promise<Response>, onLine = true) {
  const asked: [string, RequestInit | undefined][] = [];
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    asked.push([String(input), init]);
    return answer();
  }) as typeof fetch;
  return { asked, test: () => new FetchReachability(url, fetchFn, () => onLine).test() };
}

describe('FetchReachability', () => {
  it('asks the reachability endpoint without the HTTP cache', async () => {
    const { asked, test } = reachability(async () => new Response('ok'));
    await test();
    expect(asked).toEqual([['https://pictures.example/__reachability', { cache: 'no-store' }]]);
  });

  it.each([
    ['a 200', async () => new Response('ok'), true],
    ['a 404 (the host answered)', async () => new Response('', { status: 404 }), true],
    ['a 503 (the host answered)', async () => new Response('', { status: 503 }), true],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s means %s', async (_case, answer, online) => {
    // The status is never looked at: a 503 resolves the fetch just as a 200 does, and only the
    // TypeError gives false.
    expect(await reachability(answer).test()).toBe(online);
  });

  it('answers false without asking when the browser knows it is offline', async () => {
    const { asked, test } = reachability(async () => new Response('ok'), false);
    expect(await test()).toBe(false);
    expect(asked).toEqual([]);
  });

  it('passes on failures that are not about the network', async () => {
    // A DOMException is not a TypeError, so it is rethrown as the same object.
    const aborted = new DOMException('The operation was aborted.', 'AbortError');
    await expect(reachability(() => Promise.reject(aborted)).test()).rejects.toBe(aborted);
  });
});
