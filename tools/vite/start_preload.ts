// Build step: hints that let the browser fetch the start-up's other files in parallel with the
// main script instead of after it has run: the storage worker's script (a module preload into
// the HTTP cache, where the worker's own request finds it; hashed assets are immutable) and
// the splash picture, at high priority. Plain <link> elements: no script.
import type { Plugin } from 'vite';

export function startPreload(workerStart: string, splashPicture: string): Plugin {
  return {
    name: 'quillane:start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const worker = Object.keys(context.bundle ?? {}).find(
          (name) => name.includes(workerStart) && name.endsWith('.js'),
        );
        if (!worker) throw new Error(`No worker script ${workerStart}*.js in the build.`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: splashPicture, fetchpriority: 'high' },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${worker}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
