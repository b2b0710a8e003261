// Which pictures this server hosts, under which keys, and how each is rendered. Keys are the
// file names of the picture cache. The image host serves every catalogue name and the three
// top pictures of the landing page; name + ".jpg" is a JPEG still of the same picture (for a
// JPEG name that is the picture itself, so it shares its key). The app assets are the seven
// weekday covers and the splash picture. One render job may yield several keys: an animated
// picture and its still come from one drawing.
import { catalogueNames } from '../src/controllers/catalogue';

import { renderCover } from './assets/covers';
import { renderSplash } from './assets/splash';
import { renderGreetingPicture } from './pictures/greeting_picture';

/** Names the drawing of the pictures: change it whenever any drawing changes, so that disk
 * caches of an older drawing are left aside instead of served. */
export const pictureEdition = 'e1';

/** The landing page's top pictures; they live on the image host but not in the catalogue. */
export const topPictureNames = ['TC5oUeQ.jpg', 'uGqwnP2.jpg', 'xnb9pvj.jpg'] as const;

export const hostedNames: ReadonlySet<string> = new Set([...catalogueNames, ...topPictureNames]);

/** Generated files of the app's assets folder. */
export const assetFiles = [
  '1.jpg',
  '2.jpg',
  '3.jpg',
  '4.jpg',
  '5.jpg',
  '6.jpg',
  '7.jpg',
  'SplashScreen.jpg',
];

const stillSuffix = '.jpg';
const assetPrefix = 'asset-';

export interface RenderedPicture {
  key: string;
  bytes: Uint8Array;
}

/** The key behind an image host name, or undefined when the host has no such picture. */
export function imageKey(name: string): string | undefined {
  if (hostedNames.has(name)) return name;
  if (!name.endsWith(stillSuffix)) return undefined;
  const base = name.slice(0, -stillSuffix.length);
  if (!hostedNames.has(base)) return undefined;
  return base.endsWith('.gif') ? name : base;
}

/** The key behind a file of the assets folder, or undefined when none is generated. */
export function assetKey(file: string): string | undefined {
  return assetFiles.includes(file) ? assetPrefix + file : undefined;
}

/** Every key, for warming the cache. */
export function allPictureKeys(): string[] {
  const stills = [...hostedNames]
    .filter((name) => name.endsWith('.gif'))
    .map((name) => name + stillSuffix);
  return [...hostedNames, ...stills, ...assetFiles.map((file) => assetPrefix + file)];
}

/** The render job that yields key. */
export function jobOf(key: string): string {
  if (key.endsWith('.gif' + stillSuffix)) return key.slice(0, -stillSuffix.length);
  return key;
}

export function renderJob(job: string): RenderedPicture[] {
  if (job.startsWith(assetPrefix)) {
    const file = job.slice(assetPrefix.length);
    const bytes =
      file === 'SplashScreen.jpg' ? renderSplash() : renderCover(Number(file.slice(0, 1)));
    return [{ key: job, bytes }];
  }
  if (!hostedNames.has(job)) throw new Error(`No picture is hosted as ${job}.`);
  const { picture, still } = renderGreetingPicture(job);
  return job.endsWith('.gif')
    ? [
        { key: job, bytes: picture },
        { key: job + stillSuffix, bytes: still },
      ]
    : [{ key: job, bytes: picture }];
}
