// A greeting picture: a morning scene with its lettering, drawn from a seed name, as a JPEG
// still or an animated GIF. The same seed always gives the same bytes; the still of an
// animated picture is its first frame, so a thumbnail shows what the animation opens on.
import { createCanvas } from '@napi-rs/canvas';

import { encodeGif } from './gif_encoding';
import { composeGreeting, drawGreeting, type Greeting } from './greeting_text';
import { encodeJpeg } from './jpeg_encoding';
import { nameRandom } from './name_random';
import { composeScene, drawScene, type Scene } from './scene';

/** Size of the image host's pictures: portrait, as the phone shows them. */
export const pictureWidth = 360;
export const pictureHeight = 640;

const frameCount = 6;
const frameDelay = 160;

export interface PictureDesign {
  scene: Scene;
  greeting: Greeting;
}

/** The design of seed's picture; `lettering` replaces parts of the drawn greeting. */
export function designPicture(
  seed: string,
  width: number,
  height: number,
  lettering: Partial<Greeting> = {},
): PictureDesign {
  const random = nameRandom(seed);
  const scene = composeScene(random, width, height);
  return { scene, greeting: { ...composeGreeting(random), ...lettering } };
}

function drawFrame(design: PictureDesign, phase: number) {
  const { width, height } = design.scene;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  drawScene(ctx, design.scene, phase);
  drawGreeting(ctx, design.greeting, width, height);
  return { canvas, ctx };
}

export function renderStill(design: PictureDesign): Buffer {
  return encodeJpeg(drawFrame(design, 0).canvas);
}

export function renderAnimation(design: PictureDesign): Buffer {
  const { width, height } = design.scene;
  const frames = Array.from(
    { length: frameCount },
    (_, i) => drawFrame(design, i / frameCount).ctx.getImageData(0, 0, width, height).data,
  );
  return encodeGif({ width, height, frames, delay: frameDelay });
}

/** The picture the image host serves for a catalogue name, and its JPEG still. */
export function renderGreetingPicture(name: string): { picture: Buffer; still: Buffer } {
  const design = designPicture(name, pictureWidth, pictureHeight);
  const still = renderStill(design);
  return { picture: name.endsWith('.gif') ? renderAnimation(design) : still, still };
}
