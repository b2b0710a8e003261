// Build step: a brotli and a gzip copy beside every text file of the build (name + ".br",
// name + ".gz"), which the local server sends to browsers that accept them. Runs after every
// other plug-in has written its files, the service worker included. Invariant: a copy is written
// only when it is smaller than its file, and always from the file's final bytes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Plugin, ResolvedConfig } from 'vite';

const textTypes = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest']);
// Below this a compressed answer saves less than its own headers cost.
const smallestWorthCompressing = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillane:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        for (const file of filesUnder(outDir)) {
          if (!textTypes.has(extname(file))) continue;
          const bytes = readFileSync(file);
          if (bytes.length < smallestWorthCompressing) continue;
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
          if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
          if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
        }
      },
    },
  };
}
