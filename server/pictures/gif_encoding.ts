// Animated GIF encoding of rendered frames. All frames share one global palette, quantised
// from a sample of every frame, so colours do not flicker between frames. Each frame after
// the first stores only the pixels that differ from the frame before: the rest use a reserved
// transparent index over a "keep the previous frame" disposal, which keeps a whole animation
// at the size of a few stills. The stream loops for ever.
import { createRequire } from 'node:module';

// Loaded as CommonJS on purpose: bundling test runners pick the package's ESM build, Node its
// CommonJS one, and only require() gives the same module with the same exports in both.
const { applyPalette, GIFEncoder, quantize } = createRequire(import.meta.url)(
  'gifenc',
) as typeof import('gifenc');

export interface GifFrames {
  width: number;
  height: number;
  /** RGBA pixels of each frame, width * height * 4 bytes each. */
  frames: Uint8ClampedArray[];
  /** Time each frame is shown, in milliseconds (GIF keeps hundredths of a second). */
  delay: number;
}

const keepPreviousFrame = 1;
const sampleStride = 3;

function paletteSample(frames: Uint8ClampedArray[]): Uint8ClampedArray {
  const pixelsPerFrame = frames[0].length / 4;
  const perFrame = Math.ceil(pixelsPerFrame / sampleStride);
  const sample = new Uint8ClampedArray(perFrame * frames.length * 4);
  let at = 0;
  for (const frame of frames) {
    for (let pixel = 0; pixel < pixelsPerFrame; pixel += sampleStride) {
      sample.set(frame.subarray(pixel * 4, pixel * 4 + 4), at);
      at += 4;
    }
  }
  return sample.subarray(0, at);
}

export function encodeGif({ width, height, frames, delay }: GifFrames): Buffer {
  if (frames.length === 0) throw new Error('A GIF needs at least one frame.');
  // 255 colours leave the last index of the 256-entry table free for "unchanged".
  const colours = quantize(paletteSample(frames), 255);
  const unchanged = colours.length;
  const palette = [...colours, [0, 0, 0]];
  const gif = GIFEncoder();
  let previous: Uint8Array | undefined;
  for (const frame of frames) {
    // Mapped without the reserved entry, so no real pixel ever takes the index "unchanged".
    const indexed = applyPalette(frame, colours);
    if (!previous) {
      gif.writeFrame(indexed, width, height, {
        palette,
        delay,
        repeat: 0,
        dispose: keepPreviousFrame,
      });
    } else {
      const delta = new Uint8Array(indexed.length);
      for (let i = 0; i < indexed.length; i++) {
        delta[i] = indexed[i] === previous[i] ? unchanged : indexed[i];
      }
      gif.writeFrame(delta, width, height, {
        delay,
        transparent: true,
        transparentIndex: unchanged,
        dispose: keepPreviousFrame,
      });
    }
    previous = indexed;
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
