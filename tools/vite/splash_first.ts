// Build step: on the start route the splash picture has the slow link to itself. The page's
// start-up (the entry script, its module preloads, its style sheet, the body font and the
// storage worker) is written into an inert <template> in the head, and one small inline script
// at the end of the body moves it into the head once the splash picture has loaded, has failed
// or has taken two seconds. The landing page cannot show before the splash has been up for two
// seconds, so the start-up script has that long to arrive; sharing the link with the picture
// only made the splash later. The style sheet holds only the font faces, which the splash does
// not use, so the first paint no longer waits for it either.
//
// Invariants: the inline script's text names no built file, so its hash (which the security
// policy allows, and nothing else inline) is the same in every build; the template holds
// exactly the tags the build put in the head, in their order, and `withStartUpInHead` gives
// them back for pages that draw no splash and must not wait for a picture.
import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

const templateId = 'start-up';

/** The page's one inline script. A script moved out of a template runs when it joins the
 * document; the picture may be in already (memory cache) by the time this runs. */
export const splashFirstScript = `(() => {
  const picture = document.querySelector('#page-splash img');
  const start = () => {
    const held = document.getElementById('${templateId}');
    if (!held) return;
    held.remove();
    document.head.append(held.content);
  };
  if (!picture || picture.complete) return start();
  picture.addEventListener('load', start);
  picture.addEventListener('error', start);
  setTimeout(start, 2000);
})();`;

/** The inline script as a source of the security policy's script-src. */
export const splashFirstScriptHash = `'sha256-${createHash('sha256').update(splashFirstScript).digest('base64')}'`;

const head = /<head>([\s\S]*?)<\/head>/;
const startUpTag =
  /\n?[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>|link rel="preload" as="font"[^>]*>)/g;
const heldTags = new RegExp(`\\s*<template id="${templateId}">([\\s\\S]*?)\\s*</template>`);
const inlineScript = `<script>${splashFirstScript}</script>`;
const inlineScriptWithItsLine = new RegExp(
  `\\s*${inlineScript.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`,
);

/** The page with its start-up back in the head, asked for at once, and no inline script. */
export function withStartUpInHead(html: string): string {
  if (!heldTags.test(html) || !inlineScriptWithItsLine.test(html)) {
    throw new Error('The page holds no start-up back for its splash.');
  }
  return html.replace(heldTags, (_, tags: string) => tags).replace(inlineScriptWithItsLine, '');
}

export function splashFirst(): Plugin {
  return {
    name: 'quillane:splash-first',
    apply: 'build',
    // After the build and the other steps have put their tags in the head.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('id="page-splash"')) throw new Error('index.html draws no splash.');
        const headText = head.exec(html)?.[1];
        const tags = headText?.match(startUpTag);
        if (!headText || !tags?.some((tag) => tag.includes('<script'))) {
          throw new Error('index.html has no start-up script in its head.');
        }
        const heldHead = `${headText.replace(startUpTag, '').trimEnd()}\n    <template id="${templateId}">${tags.join('')}\n    </template>\n  `;
        return html
          .replace(head, () => `<head>${heldHead}</head>`)
          .replace('</body>', () => `  ${inlineScript}\n  </body>`);
      },
    },
  };
}
