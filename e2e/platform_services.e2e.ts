// The platform services in Chromium, through the harness page: the pictures' disk cache in
// the service worker (and clearing it), the network image view's phases, the gallery saver
// as a real download, the share sheet's hand-over to the Web Share API, and the HTTP client
// writing into the browser file system. The image host is replaced by a counting route, so
// every request that reaches "the network" is seen.
import { readFile } from 'node:fs/promises';

import type { BrowserContext, Page } from '@playwright/test';

import type {} from './harnesses/platform/harness_api';
import { expect, sha256, test } from './screens_fixture';

// A 1x1 GIF: small enough to write inline, real enough for the browser to decode.
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * Serves /images/* on any host from the test: 404 for names starting "missing", a GIF
 * otherwise, allowed to every origin. Records each request and the origin it came from.
 */
async function countingImageHost(context: BrowserContext, hold?: Promise<void>) {
  // The caller gets this same array, and the route goes on pushing to it. The tests can therefore
  // hold it from the start and read it after later page loads.
  const requests: { path: string; origin: string | undefined }[] = [];
  await context.route('**/images/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    // The request is noted before the hold below, so a held request already counts. The origin
    // comes from allHeaders() because headers() may leave out headers the browser adds itself; a
    // request sent without one is recorded with origin undefined.
    requests.push({ path: pathname, origin: (await route.request().allHeaders()).origin });
    // Without a hold this awaits undefined and goes straight on. With one, requests wait until the
    // test resolves the promise, and later ones pass at once because it stays resolved.
    await hold;
    const headers = { 'access-control-allow-origin': '*' };
    if (pathname.startsWith('/images/missing')) {
      await route.fulfill({ status: 404, body: '', headers });
    } else await route.fulfill({ status: 200, contentType: 'image/gif', body: gif, headers });
  });
  return requests;
}

/**
 * Each call loads a new document, which drops what the page held in memory. Waiting for "ready"
 * comes first because the tests use window.platform right after this returns.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/__harness/platform/index.html');
  await expect(page.getByRole('status')).toHaveText('ready');
}

/**
 * The second argument of the harness call is the length of the fade in milliseconds: the 300 used
 * further down is seen as an animation of 0.3s. Here it is 0, as the cache tests do not look at
 * the fade.
 */
async function showImage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.platform.showImage(u, 0), url);
}

test.describe('pictures disk cache', () => {
  test('a picture is fetched once, served from Cache Storage after that, and fetched again after clear', async ({
    page,
    context,
  }) => {
    const requests = await countingImageHost(context);
    await openHarness(page);
    // Must come before the picture is shown, so that its request goes through the worker. It is
    // repeated after each load of the harness, as the new document has not asked for the worker
    // yet.
    await page.evaluate(() => window.platform.useServiceWorker());
    const picture = page.getByRole('img', { name: 'picture' });

    await showImage(page, '/images/qD7vmHX.gif');
    await expect(picture).toHaveCSS('opacity', '1');
    // Polled because the picture may be on screen before its copy has been written to the cache.
    await expect
      .poll(() => page.evaluate(() => window.platform.cachedPictureUrls()))
      .toEqual([new URL('/images/qD7vmHX.gif', page.url()).href]);

    // A new document: nothing left in memory, so only the disk cache can answer.
    await openHarness(page);
    await page.evaluate(() => window.platform.useServiceWorker());
    await showImage(page, '/images/qD7vmHX.gif');
    await expect(picture).toHaveCSS('opacity', '1');
    // The HTTP client asks for the same address as the image view did. The full length comes back
    // while the request count below stays at one, so this answer also came from the cache.
    const bytes = await page.evaluate(async () => {
      const answer = await window.platform.services.http.getBytes('/images/qD7vmHX.gif');
      return answer.bytes.length;
    });
    expect(bytes).toBe(gif.length);
    expect(requests.map((r) => r.path)).toEqual(['/images/qD7vmHX.gif']);

    await page.evaluate(() => window.platform.services.imageCache.clear());
    // null rather than an empty list: after clear() there is no cache left to list, not just one
    // without entries.
    expect(await page.evaluate(() => window.platform.cachedPictureUrls())).toBeNull();
    await openHarness(page);
    await page.evaluate(() => window.platform.useServiceWorker());
    await showImage(page, '/images/qD7vmHX.gif');
    await expect(picture).toHaveCSS('opacity', '1');
    // One request from before the clear and one after it. A copy left behind anywhere would keep
    // this at 1.
    expect(requests).toHaveLength(2);
  });

  test('a refused picture shows the error view and is never cached', async ({ page, context }) => {
    const requests = await countingImageHost(context);
    await openHarness(page);
    await page.evaluate(() => window.platform.useServiceWorker());
    // A good picture goes first so that the cache has an entry. The check after the refusal then
    // compares against a list of one, which shows that caching was working at the time.
    await showImage(page, '/images/qD7vmHX.gif');
    await expect(page.getByRole('img', { name: 'picture' })).toHaveCSS('opacity', '1');

    await showImage(page, '/images/missing1.gif');
    await expect(page.getByText('Picture failed')).toBeVisible();
    await expect(page.getByRole('img', { name: 'picture' })).toBeHidden();
    const cached = await page.evaluate(() => window.platform.cachedPictureUrls());
    expect(cached).toEqual([new URL('/images/qD7vmHX.gif', page.url()).href]);
    // The refused picture did reach the host, so its absence from the cache is not for want of a
    // request.
    expect(requests.map((r) => r.path)).toEqual(['/images/qD7vmHX.gif', '/images/missing1.gif']);
  });
});

