// The security policy of the app's pages, sent by the local server as headers and written by
// the build into index.html as a meta fallback for static hosts that cannot send headers.
// Invariant: the page runs only scripts from its own origin and one inline script, the start
// route's, allowed by its hash (no other inline script, no eval), loads pictures only from its
// own origin, the image host and the pictures it made itself (blob: URLs of personalised
// greetings), talks only to its own origin and the image host, and cannot be framed, embed
// plug-ins or move its base URL.
//
// Styles: the component library injects <style> elements at run time, so style-src allows
// inline styles; a nonce would not help, because the service worker serves the same
// precached page on every load and a nonce fixed in a cached page guards nothing (the inline
// script is allowed by its hash for the same reason).
import { splashFirstScriptHash } from '../tools/vite/splash_first';

/** The origin of an image host base URL; none for the app's own /images/. */
export function imageHostOrigins(imageBaseUrl: string | undefined): string[] {
  return imageBaseUrl ? [new URL(imageBaseUrl).origin] : [];
}

/** The policy; `inMeta` leaves out what a meta element cannot carry (frame-ancestors). */
export function contentSecurityPolicy(imageOrigins: readonly string[], inMeta = false): string {
  const pictures = imageOrigins.map((origin) => ` ${origin}`).join('');
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${splashFirstScriptHash}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${pictures} blob:`,
    "font-src 'self'",
    `connect-src 'self'${pictures}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(inMeta ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join('; ');
}

/** Headers of every answer of the app's origin that a browser may render as a page. */
export function pageSecurityHeaders(imageOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(imageOrigins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}
