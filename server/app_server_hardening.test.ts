/*
 * Runs one server with very short timeouts and a cap of four connections, and checks what protects
 * it: security headers, the Host check, compressed copies with their ETags, and connection limits.
 * Ordinary requests go through a helper that opens a fresh connection each time; malformed,
 * unfinished or idle ones are written to a bare socket whose whole received text is read once it
 * closes. All tests share the server and its cap, so a connection left open by one takes a place
 * from the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from './app_server';

let folder: string;
let server: RunningServer;
let port: number;

/**
 * The repetition makes the compressed forms far shorter than the text, so an answer in the wrong
 * encoding fails on length as well as content.
 */
const script = 'export const greeting = "good morning";\n'.repeat(50);
const scriptPath = '/assets/index-AbCd12_-.js';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillane-hardening-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Quillane</title>');
  // The script path starts with a slash; join still puts it under the folder, where resolve would
  // discard the folder.
  const file = join(folder, scriptPath);
  await writeFile(file, script);
  // The compressed copies sit beside the script under its name plus a suffix. The tests compress
  // the same text again and expect identical bytes.
  await writeFile(`${file}.br`, brotliCompressSync(script));
  await writeFile(`${file}.gz`, gzipSync(script));
  // The limits are fractions of a second so that the timeout tests finish quickly. Unfinished
  // headers expire after 300 ms and the server checks every 50 ms, so such a connection ends
  // shortly after that.
  server = await startServer({
    port: 0,
    root: folder,
    testControls: true,
    imageBaseUrl: 'https://pictures.example/greetings/',
    limits: { headersMs: 300, requestMs: 600, idleMs: 300, checkEveryMs: 50, maxConnections: 4 },
  });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly these headers, on a connection of its own. */
