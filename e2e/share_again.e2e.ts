// Sharing a picture that is not in the image cache yet, on a slow network: the download
// outlasts the tap's window for opening the share sheet, so the app offers the share again in
// one tap. The stand-in sheet refuses, as a phone's does, any call made without a recent tap.
import { enterShell, startApp } from './app_flow';
import { expect, homeGrid, shareButton, shownPage, test, tile } from './screens_fixture';

// Well over the five seconds a tap lets a page open a sheet, even for a download that joins
// the grid's request for the same picture, made a moment before the tap.
const slowAnswerMs = 9000;
const name = 'TfpfZB9.gif';

test('a share whose picture arrives after the tap has lapsed is offered again and opens on one tap', async ({
  page,
  request,
  logLines,
}) => {
  test.setTimeout(45_000);
  await page.addInitScript(() => {
    const shares: { name: string; type: string }[] = [];
    Object.defineProperty(window, '__shares', { value: shares });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive) {
          throw new DOMException('Must be handling a user gesture.', 'NotAllowedError');
        }
        for (const file of data.files ?? []) shares.push({ name: file.name, type: file.type });
      },
    });
  });
  const slow = await request.post('/__test/delay', { data: { name, ms: slowAnswerMs } });
  expect(slow.status()).toBe(204);
  try {
    await startApp(page);
    await enterShell(page);
    const checked = page.waitForResponse((r) => r.url().includes('/__reachability'));
    await tile(homeGrid(page), name).tap();
    await expect(shownPage(page, name)).toBeVisible();
    await checked;
    await shareButton(page).tap();
    // Waited for on the test's side alone: every evaluation in the page would count as a new
    // tap (the driver runs them as user gestures) and keep the window open.
    await expect
      .poll(() => logLines, { timeout: slowAnswerMs + 5000 })
      .toContain('Share offered again: the tap had lapsed before the picture came');

    const offer = page.getByRole('alert').filter({ hasText: 'The picture is ready to share' });
    await expect(offer).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares),
    ).toEqual([]);
    await offer.getByRole('button', { name: 'SHARE' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares))
      .toEqual([{ name: 'shared_image.gif', type: 'image/gif' }]);
    await expect.poll(() => logLines).toContain('Temporary file deleted: /tmp/shared_image.gif');
    expect(logLines.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
    await expect(offer).toHaveCount(0);
  } finally {
    await request.post('/__test/delay', { data: { name, ms: null } });
  }
});
