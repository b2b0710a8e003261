// The one local server of `npm start`: the built app, the image host under /images/, the
// generated app assets, and the reachability endpoint, all on one origin so the app works
// with no internet. Every request path is decoded once and refused if it could climb out of
// its folder ("..", NUL); pictures are looked up by exact name in the set the host serves,
// never by file path. Test controls exist only when the server is started with them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { allPictureKeys, assetKey, imageKey, pictureEdition } from './hosted_pictures';
import { PictureStore, type StoredPicture } from './picture_store';
import { cacheControlOf, findBuiltFile, sendBuiltFile } from './static_files';
import { TestControls } from './test_controls';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The build folder of the app. */
  root: string;
  testControls: boolean;
  /** Folder of the picture disk cache; defaults to .cache/pictures/ of the project. */
  pictureCache?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const host = '127.0.0.1';
const imagePrefix = '/images/';
const assetPrefix = '/assets/';
const projectFolder = fileURLToPath(new URL('..', import.meta.url));
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, ETag',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};
const pictureCaching = 'public, max-age=31536000, immutable';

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
function sendChosenStatus(req: IncomingMessage, res: ServerResponse, status: number): void {
  const headers = { ...corsHeaders, 'Cache-Control': 'no-store' };
  if (status === 204 || status === 205 || status === 304 || req.method === 'HEAD') {
    res.writeHead(status, headers).end();
  } else {
    sendText(res, status, `Status ${status} chosen by a test.`, headers);
  }
}

function pictureType(key: string): string {
  return extname(key) === '.gif' ? 'image/gif' : 'image/jpeg';
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const root = resolve(options.root);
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
    const chosen = controls?.statusFor(name);
    if (chosen !== undefined && chosen !== 200) {
      sendChosenStatus(req, res, chosen);
      return chosen;
    }
    const key = imageKey(name);
    if (!key) {
      sendText(res, 404, `The image host has no picture named ${name}.`, corsHeaders);
      return 404;
    }
    return sendPicture(req, res, await store.get(key), pictureType(key), pictureCaching);
  }

  function serveReachability(res: ServerResponse): number {
    res.writeHead(204, { ...corsHeaders, 'Cache-Control': 'no-store' }).end();
    return 204;
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'The app answers GET and HEAD only.', { Allow: 'GET, HEAD' });
      return;
    }
    const file = await findBuiltFile(root, path);
    if (file) {
      sendBuiltFile(req, res, file, cacheControlOf(path));
      return;
    }
    const generated = path.startsWith(assetPrefix)
      ? assetKey(path.slice(assetPrefix.length))
      : undefined;
    if (generated) {
      sendPicture(req, res, await store.get(generated), 'image/jpeg', 'no-cache');
      return;
    }
    // The app is one page: a path that names no file is one of its routes.
    const index = extname(path) === '' ? await findBuiltFile(root, '/index.html') : undefined;
    if (index) {
      sendBuiltFile(req, res, index, 'no-cache');
      return;
    }
    sendText(res, 404, `Not found: ${path}`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      const status = serveReachability(res);
      controls?.record(req.method ?? '', rawPath, status);
    } else if (path.startsWith('/__test/')) {
      if (controls) await controls.handle(req, res, path, query);
      else sendText(res, 404, 'Not found.');
    } else {
      await serveApp(req, res, path);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: Error) => {
      console.error(`Request ${req.method} ${req.url} failed: ${error.message}`);
      if (!res.headersSent) sendText(res, 500, 'The server could not answer this request.');
      else res.destroy();
    });
  });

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
