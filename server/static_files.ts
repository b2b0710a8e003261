// The built app's files, served from one root folder. A URL path maps to a file only when the
// resolved path, symbolic links followed, stays inside the root, so no request can read a
// file outside it. index.html and sw.js are revalidated on every load, so a new build reaches
// the phone at once; Vite's content-hashed files under /assets/ never change and are cached
// for a year; everything else is revalidated through its ETag.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export interface BuiltFile {
  path: string;
  size: number;
  mtimeMs: number;
}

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

const alwaysRevalidated = new Set(['/index.html', '/sw.js']);
// Vite names its outputs name-HASH.ext, the hash being eight or more URL-safe characters.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function cacheControlOf(urlPath: string): string {
  if (alwaysRevalidated.has(urlPath)) return 'no-cache';
  if (hashedAsset.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The regular file at a decoded URL path inside root (a folder's index.html), or undefined. */
export async function findBuiltFile(root: string, urlPath: string): Promise<BuiltFile | undefined> {
  if (urlPath.includes('\0')) return undefined;
  const path = resolve(root, `.${urlPath}`);
  if (!inside(root, path)) return undefined;
  try {
    const real = await realpath(path);
    if (!inside(await realpath(root), real)) return undefined;
    let info = await stat(real);
    let file = real;
    // A folder stands for its own page, as "/" stands for /index.html.
    if (info.isDirectory()) {
      file = resolve(real, 'index.html');
      info = await stat(file);
    }
    return info.isFile() ? { path: file, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

export function sendBuiltFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: BuiltFile,
  cacheControl: string,
): void {
  const etag = `"${file.size.toString(36)}-${Math.trunc(file.mtimeMs).toString(36)}"`;
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', cacheControl);
  res.setHeader('Content-Type', contentTypeOf(file.path));
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304).end();
    return;
  }
  res.setHeader('Content-Length', file.size);
  if (req.method === 'HEAD') {
    res.writeHead(200).end();
    return;
  }
  res.writeHead(200);
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
}
