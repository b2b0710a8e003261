// The display face of personal greetings: Baloo 2 ExtraBold, self-hosted, in its Latin,
// Latin Extended, Vietnamese and Devanagari subsets. Invariants: nothing here is fetched until
// `loadDisplayFace` is called (the composer calls it when it first opens, the worker when it
// first draws), so the face is no part of the first screen's bytes; each subset answers only
// for its own characters, and anything else (emoji, other scripts) falls back to the
// system's fonts.
import devanagari from '@fontsource/baloo-2/files/baloo-2-devanagari-800-normal.woff2?url';
import latin from '@fontsource/baloo-2/files/baloo-2-latin-800-normal.woff2?url';
import latinExt from '@fontsource/baloo-2/files/baloo-2-latin-ext-800-normal.woff2?url';
import vietnamese from '@fontsource/baloo-2/files/baloo-2-vietnamese-800-normal.woff2?url';

const family = 'Baloo 2';

// The subsets' ranges as the face's own package declares them.
const subsets: readonly { url: string; unicodeRange: string }[] = [
  {
    url: devanagari,
    unicodeRange:
      'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09',
  },
  {
    url: vietnamese,
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  },
  {
    url: latinExt,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: latin,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

const loaded = new WeakMap<FontFaceSet, Promise<void>>();

/** Adds the face to `fonts` (the page's or a worker's) and waits until every subset is in;
 * once per font set. Fails when a subset cannot be fetched. */
export function loadDisplayFace(fonts: FontFaceSet, base: string | URL): Promise<void> {
  let done = loaded.get(fonts);
  if (done === undefined) {
    const faces = subsets.map(
      ({ url, unicodeRange }) =>
        new FontFace(family, `url(${new URL(url, base).href})`, {
          weight: '800',
          unicodeRange,
          display: 'swap',
        }),
    );
    for (const face of faces) fonts.add(face);
    done = Promise.all(faces.map((face) => face.load())).then(() => undefined);
    done.catch(() => loaded.delete(fonts));
    loaded.set(fonts, done);
  }
  return done;
}
