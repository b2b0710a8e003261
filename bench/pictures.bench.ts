// Picture benchmark (`npm run bench:pictures`): how long the local server takes to make every
// picture it hosts (the 545 image host names, the ".jpg" stills of the GIFs, the covers and
// the splash), cold into an empty cache folder on all its render threads, then warm from that
// folder as a restart does; and the sizes of what it serves.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { allPictureKeys } from '../server/hosted_pictures';
import { PictureStore } from '../server/picture_store';

const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
const folder = await mkdtemp(join(tmpdir(), 'quillane-bench-pictures-'));
const keys = allPictureKeys();

async function timeWarmUp(): Promise<{ seconds: number; store: PictureStore }> {
  const store = new PictureStore(folder, threads);
  const start = performance.now();
  await store.warmUp(keys);
  return { seconds: (performance.now() - start) / 1000, store };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

try {
  const cold = await timeWarmUp();
  await cold.store.close();
  const warm = await timeWarmUp();
  const sizes = new Map<string, number[]>();
  for (const key of keys) {
    const kind = key.startsWith('asset-')
      ? 'asset'
      : key.endsWith('.gif')
        ? 'gif'
        : key.endsWith('.gif.jpg')
          ? 'gif still'
          : 'jpeg';
    const { bytes } = await warm.store.get(key);
    sizes.set(kind, [...(sizes.get(kind) ?? []), bytes.length]);
  }
  await warm.store.close();
  console.log(`${keys.length} pictures, ${threads} render threads`);
  console.log(`cold (empty cache): ${cold.seconds.toFixed(2)} s`);
  console.log(`warm (from the disk cache): ${warm.seconds.toFixed(2)} s`);
  for (const [kind, list] of sizes) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `${kind}: ${list.length}, median ${kb(median)}, ${kb(sorted[0])} to ${kb(sorted.at(-1) ?? 0)}`,
    );
  }
} finally {
  await rm(folder, { recursive: true, force: true });
}
