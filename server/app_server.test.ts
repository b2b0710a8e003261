/*
 * Starts two real servers over one temporary build folder, one with test controls and one without,
 * and checks their answers over HTTP: app files and routes, refused paths, pictures, the
 * reachability endpoint and the controls. The servers are shared by the whole file, so a test that
 * chooses an answer or a delay for a picture name must reset it before it ends, or later tests see
 * it. Requests use fetch where an ordinary client will do, and the raw helper where the path must
 * arrive unchanged.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, startRouteHints, type RunningServer } from './app_server';

let folder: string;
let withControls: RunningServer;
let withoutControls: RunningServer;

const indexHtml = '<!doctype html><title>Quillane</title>';
/**
 * Compared byte for byte in the cover test, so a picture generated by the server cannot pass for
 * the built file.
 */
const builtCover = Buffer.from([0xff, 0xd8, 0x01, 0xff, 0xd9]);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillane-app-'));
  const root = join(folder, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  // Lies beside the served root, not in it. Its text is what the 404 tests look for to see whether
  // anything leaked.
  await writeFile(join(folder, 'secret.txt'), 'outside the build');
  await writeFile(join(root, 'index.html'), indexHtml);
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'manifest.webmanifest'), '{}');
  // A folder with its own index.html, different from the root's, shows which of the two pages a
  // path gets.
  await mkdir(join(root, '__harness'));
  await writeFile(join(root, '__harness', 'index.html'), 'harness page');
  // This script and the stylesheet after it are expected to be cached for a year as immutable,
  // while the top-level files must be revalidated.
  await writeFile(join(root, 'assets', 'index-AbCd12_-.js'), 'export {};');
  await writeFile(join(root, 'assets', 'index-Zy98xw76.css'), 'body{}');
  await writeFile(join(root, 'assets', '7.jpg'), builtCover);
  // The path of this link has no ".." and lies inside the root, so the check on the request path
  // lets it through; only the file lookup can refuse it.
  await symlink(join(folder, 'secret.txt'), join(root, 'escape.txt'));
  // Port 0 lets both servers run side by side on free ports; tests read the real address from the
  // url.
  withControls = await startServer({ port: 0, root, testControls: true });
  withoutControls = await startServer({ port: 0, root, testControls: false });
});

