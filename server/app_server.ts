// The one local server of `npm start`: the built app, the image host under /images/, the
// generated app assets, and the reachability endpoint, all on one origin so the app works
// with no internet. Every request path is decoded once and refused if it could climb out of
// its folder ("..", NUL); pictures are looked up by exact name in the set the host serves,
// never by file path. Test controls exist only when the server is started with them.
// Every answer carries the app's security headers; a request whose Host is not this server's
// is refused before anything else (DNS rebinding). Header, request and idle timeouts and a
// connection cap keep stalled or piled-up connections from holding the server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { allowedHosts, hostHeaderCount, isAllowedHost } from './host_check';
import { allPictureKeys, assetKey, imageKey, pictureEdition } from './hosted_pictures';
import { PictureStore, type StoredPicture } from './picture_store';
import { imageHostOrigins, pageSecurityHeaders } from './security_headers';
import { builtFiles } from './static_files';
import { TestControls, type ChosenAnswer } from './test_controls';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The build folder of the app. */
  root: string;
  testControls: boolean;
  /** Folder of the picture disk cache; defaults to .cache/pictures/ of the project. */
  pictureCache?: string;
  /** Limits on connections; each defaults to the matching entry of `defaultLimits`. */
  limits?: Partial<ConnectionLimits>;
  /** The image host the app's build was configured with (VITE_IMAGE_BASE_URL), if another. */
  imageBaseUrl?: string;
}

export interface ConnectionLimits {
  /** Time for a request's headers to arrive; a connection that sends nothing is closed then. */
  headersMs: number;
  /** Time for a whole request to arrive. */
  requestMs: number;
  /** Time a kept-alive connection may sit idle after an answer. */
  idleMs: number;
  /** How often the server looks for connections over the header and request times. */
  checkEveryMs: number;
  maxConnections: number;
}

export const defaultLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 5_000,
  checkEveryMs: 1_000,
  // A browser opens six connections per origin; this leaves room for every tab, test worker
  // and a test client asking for all 1,190 pictures at once, and stays below the descriptor
  // limit so a flood of stalled connections cannot take the server down.
  maxConnections: 2048,
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const host = '127.0.0.1';
const imagePrefix = '/images/';
const assetPrefix = '/assets/';

// The splash picture belongs to the start route alone, so it is hinted in that page's answer
// (as the page's own head does too; deeper routes get route.html, which has neither): a page
// opened at a deeper route spends none of a slow link on a picture it never shows.
export const startRouteHints = `<${assetPrefix}SplashScreen.jpg>; rel=preload; as=image; fetchpriority=high`;
const projectFolder = fileURLToPath(new URL('..', import.meta.url));
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, ETag',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};
// Pictures are revalidated, never kept fresh: the service worker's cache is the one disk cache
// of pictures, so clearing it leaves no second copy the browser would still show offline.
const pictureCaching = 'no-cache';

function sendText(res: ServerResponse, status: number, text: string, headers = {}): void {
  res
    .writeHead(status, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    })
    .end(text);
}

function sendPicture(
  req: IncomingMessage,
  res: ServerResponse,
  picture: StoredPicture,
  type: string,
  cacheControl: string,
): number {
  const headers = {
    ...corsHeaders,
    'Content-Type': type,
    ETag: picture.etag,
    'Cache-Control': cacheControl,
  };
  if (req.headers['if-none-match'] === picture.etag) {
    res.writeHead(304, headers).end();
    return 304;
  }
  res.writeHead(200, { ...headers, 'Content-Length': picture.bytes.length });
  res.end(req.method === 'HEAD' ? undefined : picture.bytes);
  return 200;
}

/** The answer a test chose for a name: no body where HTTP allows none. */
function sendChosenAnswer(req: IncomingMessage, res: ServerResponse, chosen: ChosenAnswer): void {
  const { status, contentType } = chosen;
  const headers = { ...corsHeaders, 'Cache-Control': 'no-store' };
  if (status === 204 || status === 205 || status === 304 || req.method === 'HEAD') {
    res.writeHead(status, headers).end();
    return;
  }
  const text = `Status ${status} chosen by a test.`;
  res
    .writeHead(status, {
      ...headers,
      'Content-Type': contentType ?? 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    })
    .end(text);
}

