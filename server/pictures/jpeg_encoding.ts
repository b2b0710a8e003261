// JPEG encoding of a drawn canvas. One quality for every picture keeps the stills a few tens
// of KB at phone size while the sky gradients stay free of visible blocks.
import type { Canvas } from '@napi-rs/canvas';

const quality = 82;

export function encodeJpeg(canvas: Canvas): Buffer {
  return canvas.encodeSync('jpeg', quality);
}
