// Build of the browser-test harness pages: small pages that run real parts of the app (the
// box store on the browser file system, the platform services, the navigation app) for the
// browser tests that drive them directly. They are built into "__harness/" inside the test
// build folder (QUILLANE_DIST) after the app, so the app bundle users get never contains them.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
// Resolved like the test server resolves it: against the working directory.
const buildFolder = resolve(process.env.QUILLANE_DIST ?? 'dist');

export default defineConfig({
  root,
  base: '/__harness/',
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(buildFolder, '__harness'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        storage: resolve(root, 'storage/index.html'),
        platform: resolve(root, 'platform/index.html'),
        navigation: resolve(root, 'navigation/index.html'),
      },
    },
  },
});