test('the image view shows its placeholder until the picture arrives, fades it in, and shows a picture at hand at once', async ({
  page,
  context,
  baseURL,
}) => {
  // The promise's executor runs synchronously, so release is set before the next statement; the
  // "!" tells the compiler so.
  let release!: () => void;
  const requests = await countingImageHost(context, new Promise((r) => (release = r)));
  await openHarness(page);
  // Another host than the page's: the request must be a CORS one (it carries the origin).
  const host = new URL(baseURL!);
  host.hostname = 'localhost';
  const url = new URL('/images/qD7vmHX.gif', host).href;
  // Left without await on purpose: the listener has to be in place before the picture is shown,
  // and the promise cannot resolve until release() lets the picture through. Awaiting it here
  // would hang the test.
  const fades = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener('animationend', (event) =>
          resolve(`${event.animationName} ${event.elapsedTime}s`),
        ),
      ),
  );
  await page.evaluate((u) => window.platform.showImage(u, 300), url);

  const picture = page.getByRole('img', { name: 'picture' });
  await expect(page.getByRole('progressbar', { name: 'Loading picture' })).toBeVisible();
  // While it waits the picture is already laid out, but all but transparent at 0.01.
  await expect(picture).toHaveCSS('opacity', '0.01');
  release();
  expect(await fades).toBe('network-image-fade-in 0.3s');
  await expect(picture).toHaveCSS('opacity', '1');
  await expect(picture).toHaveCSS('will-change', 'auto');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // One request only, carrying the page's origin. A plain image request without CORS would send no
  // Origin header and be recorded as undefined.
  expect(requests).toEqual([{ path: '/images/qD7vmHX.gif', origin: new URL(baseURL!).origin }]);

  // The same picture again: the browser holds it, so no placeholder and no fade come between.
  await page.evaluate(() => window.platform.showImage('about:blank', 300));
  // about:blank is no picture, so the view fails. Waiting for that makes sure the next call really
  // shows the picture anew.
  await expect(page.getByText('Picture failed')).toBeVisible();
  // Started before the picture is shown again and awaited after it, so that even a brief
  // placeholder is noticed.
  const placeholderShown = page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        // The first resolve counts and later ones are ignored. The placeholder is looked for
        // first, so it wins if both turn up in one batch of changes. image.src reads as an
        // absolute address, which is why it can be compared with the absolute url.
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) resolve(true);
          const image = document.querySelector('img');
          if (image?.src === wanted && image.className.includes('--shown')) resolve(false);
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    url,
  );
  await page.evaluate((u) => window.platform.showImage(u, 300), url);
  expect(await placeholderShown).toBe(false);
  await expect(picture).toHaveCSS('opacity', '1');
});

test('a picture that arrives while its view is outside the window shows at once, with no fade', async ({
  page,
  context,
}) => {
  let release!: () => void;
  await countingImageHost(context, new Promise((r) => (release = r)));
  await openHarness(page);
  // A fade of 300 is asked for, so its absence at the end comes from the view being out of the
  // window.
  await page.evaluate(() => window.platform.showImage('/images/qD7vmHX.gif', 300));
  await expect(page.getByRole('progressbar', { name: 'Loading picture' })).toBeVisible();
  // The page grows below the view and scrolls it out of the window before the picture comes.
  await page.evaluate(() => {
    // Three window heights of padding leave room to scroll down two: with a window 800 high, 2400
    // of padding and a scroll to 1600.
    document.body.style.paddingBottom = `${3 * innerHeight}px`;
    scrollTo(0, 2 * innerHeight);
  });
  release();
  const picture = page.getByRole('img', { name: 'picture' });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // A picture that fades keeps its fading class for good; one shown at once has the resting one.
  await expect(picture).toHaveClass(/network-image__picture--shown/);
  await expect(picture).toHaveCSS('opacity', '1');
});

