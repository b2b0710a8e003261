import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../../storage/testing';

import { portFileService } from './file_service';
import { FetchHttpClient } from './http_client';

const url = 'https://pictures.example/images/qD7vmHX.gif';

/**
 * Takes a function rather than a Response because a body can be read only once; each request then
 * builds its own.
 */
function clientAnswering(answer: () => Response | Promise<Response>) {
  const fs = portFileService(new MemoryFileSystem());
  const requests: RequestInit[] = [];
  const fetchFn = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before answering, so a request that ends in a rejection is still listed.
    requests.push(init ?? {});
    return answer();
  }) as typeof fetch;
  return { fs, requests, client: new FetchHttpClient(fs, fetchFn) };
}

/** A body that arrives in several chunks, as a large picture does. */
function chunked(...chunks: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
}

describe('FetchHttpClient errors', () => {
  // The server's own reason wins over the built-in phrase, as the second 500 text shows; 418 has
  // no built-in phrase, so the number stands alone.
  it.each([
    [404, '', `HttpException: 404 Not Found, uri = ${url}`],
    [503, '', `HttpException: 503 Service Unavailable, uri = ${url}`],
    [500, 'Disk On Fire', `HttpException: 500 Disk On Fire, uri = ${url}`],
    [418, '', `HttpException: 418, uri = ${url}`],
  ])('status %i fails with the text an HTTP client gives', async (status, reason, text) => {
    const { client } = clientAnswering(
      () => new Response('refused', { status, statusText: reason }),
    );
    // Turns the rejection into a value so that both its text form and its message can be compared.
    const failure = await client.getBytes(url).catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    expect((failure as Error).message).toBe(text);
  });

  it('reports a network failure as an error naming the URL', async () => {
    const { client } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.getBytes(url)).rejects.toThrow(
      `ClientException: Failed to fetch, uri = ${url}`,
    );
  });

  it('asks in CORS mode', async () => {
    const { client, requests } = clientAnswering(() => new Response('x'));
    await client.getBytes(url);
    // Comparing the whole list also proves that a single request was made.
    expect(requests).toEqual([{ method: 'GET', mode: 'cors' }]);
  });
});

describe('FetchHttpClient.getBytes', () => {
  it('resolves with the raw bytes and the status', async () => {
    // The bytes 0 and 255 would not both survive a detour through UTF-8 text.
    const { client } = clientAnswering(() => new Response(chunked([71, 73], [70, 0, 255])));
    const { statusCode, bytes } = await client.getBytes(url);
    expect(statusCode).toBe(200);
    expect([...bytes]).toEqual([71, 73, 70, 0, 255]);
  });

  it('takes a 204 as a success with an empty body', async () => {
    // A 204 Response must be built with a null body; the constructor throws on any other.
    const { client } = clientAnswering(() => new Response(null, { status: 204 }));
    expect(await client.getBytes(url)).toEqual({ statusCode: 204, bytes: new Uint8Array() });
  });
});

describe('FetchHttpClient.download', () => {
  it('writes the whole streamed body, creating the parent directories', async () => {
    // The chunks have lengths 3, 1 and 2, so they must be written at positions 0, 3 and 4.
    const { client, fs } = clientAnswering(() => new Response(chunked([1, 2, 3], [4], [5, 6])));
    expect(await client.download(url, '/tmp/share/shared_image.gif')).toEqual({ statusCode: 200 });
    expect([...(await fs.readFile('/tmp/share/shared_image.gif'))]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('empties a longer file left by an earlier download', async () => {
    const { client, fs } = clientAnswering(() => new Response(new Uint8Array([9, 9])));
    // Five old bytes against two new ones: without emptying the file, 3, 4, 5 would remain after
    // 9, 9.
    await fs.writeFile('/tmp/shared_image.gif', new Uint8Array([1, 2, 3, 4, 5]));
    await client.download(url, '/tmp/shared_image.gif');
    expect([...(await fs.readFile('/tmp/shared_image.gif'))]).toEqual([9, 9]);
  });

  it('leaves an empty file for a 204 and reports the status', async () => {
    const { client, fs } = clientAnswering(() => new Response(null, { status: 204 }));
    expect(await client.download(url, '/tmp/shared_image.gif')).toEqual({ statusCode: 204 });
    expect(await fs.readFile('/tmp/shared_image.gif')).toEqual(new Uint8Array());
  });

  it('fails on a 404 without touching the file', async () => {
    // The status is checked before the file is created or opened, so the old byte 7 stays.
    const { client, fs } = clientAnswering(() => new Response('gone', { status: 404 }));
    await fs.writeFile('/tmp/shared_image.gif', new Uint8Array([7]));
    await expect(client.download(url, '/tmp/shared_image.gif')).rejects.toThrow(
      'HttpException: 404 Not Found',
    );
    expect([...(await fs.readFile('/tmp/shared_image.gif'))]).toEqual([7]);
  });
});
