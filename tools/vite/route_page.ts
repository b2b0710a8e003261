// Build step: `route.html`, the page the local server answers for every route but the start
// route. It is index.html without the splash the page draws itself: only the start route shows
// the splash, so a page opened at a deeper route spends none of a slow link on that picture,
// and its start-up is asked for at once from its head instead of after a picture it never
// draws (splash_first.ts).
// Invariant: the two pages differ in the splash's element, its preload hint and when their
// start-up is asked for alone.
import type { Plugin } from 'vite';

import { withStartUpInHead } from './splash_first';

const splashParts = [
  /\s*<link rel="preload" as="image" href="\/assets\/SplashScreen\.jpg"[^>]*>/,
  /\s*<!-- The splash, drawn[^>]*-->/,
  /\s*<div\s+id="page-splash"[\s\S]*?<\/div>/,
];

export function routePage(): Plugin {
  return {
    name: 'quillane:route-page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') return;
        let html = withStartUpInHead(String(index.source));
        for (const part of splashParts) {
          if (!part.test(html)) throw new Error(`index.html has no ${part.source}.`);
          html = html.replace(part, '');
        }
        this.emitFile({ type: 'asset', fileName: 'route.html', source: html });
      },
    },
  };
}
