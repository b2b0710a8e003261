// Build of the navigation harness: a page that runs the app's navigation app over test views
// for e2e/navigation.e2e.ts. It is built into "__navigation/" inside the test build folder
// (QUILLANE_DIST) after the app, so the app bundle users get never contains it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const buildFolder = resolve(process.env.QUILLANE_DIST ?? 'dist');

export default defineConfig({
  root,
  base: '/__navigation/',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(buildFolder, '__navigation'),
    emptyOutDir: true,
  },
});
