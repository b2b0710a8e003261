// A personal greeting drawn on every frame of an animated GIF: frames taken one at a time
// from their source, the text laid over each, and the result written as they come. Invariants:
// the output has the source's frame count, delays, loop count and screen size; only one
// composed frame is alive at a time besides the writer's own; progress is told after each
// frame.
import { FrameCompositor } from './frame_compositor';
import { readGif } from './gif_source';
import { GifWriter } from './gif_writer';
import type { Rgb } from './greeting_text';
import { overlayText, type TextLayer } from './text_overlay';

/** The frames of an animation as full canvases, in order. */
export interface FullFrames {
  width: number;
  height: number;
  loopCount: number | null;
  delaysCs: readonly number[];
  /** The next frame's RGBA; the caller may change it, and it is not used again. */
  next(): Promise<Uint8ClampedArray>;
}

/** The frames of `bytes` as this app's own compositor builds them. */
export function compositedFrames(bytes: Uint8Array): FullFrames {
  const source = readGif(bytes);
  const compositor = new FrameCompositor(source.width, source.height);
  // The text is drawn into a copy: the compositor's own canvas must stay as the file left it.
  const out = new Uint8ClampedArray(compositor.canvas.length);
  let at = 0;
  return {
    width: source.width,
    height: source.height,
    loopCount: source.loopCount,
    delaysCs: source.frames.map((f) => f.delayCs),
    next: () => {
      out.set(compositor.compose(source.frames[at++].image()));
      return Promise.resolve(out);
    },
  };
}

export async function personaliseFrames(
  frames: FullFrames,
  layer: TextLayer,
  exactColours: readonly Rgb[],
  onProgress: (done: number, total: number) => void,
): Promise<Uint8Array> {
  const writer = new GifWriter(frames.width, frames.height, frames.loopCount, exactColours);
  const total = frames.delaysCs.length;
  for (let i = 0; i < total; i++) {
    const frame = await frames.next();
    overlayText(frame, frames.width, layer);
    writer.addFrame(frame, frames.delaysCs[i]);
    onProgress(i + 1, total);
  }
  return writer.finish();
}
