// Text styles and the landing page's top pictures, each computed at its first use and held
// for the process. Invariant: `h2` takes `Bwidth` as it stood at its first use, so a later
// change of the screen size does not resize the home tabs' labels.
import type { CSSProperties } from 'react';

import { lazy } from './lazy';
import { ListImages } from './list_images';
import { Bwidth } from './screen_metrics';
import { colors } from './theme';

/** The home tabs' labels: bold, font size `Bwidth` x 0.1 + 3. */
export const h2: () => CSSProperties = lazy(() => ({
  fontSize: Bwidth() * 0.1 + 3,
  fontWeight: 700,
}));

/** The home tabs' app bar title: white, size 17, bold. */
export const h3: () => CSSProperties = lazy(() => ({
  color: colors.white,
  fontSize: 17,
  fontWeight: 700,
}));

/** The landing page's top pictures; these three names are not in the catalogue. */
export const image: () => ListImages[] = lazy(() => [
  new ListImages(['TC5oUeQ.jpg', 'uGqwnP2.jpg', 'xnb9pvj.jpg']),
]);
