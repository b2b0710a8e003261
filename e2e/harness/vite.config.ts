// Build of the browser-test harness: a page that runs the real box store over the browser
// file system, for e2e/box_store_opfs.e2e.ts. It is built into "__harness/" inside the test
// build folder (QUILLANE_DIST) after the app, so the app bundle users get never contains it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
// Resolved like the test server resolves it: against the working directory.
const buildFolder = resolve(process.env.QUILLANE_DIST ?? 'dist');

export default defineConfig({
  root,
  base: '/__harness/',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(buildFolder, '__harness'),
    emptyOutDir: true,
  },
});
