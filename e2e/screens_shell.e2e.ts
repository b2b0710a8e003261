// From the app's own start: the splash, the landing page two seconds after its first showing
// whatever the permission prompt is doing, its three buttons into the tab shell, the tabs, and
// the back key with the exit sheet ("No" ends the app with its writes on disk, "Submit" the
// store page).
import {
  activeRoute,
  enterShell,
  exitSheet,
  landingButton,
  recordOpenedUrls,
  shellTab,
  startApp,
  systemBack,
} from './app_flow';
import {
  expect,
  heart,
  homeGrid,
  shownPage,
  test,
  tile,
  untilServiceWorkerControls,
} from './screens_fixture';

/**
 * Both times are milliseconds on the page's own performance clock, so their difference is plain
 * elapsed time. Each stays unset until its event has been seen.
 */
interface Timeline {
  splashAt?: number;
  landingAt?: number;
}

test.describe('the splash', () => {
  for (const answered of [true, false]) {
    // The same timing bounds hold for both runs, so a landing page that waited for the permission
    // answer would fail the unanswered one.
    test(`gives way to the landing page two seconds after it was first shown, the permission prompt ${answered ? 'answered' : 'unanswered'}`, async ({
      page,
      logLines,
    }) => {
      // Has to be registered before the first navigation, since both observers and the storage
      // stubs must be in place before the app's code runs. The function runs inside the page and
      // cannot see the test's variables, so `answered` is handed over as an argument.
      await page.addInitScript((answer) => {
        const timeline: Timeline = {};
        Object.defineProperty(window, '__timeline', { value: timeline });
        // Attributes are watched as well as added nodes, because a route can become the matching
        // page by an attribute change alone. The document itself is observed, as it already exists
        // when this script runs, before any markup does.
        new MutationObserver(() => {
          const route = document.querySelector('[data-route-state][data-route-type="page"]');
          const name = route?.getAttribute('data-route');
          // `??=` keeps the first sighting: later mutations with the landing page still up must
          // not move the time.
          if (name === '/MainPage') timeline.landingAt ??= performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true });
        // The splash counts from its first showing, which the page itself draws.
        new PerformanceObserver((list) => {
          // Element timing reports when the browser painted the marked element, which the DOM
          // alone does not tell. `buffered` also delivers entries recorded before this observer
          // was registered.
          for (const entry of list.getEntries())
            if ((entry as PerformanceEntry & { identifier: string }).identifier === 'page-splash')
              timeline.splashAt ??= entry.startTime;
        }).observe({ type: 'element', buffered: true });
        // The persistent-storage prompt: answered at once, or left open until the test answers.
        let release: (granted: boolean) => void = () => {};
        // The arrow looks `release` up when it is called, so it reaches the resolver that a later
        // `persist()` stores there. Passing `release` itself would fix the do-nothing function for
        // good.
        Object.defineProperty(window, '__answerPrompt', { value: (g: boolean) => release(g) });
        // Reports that nothing has been granted yet, so a check made before asking does not find
        // the storage already persistent.
        StorageManager.prototype.persisted = () => Promise.resolve(false);
        // In the unanswered run the promise stays pending until `__answerPrompt` settles it, as
        // with a prompt the user leaves open.
        StorageManager.prototype.persist = () =>
          answer ? Promise.resolve(true) : new Promise<boolean>((done) => (release = done));
      }, answered);
      await page.goto('/');
      await expect(page.locator('img[src$="/assets/SplashScreen.jpg"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-system-bars', 'top');
      await expect(landingButton(page, 'TODAY')).toBeVisible({ timeout: 5000 });
      const timeline = await page.evaluate(
        () => (window as unknown as { __timeline: Timeline }).__timeline,
      );
      // A splash painted at 300 and a landing page seen at 2320 give 2020, inside the window of
      // 1950 up to 2600. If either time was never recorded the difference is NaN, and both
      // comparisons fail.
      const shownAfter = timeline.landingAt! - timeline.splashAt!;
      expect(shownAfter).toBeGreaterThanOrEqual(1950);
      expect(shownAfter).toBeLessThan(2600);
      // The splash is gone with every other page.
      await expect(page.locator('[data-route]')).toHaveCount(1);

      if (answered) {
        expect(logLines).toContain('granted');
      } else {
        // The landing page is already up here while the prompt is still open, so no answer may
        // have been logged yet.
        expect(logLines).not.toContain('granted');
        await page.evaluate(() =>
          (window as unknown as { __answerPrompt: (g: boolean) => void }).__answerPrompt(false),
        );
        // Polled because console lines reach the test as events, some time after the page wrote
        // them.
        await expect.poll(() => logLines.includes('denied')).toBe(true);
        // A refusal that arrives late must leave the landing page where it is.
        await expect(activeRoute(page)).toHaveAttribute('data-route', '/MainPage');
      }
    });
  }
});

test.describe('the landing page', () => {
  for (const label of ['TODAY', 'POPULAR', 'RANDOM'] as const) {
    test(`${label} opens the tab shell alone, on Home with NEW`, async ({ page }) => {
      await startApp(page);
      await enterShell(page, label);
      // A landing page left beneath the shell would count as a second route.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(shellTab(page, 'Home')).toHaveClass(/Mui-selected/);
      await expect(page.getByRole('tab', { name: 'NEW' })).toHaveAttribute('aria-selected', 'true');
      await expect(tile(homeGrid(page), 'qD7vmHX.gif')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-system-bars', 'bottom');
    });
  }

  test('sizes follow 0.3 of the shortest side: pictures 115.2 x 165.2, buttons 105.2 square', async ({
    page,
  }) => {
    await startApp(page);
    // The viewport is 384 wide, so 0.3 of it is 115.2. The picture's height is 50 more than that,
    // and the button's side is 10 less. A precision of 0 accepts a deviation below half a pixel.
    const picture = (await page.getByRole('img', { name: 'TC5oUeQ.jpg' }).boundingBox())!;
    expect(picture.width).toBeCloseTo(115.2, 0);
    expect(picture.height).toBeCloseTo(165.2, 0);
    const button = (await landingButton(page, 'POPULAR').boundingBox())!;
    expect(button.width).toBeCloseTo(105.2, 0);
    expect(button.height).toBeCloseTo(105.2, 0);
    // The native ad is still on its way (the fixture never answers it): no place is held for
    // its card, and the buttons sit 20 below the pictures, all on the screen.
    expect(button.y - (picture.y + picture.height)).toBeCloseTo(20, 0);
    // 775 is the viewport's height.
    expect(button.y + button.height).toBeLessThan(775);
    const title = page.getByRole('heading', { name: 'Quillane' });
    await expect(title).toHaveCSS('font-size', '20px');
  });

  test('on a first visit the top pictures fetched during the splash show at once, though the service worker took the page over in between', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Each picture's classes in the order it wore them.
      const looks: Record<string, string[]> = {};
      Object.defineProperty(window, '__landingLooks', { value: looks });
      new MutationObserver(() => {
        for (const img of document.querySelectorAll<HTMLImageElement>('img[src*="/images/"]')) {
          const worn = (looks[img.alt] ??= []);
          // The observer fires for any change in the document, so a class is recorded only when it
          // differs from the picture's last one.
          if (worn.at(-1) !== img.className) worn.push(img.className);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // The landing page's code is let through only once the worker controls the page, so its
    // pictures are fetched before the takeover (with the code's request) and shown after it.
    await page.route(/\/assets\/main_view-[^/]+\.js$/, async (route) => {
      // The splash stays up while this request is held, which gives the worker time to take
      // control before the landing page can be drawn.
      await untilServiceWorkerControls(page);
      await route.continue();
    });
    await startApp(page);
    const names = ['TC5oUeQ.jpg', 'uGqwnP2.jpg', 'xnb9pvj.jpg'];
    for (const name of names) {
      // Waiting here first makes sure each picture has reached its final look before the record is
      // read.
      await expect(page.getByRole('img', { name })).toHaveClass(/network-image__picture--shown/);
    }
    const looks = await page.evaluate(
      () => (window as unknown as { __landingLooks: Record<string, string[]> }).__landingLooks,
    );
    for (const name of names) {
      // Exactly one entry means the picture wore the shown class from its first recorded look. One
      // that started without it and gained it later would leave two entries and fail.
      expect(looks[name]).toEqual(['network-image__picture network-image__picture--shown']);
    }
  });
});

test.describe('the tab shell', () => {
  test('Favorite then Home builds the home tabs afresh, on NEW', async ({ page }) => {
    await startApp(page);
    await enterShell(page);
    // Moves the selection off NEW first; otherwise NEW being selected at the end would prove
    // nothing.
    await page.getByRole('tab', { name: 'POPULAR' }).tap();
    await expect(page.getByRole('tab', { name: 'POPULAR' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shellTab(page, 'Favorite').tap();
    await expect(page.getByRole('heading', { name: 'Favorite' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'POPULAR' })).toHaveCount(0);
    await shellTab(page, 'Home').tap();
    await expect(page.getByRole('tab', { name: 'NEW' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the selected tab survives a rebuild of the shell', async ({ page }) => {
    await startApp(page);
    await enterShell(page);
    await shellTab(page, 'Category').tap();
    await expect(page.getByRole('button', { name: 'Monday' })).toBeVisible();
    // The smaller height is what triggers the rebuild. Category is selected beforehand because the
    // shell starts on Home, so a lost selection would show.
    await page.setViewportSize({ width: 384, height: 640 });
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeInViewport();
    await expect(shellTab(page, 'Category')).toHaveClass(/Mui-selected/);
    await expect(page.getByRole('button', { name: 'Monday' })).toBeVisible();
  });

  test('back on each tab logs isOnline once and opens the exit sheet; closing it keeps the tab', async ({
    page,
    logLines,
  }) => {
    await startApp(page);
    await enterShell(page);
    // Either value counts, as the test is about how often the line is written and not about the
    // connection.
    const isOnlineLines = () => logLines.filter((l) => l === 'true' || l === 'false').length;
    // Each tab closes the sheet in a different way: its button, a tap on the backdrop, and back.
    // The backdrop tap is placed near the top, because the default centre could lie under the
    // sheet.
    const closeBy = {
      Home: () => exitSheet(page).getByRole('button', { name: 'Close' }).tap(),
      Category: () =>
        page
          .locator('[data-route-type="sheet"] .MuiBackdrop-root')
          .tap({ position: { x: 192, y: 100 } }),
      Favorite: () => page.goBack(),
    };
    for (const name of ['Home', 'Category', 'Favorite'] as const) {
      await shellTab(page, name).tap();
      await expect(shellTab(page, name)).toHaveClass(/Mui-selected/);
      // Taken after the tab switch and just before back, so lines from earlier rounds do not
      // count: 2 before must become exactly 3.
      const before = isOnlineLines();
      await systemBack(page, 1);
      await expect(exitSheet(page)).toBeVisible();
      expect(isOnlineLines()).toBe(before + 1);
      await expect(exitSheet(page).getByRole('heading', { name: 'Rate this app' })).toBeVisible();
      await expect(exitSheet(page).getByRole('button', { name: 'No' })).toBeVisible();
      await closeBy[name]();
      // Waits until the sheet has left the document, so the next round cannot mistake it for a new
      // one.
      await expect(exitSheet(page)).toHaveCount(0);
      await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');
      await expect(shellTab(page, name)).toHaveClass(/Mui-selected/);
    }
    // Back again, and again: the sheet every time, the shell never left.
    await systemBack(page, 1);
    await expect(exitSheet(page)).toBeVisible();
    await systemBack(page, 2);
    await expect(exitSheet(page)).toHaveCount(0);
    // A fresh tab starts at about:blank, so one step back too many would end there.
    await expect(page).not.toHaveURL('about:blank');
    await expect(activeRoute(page)).toHaveAttribute('data-route', '/BaseViewPage');
  });

  test('"Submit" in the exit sheet opens the store listing and leaves the sheet open', async ({
    page,
  }) => {
    // The recorder goes in before the app starts. Comparing the whole list also fails on a second
    // opening.
    const openedUrls = await recordOpenedUrls(page);
    await startApp(page);
    await enterShell(page);
    await systemBack(page, 1);
    await exitSheet(page).getByRole('button', { name: 'Submit' }).tap();
    await expect
      .poll(openedUrls)
      .toEqual(['https://play.google.com/store/apps/details?id=app.quillane.greetings']);
    await expect(exitSheet(page)).toBeVisible();
  });

  test('"No" in the exit sheet ends the app on its end screen, with a favourite marked just before on disk', async ({
    page,
  }) => {
    await startApp(page);
    await enterShell(page);
    await tile(homeGrid(page), 'TfpfZB9.gif').tap();
    await expect(shownPage(page, 'TfpfZB9.gif')).toBeVisible();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await heart(page).tap();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    // The first back leaves the viewer for the shell; only the next one brings up the exit sheet.
    await systemBack(page, 2);
    await systemBack(page, 1);
    await exitSheet(page).getByRole('button', { name: 'No' }).tap();
    // The test's tab may not be closed by the page: the app ends on its own quiet end screen.
    await expect(page.getByRole('heading', { name: 'Quillane has closed' })).toBeVisible();
    await expect(page).toHaveURL(/\/closed\.html$/);
    // An image that has not loaded, or failed to, has a natural width of 0, so this proves the end
    // screen's picture really arrived.
    await expect
      .poll(() => page.locator('img').evaluate((picture: HTMLImageElement) => picture.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByRole('region', { name: 'Advertisement' })).toHaveCount(0);

    // Its way back opens the app again from the start, a new start that finds the favourite.
    await page.getByRole('link', { name: 'Open Quillane' }).tap();
    await expect(landingButton(page, 'TODAY')).toBeVisible({ timeout: 5000 });
    await enterShell(page);
    // The end screen was a separate document, so nothing held in memory survived it; the favourite
    // can only come from storage.
    await shellTab(page, 'Favorite').tap();
    await expect(
      tile(page.getByRole('region', { name: 'Favorites' }), 'TfpfZB9.gif'),
    ).toBeVisible();
  });
});
