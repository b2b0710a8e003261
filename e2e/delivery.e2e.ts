// How the built app reaches the browser: its scripts compressed as the build prepared them and
// cached for good, each with the compile hint on its first line, its page revalidated, the body
// font preloaded, a precache that holds only the font faces the app shows, and the splash drawn
// by the page itself before any script has arrived (which waits for the splash picture), from
// the precache on a repeat visit.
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
  // Only the start route's page draws the splash; a deeper route's spends nothing on it.
  expect(html).toContain('id="page-splash"');
  const route = await (await request.get('/home_view')).text();
  expect(route).toContain('<title>Quillane</title>');
  expect(route).not.toContain('SplashScreen.jpg');
  // It asks for its start-up from its head at once: it has no picture to wait for.
  expect(route).toMatch(
    /<head>[^]*<script type="module" crossorigin src="[^"]+"><\/script>[^]*<\/head>/,
  );
  expect(route).not.toContain('<template');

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

interface SplashTimes {
  splashShownAt?: number;
  landingAt?: number;
}

test('the page shows the splash before the start-up script arrives, and the landing page two seconds after it was shown', async ({
  page,
}) => {
  // A slow first visit: the start-up chunk is held back until the splash has been up a while.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const times = window as SplashTimes;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if ((entry as PerformanceEntry & { identifier: string }).identifier === 'page-splash')
          times.splashShownAt ??= entry.startTime;
    }).observe({ type: 'element', buffered: true });
    new MutationObserver(() => {
      if (document.querySelector('[data-route="/MainPage"]')) times.landingAt ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const holdMs = 1200;
  const times = () =>
    page.evaluate((): SplashTimes => {
      const { splashShownAt, landingAt } = window as SplashTimes;
      return { splashShownAt, landingAt };
    });

  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#page-splash img')).toBeVisible();
  await expect.poll(async () => (await times()).splashShownAt).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => performance.now() - (window as SplashTimes).splashShownAt!))
    .toBeGreaterThan(holdMs);
  // Shown with no script of the app run yet: no page of the app exists.
  await expect(page.locator('[data-route]')).toHaveCount(0);
  release();

  await expect(page.locator('[data-route="/MainPage"]')).toBeAttached({ timeout: 5000 });
  await expect(page.locator('#page-splash')).toHaveCount(0);
  const { splashShownAt, landingAt } = await times();
  // Two seconds from the first showing, not from the start-up (which came after holdMs).
  expect(landingAt! - splashShownAt!).toBeGreaterThanOrEqual(1990);
  expect(landingAt! - splashShownAt!).toBeLessThan(2000 + holdMs);
  // The picture had the link to itself: the start-up was asked for once it had arrived.
  const { pictureIn, startUpAsked } = await page.evaluate(() => {
    const entry = (pattern: RegExp) =>
      performance
        .getEntriesByType('resource')
        .find((timing) => pattern.test(timing.name)) as PerformanceResourceTiming;
    return {
      pictureIn: entry(/\/assets\/SplashScreen\.jpg$/).responseEnd,
      startUpAsked: entry(/\/assets\/main-[^/]+\.js$/).startTime,
    };
  });
  expect(startUpAsked).toBeGreaterThanOrEqual(pictureIn);
});

test('a splash picture that cannot be loaded holds nothing up: the app starts and the landing page follows', async ({
  page,
}) => {
  await page.route(/\/assets\/SplashScreen\.jpg$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('[data-route="/MainPage"]')).toBeAttached({ timeout: 6000 });
  await expect(page.locator('#page-splash')).toHaveCount(0);
});

test('a repeat visit paints the splash from the precache with the network off; a deeper route gets its page without it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/MainPage"]')).toBeAttached({ timeout: 5000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cached = await Promise.all(
          ['SplashScreen.jpg', ...'1234567'.split('').map((n) => `${n}.jpg`)].map((file) =>
            caches.match(`/assets/${file}`, { ignoreSearch: true }),
          ),
        );
        return cached.every((answer) => answer?.ok);
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect
      .poll(() =>
        page
          .locator('[data-route="/splash_screen"] img, #page-splash img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // A deeper route gets the page without the splash from the worker too, as from the server.
    const route = await page.goto('/home_view');
    expect(await route!.text()).not.toContain('page-splash');
    await expect(page.locator('[data-route="/home_view"]')).toBeAttached();
  } finally {
    await context.setOffline(false);
  }
});
