/*
 * Checks encodeGif by decoding its output with readGif and comparing pixels with the frames that
 * went in. Few colours must come back exactly, while too many for the palette may shift within
 * limits.
 */
import { describe, expect, it } from 'vitest';

import { encodeGif } from './gif_encoding';
import { readGif } from './gif_reader';

const width = 8;
const height = 6;

function frame(
  paint: (x: number, y: number) => [number, number, number],
  width = 8,
  height = 6,
): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Every pixel is opaque; its four bytes start at (y * width + x) * 4.
    for (let x = 0; x < width; x++) pixels.set([...paint(x, y), 255], (y * width + x) * 4);
  }
  return pixels;
}

/**
 * A white 2 by 2 square on black: square(3) fills columns 3 and 4 of rows 0 and 1. Moving it from
 * 0 to 3 turns columns 0 and 1 back to black.
 */
const square = (left: number) => (x: number, y: number) =>
  (x >= left && x < left + 2 && y < 2 ? [255, 255, 255] : [0, 0, 0]) as [number, number, number];

describe('encodeGif', () => {
  it('gives back every frame exactly, black pixels and unchanged frames included', () => {
    // Black is the colour the reserved "unchanged" entry carries: a black pixel that changed
    // must still show black, and a frame equal to the one before must still be a frame.
    const frames = [frame(square(0)), frame(square(3)), frame(square(3)), frame(square(5))];
    const gif = readGif(encodeGif({ width, height, frames, delay: 160 }));
    expect(gif.frames).toHaveLength(4);
    gif.frames.forEach((shown, i) => expect(Array.from(shown)).toEqual(Array.from(frames[i])));
    expect(gif.delays).toEqual([160, 160, 160, 160]);
    expect(gif.loopsForever).toBe(true);
  });

  it('keeps more colours than a palette holds close to the original', () => {
    const [w, h] = [64, 48];
    // 64 * 48 gives 3,072 different colours in a frame, far above the 255 the palette can hold.
    const frames = [0, 9].map((shift) =>
      frame((x, y) => [x * 4 + shift, y * 5, (x + y) * 2], w, h),
    );
    const gif = readGif(encodeGif({ width: w, height: h, frames, delay: 100 }));
    gif.frames.forEach((shown, i) => {
      const errors = shown.map((value, at) => Math.abs(value - frames[i][at]));
      // The maximum catches a single badly wrong pixel that the mean on the next line would hide.
      expect(Math.max(...errors)).toBeLessThan(24);
      expect(errors.reduce((sum, e) => sum + e, 0) / errors.length).toBeLessThan(6);
    });
  });

  it('refuses an animation without frames', () => {
    expect(() => encodeGif({ width, height, frames: [], delay: 100 })).toThrow(
      /at least one frame/,
    );
  });
});