afterAll(async () => {
  // Both servers stop before their folder is deleted.
  await Promise.all([withControls.close(), withoutControls.close()]);
  await rm(folder, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written: fetch would tidy "..", a browser too. */
function raw(server: RunningServer, path: string, method = 'GET', body?: string) {
  const { port } = new URL(server.url);
  // Resolves for every status, so tests can assert on refusals; only a connection error rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
        const chunks: Buffer[] = [];
        // Reading the data is also what lets "end" fire; an unread response would leave the
        // promise pending.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/home_view', 'text/html; charset=utf-8', 'no-cache'],
    ['/favorite_view', 'text/html; charset=utf-8', 'no-cache'],
    ['/main_page', 'text/html; charset=utf-8', 'no-cache'],
    ['/splash_screen', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    [
      '/assets/index-AbCd12_-.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-Zy98xw76.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s as %s with Cache-Control %s', async (path, type, caching) => {
    const response = await fetch(new URL(path, withControls.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(caching);
    const body = await response.text();
    // fetch hands over the decoded body, so the lengths agree only for an uncompressed answer.
    // This build has no .br or .gz copies.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(body));
    // The build has no route.html, so a route such as /home_view falls back to index.html and gets
    // the same page as "/".
    if (type.startsWith('text/html')) expect(body).toBe(indexHtml);
  });

  it('hints the splash picture on the start route only', async () => {
    const hinted = await fetch(new URL('/', withControls.url));
    expect(hinted.headers.get('link')).toBe(startRouteHints);
    // Even /index.html, the start page under its file name, gets no hint: the server compares the
    // request path with "/", not the file it found.
    for (const path of ['/home_view', '/main_page', '/index.html']) {
      expect((await fetch(new URL(path, withControls.url))).headers.get('link'), path).toBeNull();
    }
  });

  it('serves the index.html of a folder for the folder', async () => {
    expect(await (await fetch(new URL('/__harness/', withControls.url))).text()).toBe(
      'harness page',
    );
    // This path names no file and has no extension, so it counts as an app route and gets the root
    // page, not the one in __harness.
    expect(await (await fetch(new URL('/__harness/page', withControls.url))).text()).toBe(
      indexHtml,
    );
  });

  it('answers a repeat request with 304 when the file is unchanged', async () => {
    const first = await fetch(new URL('/sw.js', withControls.url));
    const etag = first.headers.get('etag') ?? '';
    // A second plain request shows that the tag is stable; a tag that changed per answer could
    // never match.
    const again = await raw(withControls, '/sw.js');
    expect(again.headers.etag).toBe(etag);
    const { port } = new URL(withControls.url);
    // The raw helper takes no headers, so the conditional request is made directly.
    const conditional = await new Promise<number>((resolve) => {
      request(
        { host: '127.0.0.1', port, path: '/sw.js', headers: { 'if-none-match': etag } },
        (res) => resolve(res.statusCode ?? 0),
      ).end();
    });
    expect(conditional).toBe(304);
  });

  // The cases are stopped at different points. "/images/..%2fpackage.json" decodes to
  // "/images/../package.json", whose ".." segment is refused before routing; backslashes split
  // segments too, and %00 decodes to a refused NUL. A missing .js or .png gets past that check,
  // but its extension keeps it from being answered with the app page.
  it.each([
    ['a missing file with an extension', '/assets/missing-AbCd1234.js'],
    ['a missing image of the app', '/icon-512.png'],
    ['".." out of the image host', '/images/../package.json'],
    ['".." out of the root', '/../package.json'],
    ['an encoded ".."', '/images/..%2fpackage.json'],
    ['encoded dots', '/%2e%2e/%2e%2e/package.json'],
    ['a backslash ".."', '/images/..%5c..%5cpackage.json'],
    ['a NUL byte', '/index.html%00.png'],
    ['a link out of the root', '/escape.txt'],
    ['test controls of a server without them', '/__test/requests'],
  ])('answers 404 for %s', async (_, path) => {
    // The controls path exists on the other server, so only that row goes to the one without them.
    const server = path.startsWith('/__test/') ? withoutControls : withControls;
    const response = await raw(server, path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('outside the build');
  });

  it('refuses a path that is not valid percent-encoding, and methods other than GET and HEAD', async () => {
    // The last escape is cut short, "%A" with one digit, so decodeURIComponent throws and the
    // server turns that into 400.
    expect((await raw(withControls, '/%E0%A4%A')).status).toBe(400);
    expect((await raw(withControls, '/', 'DELETE')).status).toBe(405);
  });

  it('generates the weekday covers and the splash picture, unless the build has the file', async () => {
    // The flag is the expected shape: covers are wider than high, the splash picture is not.
    for (const [file, wide] of [
      ['1.jpg', true],
      ['6.jpg', true],
      ['SplashScreen.jpg', false],
    ] as const) {
      const response = await fetch(new URL(`/assets/${file}`, withControls.url));
      expect(response.status, file).toBe(200);
      expect(response.headers.get('content-type'), file).toBe('image/jpeg');
      // Decoding proves that the body is a real picture, which the content type alone would not.
      const image = await loadImage(Buffer.from(await response.arrayBuffer()));
      expect(image.width > image.height, file).toBe(wide);
    }
    // The server looks in the build before it generates anything, so the file written during setup
    // wins.
    const built = await fetch(new URL('/assets/7.jpg', withControls.url));
    expect(Buffer.from(await built.arrayBuffer()).equals(builtCover)).toBe(true);
    // No picture is generated for 8, and the .jpg extension rules out the app page, so 404 is
    // left.
    expect((await fetch(new URL('/assets/8.jpg', withControls.url))).status).toBe(404);
  });
});

describe('pictures over HTTP', () => {
  it('answers HEAD with the headers of GET and no body, and a matching ETag with 304', async () => {
    const get = await fetch(new URL('/images/qD7vmHX.gif', withControls.url));
    // HEAD has no body to measure, so the length of the GET body is the reference for its
    // Content-Length.
    const length = (await get.arrayBuffer()).byteLength;
    const head = await raw(withControls, '/images/qD7vmHX.gif', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBe(length);
    expect(head.headers['content-type']).toBe('image/gif');
    const cached = await fetch(new URL('/images/qD7vmHX.gif', withControls.url), {
      headers: { 'if-none-match': get.headers.get('etag') ?? '' },
    });
    expect(cached.status).toBe(304);
    // A page on another origin needs the CORS header on the 304 as well, so the server builds
    // these headers before it compares tags.
    expect(cached.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Names match exactly, including case and extension. One extra .jpg names the still of a
  // picture, as in sr49t3n.jpg.jpg below, but two name nothing. The empty name requests /images/
  // itself.
  it.each(['nope123.gif', 'qD7vmHX.GIF', 'qD7vmHX.png', 'qD7vmHX.gif.jpg.jpg', 'qD7vmHX', ''])(
    'answers 404 with CORS headers for the unknown name "%s"',
    async (name) => {
      const response = await fetch(new URL(`/images/${name}`, withControls.url));
      expect(response.status).toBe(404);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

describe('the reachability endpoint', () => {
  it('answers 204, uncached, to any origin', async () => {
    // Uses the server without controls, which shows that the endpoint does not depend on them.
    const response = await fetch(new URL('/__reachability', withoutControls.url));
    expect(response.status).toBe(204);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // OPTIONS is refused here, unlike under /images/, where it is answered with 204.
  it.each([
    ['GET', 204],
    ['HEAD', 204],
    ['POST', 405],
    ['PUT', 405],
    ['DELETE', 405],
    ['OPTIONS', 405],
  ])('answers %s with %i', async (method, status) => {
    const answer = await raw(withoutControls, '/__reachability', method);
    expect(answer.status).toBe(status);
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });
});

describe('test controls', () => {
  // A string goes out as it is, so a test can send malformed JSON; any other value is encoded
  // first.
  const choose = (body: unknown) =>
    raw(
      withControls,
      '/__test/status',
      'POST',
      typeof body === 'string' ? body : JSON.stringify(body),
    );
  // The since value is exclusive: the answer holds only requests with a higher seq.
  const seen = async (since: number) =>
    (await (await fetch(new URL(`/__test/requests?since=${since}`, withControls.url))).json()) as {
      last: number;
      requests: { seq: number; method: string; path: string; status: number }[];
    };

  it('makes one name answer a chosen status until it is reset, and logs what was asked', async () => {
    // The log already holds requests of earlier tests, so its current end is the starting point
    // for the comparison below.
    const { last } = await seen(0);
    // This 204 acknowledges the control request itself; the chosen 204 is the one the picture
    // answers next.
    expect((await choose({ name: 'sr49t3n.jpg', status: 204 })).status).toBe(204);
    const noContent = await raw(withControls, '/images/sr49t3n.jpg');
    expect(noContent.status).toBe(204);
    expect(noContent.body.length).toBe(0);
    expect(noContent.headers['cache-control']).toBe('no-store');
    // Only that exact name: its still and other names are untouched.
    expect((await raw(withControls, '/images/sr49t3n.jpg.jpg')).status).toBe(200);
    // A new choice replaces the earlier one without a reset; a null status removes it.
    await choose({ name: 'sr49t3n.jpg', status: 503 });
    expect((await raw(withControls, '/images/sr49t3n.jpg')).status).toBe(503);
    await choose({ name: 'sr49t3n.jpg', status: null });
    expect((await raw(withControls, '/images/sr49t3n.jpg')).status).toBe(200);
    await raw(withControls, '/__reachability');

    const log = await seen(last);
    // The calls to /__test/ are absent because only picture and reachability requests are
    // recorded. Each request is awaited before the next, which fixes the order.
    expect(log.requests.map(({ path, status }) => [path, status])).toEqual([
      ['/images/sr49t3n.jpg', 204],
      ['/images/sr49t3n.jpg.jpg', 200],
      ['/images/sr49t3n.jpg', 503],
      ['/images/sr49t3n.jpg', 200],
      ['/__reachability', 204],
    ]);
    expect(log.last).toBe(log.requests.at(-1)?.seq);
    expect((await seen(log.last)).requests).toEqual([]);
  });

  it('answers a name with a chosen content type in place of the picture, as a captive portal does', async () => {
    // A chosen 200 replaces the picture only when a content type comes with it; a plain 200 lets
    // the real picture through.
    await choose({ name: 'qD7vmHX.gif', status: 200, contentType: 'text/html' });
    const portal = await raw(withControls, '/images/qD7vmHX.gif');
    expect(portal.status).toBe(200);
    expect(portal.headers['content-type']).toBe('text/html');
    expect(portal.body.toString()).toContain('chosen by a test');
    await choose({ name: 'qD7vmHX.gif', status: null });
    expect((await raw(withControls, '/images/qD7vmHX.gif')).headers['content-type']).toBe(
      'image/gif',
    );
  });

  it.each([
    ['an unknown name', { name: 'nope123.gif', status: 404 }],
    ['a name with a path', { name: '../qD7vmHX.gif', status: 404 }],
    ['no name', { status: 404 }],
    ['a status below 200', { name: 'qD7vmHX.gif', status: 101 }],
    ['a status above 599', { name: 'qD7vmHX.gif', status: 600 }],
    ['a fractional status', { name: 'qD7vmHX.gif', status: 404.5 }],
    ['a status as text', { name: 'qD7vmHX.gif', status: '404' }],
    ['a body that is not JSON', '{name:'],
    [
      'a content type with a header break',
      { name: 'qD7vmHX.gif', status: 200, contentType: 'text/html\r\nX: y' },
    ],
    ['a content type that is not text', { name: 'qD7vmHX.gif', status: 200, contentType: 7 }],
  ])('refuses %s with 400 and changes nothing', async (_, body) => {
    const response = await choose(body);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body.toString()).error).toEqual(expect.any(String));
    // Every row but the first three names this picture, so a choice stored despite the 400 would
    // show here, such as 600 in place of 200.
    expect((await raw(withControls, '/images/qD7vmHX.gif', 'HEAD')).status).toBe(200);
  });

  it('holds back the answers for one name by a chosen delay until it is reset', async () => {
    const delay = (body: unknown) =>
      raw(withControls, '/__test/delay', 'POST', JSON.stringify(body));
    expect((await delay({ name: 'sr49t3n.jpg', ms: 300 })).status).toBe(204);
    const started = performance.now();
    // The wait comes before the method matters, so HEAD is held back like GET.
    expect((await raw(withControls, '/images/sr49t3n.jpg', 'HEAD')).status).toBe(200);
    // The bound is 10 ms under the chosen 300, so a timer that fires slightly early does not fail
    // the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    await delay({ name: 'sr49t3n.jpg', ms: null });
    // The first two values lie just outside the accepted range; the last has a valid delay, so
    // only its unknown name can be the cause.
    for (const bad of [
      { name: 'sr49t3n.jpg', ms: 0 },
      { name: 'sr49t3n.jpg', ms: 30_001 },
      { name: 'nope123.gif', ms: 5 },
    ]) {
      expect((await delay(bad)).status).toBe(400);
    }
  });

  it('refuses a since that is not a whole number', async () => {
    expect((await raw(withControls, '/__test/requests?since=-1')).status).toBe(400);
  });
});
