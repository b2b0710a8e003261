// Start-up of the local server of `npm start`: reads PORT (default 4173), QUILLANE_DIST (the
// build folder, default dist), QUILLANE_TEST_CONTROLS ("1" mounts the test controls) and
// VITE_IMAGE_BASE_URL (the image host the build was configured with, which the page's security
// policy allows), and reports every start-up failure in one plain sentence with exit code 1,
// never a stack trace.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from './app_server';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const portText = process.env.PORT ?? '4173';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(`PORT must be a port number from 1 to 65535, not "${portText}".`);
}

const distName = process.env.QUILLANE_DIST ?? 'dist';
const root = resolve(distName);
if (!existsSync(join(root, 'index.html'))) {
  fail(`There is no built app in ${root}: build it first (npm start builds it for you).`);
}

try {
  const server = await startServer({
    port,
    root,
    testControls: process.env.QUILLANE_TEST_CONTROLS === '1',
    imageBaseUrl: process.env.VITE_IMAGE_BASE_URL || undefined,
  });
  console.log(`Quillane is running at ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    fail(
      `Port ${port} is in use: set PORT to a free port, e.g. PORT=${port === 65535 ? port - 7 : Math.min(port + 7, 65535)} npm start`,
    );
  }
  if (code === 'EACCES')
    fail(`Port ${port} may not be used by this user: set PORT to a port above 1023.`);
  fail(`The server could not start: ${(error as Error).message}`);
}
