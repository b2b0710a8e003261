// Draws the grid tiles' loading spinner (src/platform/view/spinner_ring.png) once: the arc of
// fixed length turning once every 1.4 s, as an endlessly looping animated PNG in the theme's
// deep-orange accent. An animated picture is stepped by the compositor alone, where a CSS
// rotation, even one the compositor runs, has the main thread bring its style up to date in
// every frame the page draws. Run again only when the look changes:
// `npx tsx tools/make_spinner.ts`.
import { writeFileSync } from 'node:fs';

import { createCanvas } from '@napi-rs/canvas';

import { colors } from '../src/utils/theme';

import { encodeApng } from './apng';

/** The spinner's side in CSS pixels, as spinner.css shows it. */
const size = 40;
/** One turn, in milliseconds. */
const turnMs = 1400;
/** Two device pixels per CSS pixel: sharp at the common phone ratios, 36 KB against 52 KB at three. */
const pixelRatio = 2;
/** Frames per turn: one per two refreshes at 60 Hz. */
const frames = Math.round((turnMs / 1000) * 30);

const side = size * pixelRatio;
// The ring's geometry on a 44-unit box, drawn into `side` pixels.
const unit = side / 44;
const radius = ((44 - 3.6) / 2) * unit;
const thickness = 3.6 * unit;
const arcLength = 80 * unit;

const pictures: Uint8Array[] = [];
for (let frame = 0; frame < frames; frame++) {
  const canvas = createCanvas(side, side);
  const g = canvas.getContext('2d');
  const start = (frame / frames) * 2 * Math.PI;
  g.strokeStyle = colors.deepOrangeAccent;
  g.lineWidth = thickness;
  g.beginPath();
  g.arc(side / 2, side / 2, radius, start, start + arcLength / radius);
  g.stroke();
  const { data } = g.getImageData(0, 0, side, side);
  pictures.push(Uint8Array.from(data));
}
const delays = pictures.map(() => turnMs / frames);
writeFileSync(
  'src/platform/view/spinner_ring.png',
  encodeApng({ width: side, height: side, frames: pictures, delaysMs: delays, plays: 0 }),
);
