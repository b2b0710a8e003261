// Build step: the page's security policy as a meta element in index.html, for static hosts
// that cannot send it as a header. A meta policy cannot carry frame-ancestors; the local server
// sends the full policy as a header, and browsers enforce both. It goes right after the
// charset, ahead of every script and style sheet it governs. The dev server is left alone: its
// hot reload runs inline scripts.
import type { Plugin } from 'vite';

import { contentSecurityPolicy } from '../../server/security_headers';

const charset = /<meta charset="UTF-8" \/>/i;

export function pagePolicy(imageOrigins: readonly string[]): Plugin {
  return {
    name: 'quillane:page-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />.');
      const policy = contentSecurityPolicy(imageOrigins, true).replaceAll("'", '&#39;');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
