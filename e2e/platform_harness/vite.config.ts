// Build of the platform-services harness: a page that runs the app's real platform services
// for e2e/platform_services.e2e.ts. It is built into "__platform/" inside the test build
// folder (QUILLANE_DIST) after the app, so the app bundle users get never contains it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
// Resolved like the test server resolves it: against the working directory.
const buildFolder = resolve(process.env.QUILLANE_DIST ?? 'dist');

export default defineConfig({
  root,
  base: '/__platform/',
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(buildFolder, '__platform'),
    emptyOutDir: true,
  },
});
