// Sharing a picture that is not in the image cache yet, on a slow network: the download
// outlasts the tap's window for opening the share sheet, so the app offers the share again in
// one tap. The stand-in sheet refuses, as a phone's does, any call made without a recent tap.
import { enterShell, startApp } from './app_flow';
import { hostControlled } from './host_controlled';
import { expect, homeGrid, shareButton, shownPage, test, tile } from './screens_fixture';

// Well over the five seconds a tap lets a page open a sheet, even for a download that joins
// the grid's request for the same picture, made a moment before the tap.
const slowAnswerMs = 9000;
// The share's download may wait for the viewer's own request of the picture and then be
// revalidated at the host, each held back by the delay.
const shareReadyMs = 2 * slowAnswerMs + 5000;
const name = hostControlled.slowShare;

test('a share whose picture arrives after the tap has lapsed is offered again and opens on one tap', async ({
  page,
  logLines,
  shareSheet,
  hostDelays,
}) => {
  test.setTimeout(60_000);
  await hostDelays.set(name, slowAnswerMs);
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
    .poll(() => logLines, { timeout: shareReadyMs })
    .toContain('Share offered again: the tap had lapsed before the picture came');

  const offer = page.getByRole('alert').filter({ hasText: 'The picture is ready to share' });
  await expect(offer).toBeVisible();
  expect(await shareSheet.calls()).toEqual([]);
  await offer.getByRole('button', { name: 'SHARE' }).tap();
  await expect
    .poll(async () => (await shareSheet.calls()).flatMap((call) => call.files.map((f) => f.name)))
    .toEqual(['shared_image.gif']);
  await expect.poll(() => logLines).toContain('Temporary file deleted: /tmp/shared_image.gif');
  expect(logLines.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
  await expect(offer).toHaveCount(0);
});