function pictureType(key: string): string {
  return extname(key) === '.gif' ? 'image/gif' : 'image/jpeg';
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const root = resolve(options.root);
  const limits = { ...defaultLimits, ...options.limits };
  const files = builtFiles(root);
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
  const store = new PictureStore(
    options.pictureCache ?? resolve(projectFolder, '.cache', 'pictures', pictureEdition),
    threads,
  );
  const controls = options.testControls
    ? new TestControls((name) => imageKey(name) !== undefined)
    : undefined;

  async function serveImage(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
  ): Promise<number> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return 204;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Pictures answer GET and HEAD only.', {
        ...corsHeaders,
        Allow: 'GET, HEAD, OPTIONS',
      });
      return 405;
    }
    const delay = controls?.delayFor(name);
    if (delay !== undefined) await new Promise((resume) => setTimeout(resume, delay));
    const chosen = controls?.answerFor(name);
    if (chosen && (chosen.status !== 200 || chosen.contentType)) {
      sendChosenAnswer(req, res, chosen);
      return chosen.status;
    }
    const key = imageKey(name);
    if (!key) {
      sendText(res, 404, `The image host has no picture named ${name}.`, corsHeaders);
      return 404;
    }
    return sendPicture(req, res, await store.get(key), pictureType(key), pictureCaching);
  }

  // A question asked with GET or HEAD only: nothing is ever sent to it.
  function serveReachability(req: IncomingMessage, res: ServerResponse): number {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'The reachability check answers GET and HEAD only.', {
        ...corsHeaders,
        Allow: 'GET, HEAD',
      });
      return 405;
    }
    res.writeHead(204, { ...corsHeaders, 'Cache-Control': 'no-store' }).end();
    return 204;
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'The app answers GET and HEAD only.', { Allow: 'GET, HEAD' });
      return;
    }
    const file = await files.find(path);
    if (file) {
      if (path === '/') res.setHeader('Link', startRouteHints);
      files.send(req, res, file);
      return;
    }
    const generated = path.startsWith(assetPrefix)
      ? assetKey(path.slice(assetPrefix.length))
      : undefined;
    if (generated) {
      sendPicture(req, res, await store.get(generated), 'image/jpeg', 'no-cache');
      return;
    }
    // The app is one page: a path that names no file is one of its routes. Routes other than
    // the start route get the page without the splash picture, where the build has one.
    const index =
      extname(path) === ''
        ? ((await files.find('/route.html')) ?? (await files.find('/index.html')))
        : undefined;
    if (index) {
      files.send(req, res, index);
      return;
    }
    sendText(res, 404, `Not found: ${path}`);
  }

  // Both known once the port is.
  let hosts: ReadonlySet<string> = new Set();
  let securityHeaders: Record<string, string> = {};

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    // Node keeps only the first of several Host headers; a proxy before it might use another.
    if (hostHeaderCount(req.rawHeaders) > 1) {
      sendText(res, 400, 'A request carries one Host header.');
      return;
    }
    if (!isAllowedHost(hosts, req.headers.host)) {
      sendText(res, 421, 'This server answers only for 127.0.0.1, localhost and [::1].');
      return;
    }
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const rawPath = queryAt >= 0 ? raw.slice(0, queryAt) : raw;
    const query = new URLSearchParams(queryAt >= 0 ? raw.slice(queryAt + 1) : '');
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      sendText(res, 400, 'The request path is not valid percent-encoding.');
      return;
    }
    if (!path.startsWith('/') || path.includes('\0') || path.split(/[/\\]/).includes('..')) {
      sendText(res, 404, 'Not found.');
      return;
    }
    if (path.startsWith(imagePrefix)) {
      const status = await serveImage(req, res, path.slice(imagePrefix.length));
      controls?.record(req.method ?? '', rawPath, status);
    } else if (path === '/__reachability') {
      const status = serveReachability(req, res);
      controls?.record(req.method ?? '', rawPath, status);
    } else if (path.startsWith('/__test/')) {
      if (controls) await controls.handle(req, res, path, query);
      else sendText(res, 404, 'Not found.');
    } else {
      await serveApp(req, res, path);
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.idleMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      handle(req, res).catch((error: Error) => {
        console.error(`Request ${req.method} ${req.url} failed: ${error.message}`);
        if (!res.headersSent) sendText(res, 500, 'The server could not answer this request.');
        else res.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  }).catch(async (error) => {
    await store.close();
    throw error;
  });

  let closing = false;
  store.warmUp(allPictureKeys()).catch((error: Error) => {
    if (!closing)
      console.warn(`Preparing the pictures in the background stopped: ${error.message}`);
  });

  const { port } = server.address() as AddressInfo;
  hosts = allowedHosts(host, port);
  // This server is the image host under each of its names, as well as any configured one;
  // a policy cannot name an IPv6 address, so [::1] is left to 'self'.
  securityHeaders = pageSecurityHeaders([
    ...imageHostOrigins(options.imageBaseUrl),
    ...[...hosts].filter((name) => !name.startsWith('[')).map((name) => `http://${name}`),
  ]);
  return {
    url: `http://${host}:${port}/`,
    async close() {
      closing = true;
      await store.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
