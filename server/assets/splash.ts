// The splash picture "assets/SplashScreen.jpg": a tall morning scene with the app's title,
// large enough to cover a phone screen at twice its logical size.
import { designPicture, renderStill } from '../pictures/greeting_picture';

const splashWidth = 540;
const splashHeight = 960;

export function renderSplash(): Buffer {
  const design = designPicture('splash', splashWidth, splashHeight, {
    title: 'Quillane',
    wish: 'Good morning pictures to share',
    placement: 'middle',
    titleScale: 1.5,
  });
  return renderStill(design);
}
