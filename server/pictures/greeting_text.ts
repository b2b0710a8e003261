// The greeting lettering of a picture: a large title ("Good Morning", or a weekday, or the
// app's name) and a short wish under it, outlined so it reads on any sky. Text is drawn only
// with faces registered from the npm font package, never with the machine's own fonts, so a
// machine with no system fonts draws the same letters as any other.
import { createRequire } from 'node:module';

import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import type { NameRandom } from './name_random';

export type Placement = 'top' | 'middle' | 'bottom';

export interface Greeting {
  title: string;
  wish: string;
  placement: Placement;
  fill: string;
  outline: string;
  /** Title size relative to an ordinary greeting. */
  titleScale: number;
}

const titleFace = 'Quillane Title';
const wishFace = 'Quillane Wish';

const titles = ['Good Morning', 'Good Morning!', 'Good Morning, Friend'];
const wishes = [
  'Have a lovely day',
  'Rise and shine',
  'Wishing you a bright and happy day',
  "Smile, it's a brand new day",
  'Sending sunshine your way',
  'Have a blessed day',
  'Start your day with a smile',
  'Make today amazing',
  'Enjoy your morning coffee',
  'Every morning is a fresh start',
  'May your day be full of joy',
  'Have a wonderful day ahead',
  'Wake up and be awesome',
  'Today is a gift, enjoy it',
  'Hello sunshine!',
  'Stay positive and be kind',
];
const fills = ['#ffffff', '#fff59d', '#ffe0b2', '#f8bbd0'];
const outlines = ['#bf360c', '#4a148c', '#1a237e', '#3e2723', '#880e4f'];
const placements: readonly Placement[] = ['top', 'middle', 'bottom'];

let registered = false;

/** Registers the lettering faces once per thread; throws when the font package is missing. */
export function registerGreetingFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  for (const [file, face] of [
    ['roboto-latin-900-normal.woff2', titleFace],
    ['roboto-latin-700-italic.woff2', wishFace],
  ]) {
    const path = require.resolve(`@fontsource/roboto/files/${file}`);
    if (!GlobalFonts.registerFromPath(path, face)) {
      throw new Error(`Could not load the font ${path}: reinstall the packages with npm install.`);
    }
  }
  registered = true;
}

export function composeGreeting(random: NameRandom): Greeting {
  return {
    title: random.pick(titles),
    wish: random.pick(wishes),
    placement: random.pick(placements),
    fill: random.pick(fills),
    outline: random.pick(outlines),
    titleScale: 1,
  };
}

function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(candidate).width > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function outlinedLine(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  greeting: Greeting,
) {
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(2, size * 0.14);
  ctx.strokeStyle = greeting.outline;
  ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
  ctx.shadowBlur = size * 0.2;
  ctx.shadowOffsetY = size * 0.05;
  ctx.strokeText(text, x, y);
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = greeting.fill;
  ctx.fillText(text, x, y);
}

export function drawGreeting(
  ctx: SKRSContext2D,
  greeting: Greeting,
  width: number,
  height: number,
): void {
  registerGreetingFonts();
  ctx.save();
  ctx.lang = 'en';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const maxWidth = width * 0.86;
  let titleSize = Math.min(width * 0.15 * greeting.titleScale, height * 0.24);
  ctx.font = `${titleSize}px "${titleFace}"`;
  const measured = ctx.measureText(greeting.title).width;
  if (measured > maxWidth) {
    titleSize *= maxWidth / measured;
    ctx.font = `${titleSize}px "${titleFace}"`;
  }
  // The wish keeps its own size: a long title must not shrink it out of reading.
  const wishSize = Math.min(width * 0.062, height * 0.1);
  ctx.font = `${wishSize}px "${wishFace}"`;
  const wishLines = greeting.wish ? wrap(ctx, greeting.wish, maxWidth) : [];
  const blockHeight = titleSize * 1.2 + wishLines.length * wishSize * 1.25;
  const centre = { top: 0.2, middle: 0.45, bottom: 0.8 }[greeting.placement] * height;
  const top = Math.min(
    Math.max(centre - blockHeight / 2, height * 0.04),
    height * 0.96 - blockHeight,
  );
  const x = width / 2;
  ctx.font = `${titleSize}px "${titleFace}"`;
  outlinedLine(ctx, greeting.title, x, top + titleSize * 0.6, titleSize, greeting);
  ctx.font = `${wishSize}px "${wishFace}"`;
  wishLines.forEach((line, i) => {
    const y = top + titleSize * 1.2 + wishSize * (0.62 + i * 1.25);
    outlinedLine(ctx, line, x, y, wishSize, greeting);
  });
  ctx.restore();
}