test.describe('gallery saver', () => {
  test('saving a file is a real download of its bytes under its own name', async ({ page }) => {
    await openHarness(page);
    const bytes = [...gif];
    await page.evaluate((b) => window.platform.writeFile('/tmp/Image-1234.gif', b), bytes);

    // The wait starts before the save, as a download event fired earlier would be missed.
    const download = page.waitForEvent('download');
    const result = await page.evaluate(() => window.platform.saveToGallery('/tmp/Image-1234.gif'));
    expect(result).toBe('{isSuccess: true, filePath: Image-1234.gif, errorMessage: null}');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Image-1234.gif');
    expect([...(await readFile(await saved.path()))]).toEqual(bytes);
  });

  test('a file that is not there gives a failed result', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(() => window.platform.saveToGallery('/tmp/Image-0.gif'));
    // The wording of the message is left open, but it may not be empty.
    expect(result).toMatch(/^\{isSuccess: false, filePath: null, errorMessage: .+\}$/);
  });
});

test.describe('share sheet', () => {
  test('one File with the name, type and bytes of the file and the empty text', async ({
    page,
    shareSheet,
  }) => {
    await openHarness(page);
    await page.evaluate((b) => window.platform.writeFile('/tmp/shared_image.gif', b), [...gif]);
    const outcome = await page.evaluate(() =>
      window.platform.share('/tmp/shared_image.gif', 'image/gif'),
    );
    expect(outcome).toEqual({ ok: true });
    expect(await shareSheet.calls()).toEqual([
      {
        text: '',
        files: [
          { name: 'shared_image.gif', type: 'image/gif', size: gif.length, sha256: sha256(gif) },
        ],
      },
    ]);
  });

  test.describe('dismissed', () => {
    test.use({ shareAnswer: 'dismiss' });

    test('a dismissed sheet rejects with the browser error', async ({ page, shareSheet }) => {
      await openHarness(page);
      // Two bytes will do, since only the outcome and the number of calls are checked.
      await page.evaluate((b) => window.platform.writeFile('/tmp/shared_image.jpg', b), [1, 2]);
      const outcome = await page.evaluate(() =>
        window.platform.share('/tmp/shared_image.jpg', 'image/jpeg'),
      );
      expect(outcome).toEqual({ ok: false, name: 'AbortError', message: 'Share canceled' });
      // The sheet was really asked: the rejection came from its answer, not from a failure before
      // the call.
      expect(await shareSheet.calls()).toHaveLength(1);
    });
  });
});

test('the HTTP client downloads into the browser file system and refuses a 404', async ({
  page,
  context,
}) => {
  await countingImageHost(context);
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const { http, files, paths } = window.platform.services;
    const path = `${await paths.temporaryDirectory()}/shared_image.gif`;
    const { statusCode } = await http.download('/images/qD7vmHX.gif', path);
    // Read before the second download, which is given the same path.
    const written = [...(await files.readFile(path))];
    // The rejection becomes its text, which can be passed out of the page. Had the download
    // succeeded, its result object would stand here and fail the comparison.
    const refused = await http.download('/images/missing.gif', path).catch(String);
    return { statusCode, written, refused };
  });
  expect(seen).toEqual({
    statusCode: 200,
    written: [...gif],
    refused: 'HttpException: 404 Not Found, uri = /images/missing.gif',
  });
});

test('reachability: true while the local server answers, false once the browser is offline', async ({
  page,
  context,
}) => {
  await openHarness(page);
  // Within this callback the name hides the imported test function.
  const test = () => page.evaluate(() => window.platform.services.reachability.test());
  expect(await test()).toBe(true);
  await context.setOffline(true);
  expect(await test()).toBe(false);
  await context.setOffline(false);
  // Back to true in the same document, so the service asks again at each call and does not keep an
  // earlier answer.
  expect(await test()).toBe(true);
});

test('exit leaves the app for its end screen when the tab may not be closed', async ({ page }) => {
  await page.goto('/');
  await openHarness(page); // a second history entry: script may no longer close this tab
  await page.evaluate(() => window.platform.services.process.exit());
  await expect(page.getByRole('heading', { name: 'Quillane has closed' })).toBeVisible();
  await expect(page).toHaveURL(/\/closed\.html$/);
  // The harness page has a status element, so finding none confirms that its document has been
  // left.
  await expect(page.getByRole('status')).toHaveCount(0);
});
