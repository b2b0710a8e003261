// The image URL rule: where a picture is fetched from, by the place it is shown.
// Invariant: the category and favourites thumbnails append ".jpg" to the whole name,
// extension included ("a.gif" -> "a.gif.jpg", "b.jpg" -> "b.jpg.jpg"); every other place
// uses the name as it is.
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