function ask(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an agent no socket is pooled, so idle connections do not use up the cap of four.
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw connection, and a promise of its close. */
function openConnection() {
  const socket = connect(port, '127.0.0.1');
  // Never rejects: it yields everything received up to the close, and an empty string means the
  // server closed without answering.
  const closed = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A reset connection emits "error" before "close"; with no listener, that error would be
    // thrown and end the test run.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}

describe('security headers', () => {
  // The paths cover a page, a route, an asset, a picture, the reachability check and a 404,
  // because the headers are set before routing and belong on every kind of answer.
  it.each(['/', '/home_view', scriptPath, '/images/qD7vmHX.gif', '/__reachability', '/nope.png'])(
    'come with %s',
    async (path) => {
      const { headers } = await ask(path);
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "img-src 'self' https://pictures.example",
        "connect-src 'self' https://pictures.example",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'none'",
      ]) {
        expect(policy).toContain(directive);
      }
      // The pictures the app makes itself (personalised greetings) are shown from blob: URLs.
      expect(policy).toMatch(/img-src [^;]* blob:;/);
      // The pattern stops at the semicolon, so it judges script-src alone and says nothing of
      // other directives.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      // Browsers drop an IPv6 literal from a source list with a console error.
      expect(policy).not.toContain('[');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

describe('the Host header', () => {
  // The hosts are functions because this table is built before beforeAll has started the server,
  // when the port is still unknown.
  it.each([
    ['127.0.0.1 with the port', 200, () => `127.0.0.1:${port}`],
    ['localhost with the port', 200, () => `localhost:${port}`],
    ['LOCALHOST with the port', 200, () => `LOCALHOST:${port}`],
    ['[::1] with the port', 200, () => `[::1]:${port}`],
    ['another name', 421, () => `evil.example:${port}`],
    ['another name without a port', 421, () => 'evil.example'],
    ['a loopback name with another port', 421, () => `127.0.0.1:${port + 1}`],
    ['a loopback name without the port', 421, () => '127.0.0.1'],
    ['a name that merely starts like localhost', 421, () => `localhost.evil.example:${port}`],
  ])('%s is answered with %d', async (_, status, host) => {
    const answer = await ask('/', { host: host() });
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.body.toString()).not.toContain('<title>');
  });

  // HTTP/1.0 does not require a Host header, so Node passes the first request on and the server's
  // own check refuses it. Two Host headers are refused even when they agree. PORT is filled in
  // when the test runs.
  it.each([
    ['an HTTP/1.0 request without one', 'GET / HTTP/1.0\r\n\r\n', 421],
    [
      'two, both naming this server',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nHost: 127.0.0.1:PORT\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'two, the second naming another',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      400,
    ],
  ])('%s is refused with %d', async (_, request, status) => {
    const { socket, closed, connected } = openConnection();
    await connected;
    socket.write(request.replaceAll('PORT', String(port)));
    // Waiting for the close works because HTTP/1.0 and "Connection: close" both make the server
    // hang up after its answer.
    const answer = await closed;
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).not.toContain('<title>');
  });

  it('guards the pictures and test controls too', async () => {
    // The Host check comes before routing, so no path is exempt.
    expect((await ask('/images/qD7vmHX.gif', { host: 'evil.example' })).status).toBe(421);
    expect((await ask('/__test/requests', { host: 'evil.example' })).status).toBe(421);
  });
});

describe('compressed text', () => {
  it.each([
    ['br, gzip', 'br', brotliCompressSync(script)],
    ['gzip', 'gzip', gzipSync(script)],
    ['identity', undefined, Buffer.from(script)],
  ])('Accept-Encoding %s gets %s', async (accepted, encoding, bytes) => {
    const answer = await ask(scriptPath, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(bytes.length);
    // The plain http client does not decompress, so these are the bytes as sent.
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it('revalidates each encoding by its own ETag, and says Vary on the 304 too', async () => {
    const brotli = await ask(scriptPath, { 'accept-encoding': 'br' });
    const etag = String(brotli.headers.etag);
    const again = await ask(scriptPath, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe('Accept-Encoding');
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The Brotli tag must not match the gzip copy. If both shared a tag, this would be a 304 and a
    // cache could reuse bytes in the wrong encoding.
    const otherEncoding = await ask(scriptPath, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');
  });

  it('answers a range request with the whole file', async () => {
    // HTTP lets a server ignore Range and answer 200 with everything, so the last 100 bytes asked
    // for here arrive as the full script.
    const answer = await ask(scriptPath, { range: 'bytes=-100' });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(script);
  });

  it.each(['.br', '.gz'])('does not serve the %s copy as a file of its own', async (suffix) => {
    expect((await ask(`${scriptPath}${suffix}`)).status).toBe(404);
  });
});

describe('connection limits', () => {
  it('closes a connection that never sends a request', async () => {
    const { closed } = openConnection();
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose request headers never end', async () => {
    const { socket, closed, connected } = openConnection();
    await connected;
    // The Host line is complete, but the blank line that ends the headers never comes.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that stays idle after an answer', async () => {
    const { socket, closed, connected } = openConnection();
    await connected;
    // HTTP/1.1 keeps the connection open by default, so here the idle limit closes it, after a
    // full answer and without a 408.
    socket.write(`GET /__reachability HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(await closed).toMatch(/^HTTP\/1\.1 204/);
  });

  it('refuses connections over the cap and serves again once they are gone', async () => {
    // Four connections fill the cap exactly. They send nothing, so the header timeout would free
    // them after about 300 ms; the fifth has to arrive before that.
    const held = Array.from({ length: 4 }, () => openConnection());
    await Promise.all(held.map((connection) => connection.connected));
    const extra = openConnection();
    // The server drops the connection over the cap without an answer.
    expect(await extra.closed).toBe('');
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // The client can see its sockets closed before the server has counted them out, so the request
    // is retried until a place is free.
    await expect.poll(async () => (await ask('/__reachability')).status).toBe(204);
  });
});
