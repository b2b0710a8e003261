// Draws the app's launcher icons (public/icons) once: a morning sun rising over a hill on a
// warm sky. Run again only when the artwork changes: `npx tsx tools/make_icons.ts`.
import { writeFileSync } from 'node:fs';

import { createCanvas } from '@napi-rs/canvas';

function drawIcon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, size);
  sky.addColorStop(0, '#ff9a5a');
  sky.addColorStop(1, '#ffd36e');
  g.fillStyle = sky;
  if (maskable) {
    g.fillRect(0, 0, size, size);
  } else {
    g.beginPath();
    g.roundRect(0, 0, size, size, size * 0.22);
    g.fill();
  }
  // Maskable icons are cropped to a circle of 80 %: keep the motif inside it.
  const s = maskable ? 0.8 : 1;
  const c = size / 2;
  g.fillStyle = '#fff4c2';
  g.beginPath();
  g.arc(c, c + size * 0.08 * s, size * 0.22 * s, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#4caf50';
  g.beginPath();
  g.ellipse(c, size * (0.5 + 0.36 * s), size * 0.6 * s, size * 0.26 * s, 0, 0, Math.PI * 2);
  g.fill();
  return canvas.toBuffer('image/png');
}

for (const size of [192, 512]) {
  writeFileSync(`public/icons/icon-${size}.png`, drawIcon(size, false));
}
writeFileSync('public/icons/icon-maskable-512.png', drawIcon(512, true));
writeFileSync('public/favicon.png', drawIcon(64, false));
