// The image URL rule: where a picture is fetched from, by the place it is shown.
// Invariant: the category and favourites thumbnails append ".jpg" to the whole name,
// extension included ("a.gif" -> "a.gif.jpg", "b.jpg" -> "b.jpg.jpg"); every other place
// uses the name as it is. With the data saver on, the home thumbnails take the ".jpg" still
// too (the host serves one for every picture); the viewer keeps the picture itself unless the
// user asks for reduced motion, when it shows the still until the user plays the animation.
import { imageBaseUrl } from '../platform/settings';

export type ImagePlace =
  | 'homeThumbnail'
  | 'categoryThumbnail'
  | 'favoriteThumbnail'
  | 'viewer'
  | 'landingTop'
  | 'download'
  | 'share';

const suffixes: Record<ImagePlace, string> = {
  homeThumbnail: '',
  categoryThumbnail: '.jpg',
  favoriteThumbnail: '.jpg',
  viewer: '',
  landingTop: '',
  download: '',
  share: '',
};

export function imageUrl(name: string, place: ImagePlace): string {
  return imageBaseUrl + name + suffixes[place];
}

const homeThumbnail = (name: string) => imageUrl(name, 'homeThumbnail');
const homeThumbnailStill = (name: string) => imageUrl(name, 'homeThumbnail') + '.jpg';

/** The home grids' URL rule for this build; each rule is one lasting function, so a grid's
 * tiles keep their props from build to build. */
export function homeThumbnailUrlOf(dataSaver: boolean): (name: string) => string {
  return dataSaver ? homeThumbnailStill : homeThumbnail;
}

/** The host's ".jpg" still of any picture (the first frame of an animated one). */
export function stillUrl(name: string): string {
  return imageUrl(name, 'viewer') + '.jpg';
}
