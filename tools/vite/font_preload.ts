// Build step: a preload hint for the body text's font file, so the browser fetches it with the
// start-up instead of after the style sheet has been parsed (on the start route the start-up
// waits for the splash picture: splash_first.ts). A plain <link> element: no script.
import type { Plugin } from 'vite';

export function fontPreload(fileStart: string): Plugin {
  return {
    name: 'quillane:font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const fileName = Object.keys(context.bundle ?? {}).find(
          (name) => name.includes(fileStart) && name.endsWith('.woff2'),
        );
        if (!fileName) throw new Error(`No font file ${fileStart}*.woff2 in the build.`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${fileName}`,
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
