// Reduced motion: with the browser asking for it, the home grid shows the ".jpg" stills and the
// viewer an animated picture's still with a play control that starts the animation; the share
// still carries the picture itself.
import { catalogueNames } from '../src/controllers/catalogue';

import {
  expect,
  homeGrid,
  hostedPictureHash,
  openViewer,
  shareButton,
  shownPage,
  test,
  tile,
} from './screens_fixture';

const [animated, still] = [catalogueNames[4], catalogueNames[50]];

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('grids show stills; the viewer shows the still, plays on a tap, and shares the picture itself', async ({
    page,
    request,
    shareSheet,
    home,
  }) => {
    const tileImage = tile(home, catalogueNames[0]).locator('img');
    await expect(tileImage).toHaveAttribute(
      'src',
      new RegExp(`/images/${catalogueNames[0]}\\.jpg$`),
    );

    await openViewer(page, home, animated);
    const picture = shownPage(page, animated).locator('img');
    await expect(picture).toHaveAttribute('src', new RegExp(`/images/${animated}\\.jpg$`));
    const play = shownPage(page, animated).getByRole('button', { name: 'Play animation' });
    // The control sits clear of the control row.
    expect((await play.boundingBox())!.y + (await play.boundingBox())!.height).toBeLessThan(
      (await shareButton(page).boundingBox())!.y,
    );
    await play.tap();
    await expect(picture).toHaveAttribute('src', new RegExp(`/images/${animated}$`));
    await expect(
      shownPage(page, animated).getByRole('button', { name: 'Stop animation' }),
    ).toBeVisible();

    await shareButton(page).tap();
    await expect.poll(async () => (await shareSheet.calls()).length).toBe(1);
    const [call] = await shareSheet.calls();
    expect(call.files).toMatchObject([
      {
        name: 'shared_image.gif',
        type: 'image/gif',
        sha256: await hostedPictureHash(request, animated),
      },
    ]);

    // A picture that does not move has nothing to play.
    await page.goBack();
    await openViewer(page, homeGrid(page), still);
    await expect(shownPage(page, still).locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/images/${still}$`),
    );
    await expect(
      shownPage(page, still).getByRole('button', { name: 'Play animation' }),
    ).toHaveCount(0);
  });
});

test('without it the viewer shows the animation itself and no play control', async ({
  page,
  home,
}) => {
  await openViewer(page, home, animated);
  await expect(shownPage(page, animated).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/images/${animated}$`),
  );
  await expect(
    shownPage(page, animated).getByRole('button', { name: 'Play animation' }),
  ).toHaveCount(0);
});
