// How the built app reaches the browser: its scripts compressed as the build prepared them and
// cached for good, its page revalidated, the body font preloaded, and a precache that holds
// only the font faces the app shows.
import { expect, test } from '@playwright/test';

test('the main script comes compressed and immutable; the page revalidated, with its font preloaded', async ({
  request,
}) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['cache-control']).toBe('no-cache');
  expect(page.headers().vary).toBe('Accept-Encoding');
  const html = await page.text();
  expect(html).toContain('<title>Quillane</title>');
  expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{20,}"/);
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  const font = /<link rel="preload" as="font" type="font\/woff2" href="([^"]+)" crossorigin/.exec(
    html,
  )?.[1];
  expect(font).toMatch(/roboto-latin-400-normal-.*\.woff2$/);

  for (const [encoding, accepted] of [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ]) {
    const answer = await request.get(script!, { headers: { 'accept-encoding': accepted } });
    expect(answer.headers()['content-encoding']).toBe(encoding);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  expect((await request.get(font!)).headers()['content-type']).toBe('font/woff2');
});

test('the precache holds the Latin Roboto faces the app uses and no other font', async ({
  request,
}) => {
  const worker = await (await request.get('/sw.js')).text();
  const fonts = [...worker.matchAll(/url:"([^"]+\.(?:woff2?|ttf))"/g)].map((match) => match[1]);
  expect(fonts.map((url) => /roboto-(.+)-normal/.exec(url)?.[1]).sort()).toEqual([
    'latin-400',
    'latin-500',
    'latin-700',
  ]);
});
