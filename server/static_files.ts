// The built app's files, served from one root folder through sirv, which picks the brotli or
// gzip copy the build prepared beside a text file when the request accepts it (and says
// `Vary: Accept-Encoding`). A URL path maps to a file only when the resolved path, symbolic
// links followed, stays inside the root, so no request can read a file outside it. Caching:
// Vite's content-hashed files under /assets/ never change and are cached for a year; everything
// else (index.html, the web manifest, the service worker) is revalidated through its ETag, so a
// new build reaches the phone at once.
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';

import sirv from 'sirv';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Vite names its outputs name-HASH.ext, the hash being eight or more URL-safe characters.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
// The build's compressed copies are other encodings of a file, never files of their own.
const compressedCopy = /\.(br|gz)$/;
export const immutableCaching = 'public, max-age=31536000, immutable';

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlOf(urlPath: string): string {
  return hashedAsset.test(urlPath) ? immutableCaching : 'no-cache';
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

export interface BuiltFiles {
  /** The URL path of the regular file a decoded URL path names (a folder: its index.html). */
  find(urlPath: string): Promise<string | undefined>;
  /** Sends the file at a URL path that `find` returned. */
  send(req: IncomingMessage, res: ServerResponse, filePath: string): void;
}

/** The build folder's files as they are when the server starts. */
export function builtFiles(rootFolder: string): BuiltFiles {
  const root = resolve(rootFolder);
  const serve = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    extensions: [],
    dotfiles: false,
  });
  return {
    async find(urlPath) {
      if (urlPath.includes('\0') || compressedCopy.test(urlPath)) return undefined;
      const path = resolve(root, `.${urlPath}`);
      if (!inside(root, path)) return undefined;
      try {
        const realRoot = await realpath(root);
        let real = await realpath(path);
        if (!inside(realRoot, real)) return undefined;
        let info = await stat(real);
        // A folder stands for its own page, as "/" stands for /index.html.
        if (info.isDirectory()) {
          real = resolve(real, 'index.html');
          info = await stat(real);
        }
        if (!info.isFile()) return undefined;
        return '/' + relative(realRoot, real).split(sep).join('/');
      } catch {
        return undefined;
      }
    },
    send(req, res, filePath) {
      // Set first: sirv keeps a header the response already has.
      res.setHeader('Cache-Control', cacheControlOf(filePath));
      res.setHeader('Content-Type', contentTypeOf(filePath));
      // sirv says Vary only on a 200; a 304 must say it too, or a cache may mix encodings.
      res.setHeader('Vary', 'Accept-Encoding');
      // sirv reads the path from req.url; the file was resolved above, query and all dropped.
      req.url = encodeURI(filePath);
      // sirv misreads suffix and malformed ranges; the whole file is always a valid answer.
      delete req.headers.range;
      serve(req, res, () => {
        // Found on disk but not in the listing taken at start: written after the server began.
        res.removeHeader('Content-Type');
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.');
      });
    },
  };
}
