// A picture rendering thread: it takes render jobs one at a time and answers each with the
// rendered files or the reason it failed, so a failed picture never takes the thread down.
import { parentPort } from 'node:worker_threads';

import { renderJob } from './hosted_pictures';

const port = parentPort;
if (!port) throw new Error('picture.worker.ts runs only as a worker thread.');

port.on('message', (job: string) => {
  try {
    port.postMessage({ files: renderJob(job) });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
