// The drawn text as a layer of its own, laid over each composed frame. The text is drawn once
// (by the worker's canvas) into an RGBA layer the size of the text's box; each frame then gets
// it blended over its pixels. Invariant: pixels outside the box are never touched, and where
// the layer is opaque the frame takes the layer's colour exactly.
import type { TextBox } from './greeting_text';

export interface TextLayer {
  box: TextBox;
  /** RGBA, not premultiplied, box.width * box.height pixels. */
  pixels: Uint8ClampedArray;
}

/** Blends `layer` over `frame` (a full canvas `width` pixels wide), in place. */
export function overlayText(frame: Uint8ClampedArray, width: number, layer: TextLayer): void {
  const { box, pixels } = layer;
  for (let y = 0; y < box.height; y++) {
    let from = y * box.width * 4;
    let at = ((box.y + y) * width + box.x) * 4;
    for (let x = 0; x < box.width; x++, from += 4, at += 4) {
      const a = pixels[from + 3];
      if (a === 0) continue;
      if (a === 255) {
        frame[at] = pixels[from];
        frame[at + 1] = pixels[from + 1];
        frame[at + 2] = pixels[from + 2];
        frame[at + 3] = 255;
        continue;
      }
      const under = frame[at + 3];
      const outA = a + (under * (255 - a)) / 255;
      for (let c = 0; c < 3; c++) {
        frame[at + c] = (pixels[from + c] * a + (frame[at + c] * under * (255 - a)) / 255) / outA;
      }
      frame[at + 3] = outA;
    }
  }
}
