import { expect, test } from 'vitest';

import { designScale } from './design_scale';

const design = { width: 384, height: 775 };

test.each([
  // screen width, height, split-screen mode, expected sp(20), expected height scale
  [384, 775, true, 20, 1],
  [400, 900, true, 20.833, 900 / 775],
  [400, 400, true, 20.833, 700 / 775], // split screen: never less than 700 of height
  [400, 400, false, 20.833, 400 / 775],
])('a %ix%i screen (split-screen %s) scales fonts by width', (w, h, split, sp20, scaleHeight) => {
  const scale = designScale(design, w, h, split);
  expect(scale.sp(20)).toBeCloseTo(sp20, 3);
  expect(scale.scaleWidth).toBeCloseTo(w / 384, 6);
  expect(scale.scaleHeight).toBeCloseTo(scaleHeight, 6);
});
