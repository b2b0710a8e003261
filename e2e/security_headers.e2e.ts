// The page's security policy in Chromium: the built app runs under it without one violation
// through its screens and the viewer, the page cannot be framed, a script put into the page
// at run time does not run, and the built page carries no inline script of its own.
import type { Page } from '@playwright/test';

import { catalogueNames } from '../src/controllers/catalogue';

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

test('the built page has no inline script, and its meta policy matches the header', async ({
  request,
}) => {
  const response = await request.get('/');
  const html = await response.text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attributes, body] of scripts) {
    expect(attributes).toMatch(/\bsrc="\/assets\//);
    expect(body.trim()).toBe('');
  }
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  const header = response.headers()['content-security-policy'];
  expect(meta?.replaceAll('&#39;', "'")).toBe(
    header
      .split('; ')
      .filter((directive) => !directive.startsWith('frame-ancestors'))
      .map((directive) => directive.replace(/ http:\/\/\S+/g, ''))
      .join('; '),
  );
});
