// Build step: a hint that lets the browser fetch the storage worker's script in parallel with
// the main script instead of after it has run (a module preload into the HTTP cache, where the
// worker's own request finds it; hashed assets are immutable). A plain <link> element: no
// script. On the start route it waits with the rest of the start-up until the splash picture is
// in (splash_first.ts). The splash picture's hint is in index.html itself, beside the splash the
// page draws; the page for deeper routes has neither (route_page.ts).
import type { Plugin } from 'vite';

export function startPreload(workerStart: string): Plugin {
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
            attrs: { rel: 'modulepreload', href: `/${worker}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
