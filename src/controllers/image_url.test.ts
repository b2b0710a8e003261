/*
 * Pins the home grids' thumbnail rule for both data saver choices, and the viewer's plain address,
 * each relative to `imageBaseUrl`.
 */
import { describe, expect, it } from 'vitest';

import { imageBaseUrl } from '../platform/settings';

import { homeThumbnailUrlOf, imageUrl } from './image_url';

describe('the home grids’ URL rule', () => {
  it.each([
    ['a.gif', false, 'a.gif'],
    ['b.jpg', false, 'b.jpg'],
    ['a.gif', true, 'a.gif.jpg'],
    ['b.jpg', true, 'b.jpg.jpg'],
  ])('%s with data saver %s -> %s', (name, saver, path) => {
    expect(homeThumbnailUrlOf(saver)(name)).toBe(imageBaseUrl + path);
  });

  it('keeps the viewer on the picture itself and hands out one lasting rule per choice', () => {
    expect(imageUrl('a.gif', 'viewer')).toBe(`${imageBaseUrl}a.gif`);
    // `toBe` compares function identity here: a closure built anew on each call would change every
    // tile's props.
    expect(homeThumbnailUrlOf(true)).toBe(homeThumbnailUrlOf(true));
    expect(homeThumbnailUrlOf(false)).toBe(homeThumbnailUrlOf(false));
  });
});
