// How the built app reaches the browser: its scripts compressed as the build prepared them and
// cached for good, each with the compile hint on its first line, its page revalidated, the body
// font preloaded, and a precache that holds only the font faces the app shows.
import { expect, test } from '@playwright/test';

test('the start-up scripts come compressed and immutable; the page revalidated, with its font preloaded', async ({
  request,
}) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['cache-control']).toBe('no-cache');
  expect(page.headers().vary).toBe('Accept-Encoding');
  const html = await page.text();
  expect(html).toContain('<title>Quillane</title>');
  expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{20,}"/);
  // The entry script is a few hundred bytes that start the start-up chunk, which the page
  // preloads beside it; that chunk is the bulk of the first screen's code.
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  const startup = /<link rel="modulepreload" crossorigin href="([^"]+\/main-[^"]+\.js)"/.exec(
    html,
  )?.[1];
  const font = /<link rel="preload" as="font" type="font\/woff2" href="([^"]+)" crossorigin/.exec(
    html,
  )?.[1];
  expect(font).toMatch(/roboto-latin-400-normal-.*\.woff2$/);

  for (const [encoding, accepted] of [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ]) {
    const answer = await request.get(startup!, { headers: { 'accept-encoding': accepted } });
    expect(answer.headers()['content-encoding']).toBe(encoding);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  expect((await request.get(entry!)).headers()['cache-control']).toBe(
    'public, max-age=31536000, immutable',
  );
  expect((await request.get(font!)).headers()['content-type']).toBe('font/woff2');
});

test('the precache holds the Latin Roboto faces the app uses, the greetings display face and no other font', async ({
  request,
}) => {
  const worker = await (await request.get('/sw.js')).text();
  const fonts = [...worker.matchAll(/"url":"([^"]+\.(?:woff2?|ttf))"/g)].map((match) => match[1]);
  expect(
    fonts.map((url) => /(roboto|baloo-2)-(.+)-normal/.exec(url)?.slice(1).join(' ')).sort(),
  ).toEqual([
    'baloo-2 devanagari-800',
    'baloo-2 latin-800',
    'baloo-2 latin-ext-800',
    'baloo-2 vietnamese-800',
    'roboto latin-400',
    'roboto latin-500',
    'roboto latin-700',
  ]);
});

test('every script of the page starts with the compile hint, where the engine looks for it', async ({
  request,
}) => {
  const worker = await (await request.get('/sw.js')).text();
  // The workers (files, personal greetings) are built on their own, apart from the page's
  // scripts.
  const scripts = [...worker.matchAll(/"url":"(assets\/[^"]+\.js)"/g)]
    .map((match) => match[1])
    .filter((url) => !/(opfs|compose)\.worker/.test(url));
  expect(scripts.length).toBeGreaterThan(10);
  for (const script of scripts) {
    const text = await (await request.get(`/${script}`)).text();
    expect(text.split('\n', 1)[0], script).toBe('//# allFunctionsCalledOnLoad');
  }
});

test('after the splash the largest paint is a top picture of the landing page, not later text', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const largest: string[] = [];
    Object.assign(window, { largestPaints: largest });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        largest.push((entry as LargestContentfulPaint).url || 'text');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  const topPictures = page.locator('[data-route="/MainPage"] img[src*="/images/"]');
  await expect(topPictures).toHaveCount(3, { timeout: 5000 });
  await expect
    .poll(() =>
      topPictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  // The native card's text paints after the pictures; it must not take their place.
  await expect(page.getByText('Shown by the simulated ads SDK.')).toBeVisible();
  const largest = await page.evaluate(
    () => (window as unknown as { largestPaints: string[] }).largestPaints,
  );
  expect(largest.at(-1)).toMatch(/\/images\/(TC5oUeQ|uGqwnP2|xnb9pvj)\.jpg$/);
});
