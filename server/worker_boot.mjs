// Entry of every worker thread of the server: worker threads do not inherit the TypeScript
// loader of the thread that starts them, so each one registers it and then imports its real,
// TypeScript entry, named in workerData.entry.
import { workerData } from 'node:worker_threads';

import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
