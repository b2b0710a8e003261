// The page's security policy in Chromium: the built app runs under it without one violation
// through its screens and the viewer, the page cannot be framed, a script put into the page
// at run time does not run, and the built page carries one inline script of its own, which
// the policy names by its hash.
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';
import { splashFirstScript } from '../tools/vite/splash_first';

import { expect, homeGrid, openHome, openViewer, test } from './screens_fixture';

interface ViolationWindow {
  __violations: string[];
}

/** Records every policy violation of the page's documents, from before the first script. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as ViolationWindow).__violations);
}

test('the app runs under its policy without a single violation', async ({ page }) => {
  const violations = await recordViolations(page);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  expect(await violations()).toEqual([]);

  await openHome(page);
  await openViewer(page, homeGrid(page), catalogueNames[2]);
  expect(await violations()).toEqual([]);
  await page.goto('/favorite_view');
  await expect(page.locator('[data-route-state="active"][data-route-type="page"]')).toHaveAttribute(
    'data-route',
    '/favorite_view',
  );
  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a script put into the page at run time does not run, and is reported', async ({ page }) => {
  const violations = await recordViolations(page);
  await openHome(page);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem inline/));
});

test('the app cannot be shown in a frame, even by its own origin', async ({ page }) => {
  await page.goto('/__harness/platform/index.html');
  const framed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = '/home_view';
        frame.addEventListener('load', () => {
          // A refused frame holds the browser's error page, which the app cannot reach into.
          resolve(frame.contentDocument?.getElementById('root') != null);
        });
        document.body.append(frame);
      }),
  );
  expect(framed).toBe(false);
});

test("the built page's one inline script is the start route's, allowed by its hash, and its meta policy matches the header", async ({
  request,
}) => {
  const response = await request.get('/');
  const html = await response.text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  const inline = scripts.filter(([, , body]) => body.trim() !== '');
  expect(inline.map(([, , body]) => body)).toEqual([splashFirstScript]);
  for (const [, attributes, body] of scripts) {
    if (body.trim() === '') expect(attributes).toMatch(/\bsrc="\/assets\//);
  }
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  const header = response.headers()['content-security-policy'];
  const hash = createHash('sha256').update(splashFirstScript).digest('base64');
  expect(header).toContain(`script-src 'self' 'sha256-${hash}';`);
  expect(meta?.replaceAll('&#39;', "'")).toBe(
    header
      .split('; ')
      .filter((directive) => !directive.startsWith('frame-ancestors'))
      .map((directive) => directive.replace(/ http:\/\/\S+/g, ''))
      .join('; '),
  );
  // A deeper route's page has no inline script at all.
  const route = await (await request.get('/home_view')).text();
  expect(route).not.toMatch(/<script>/);
});
