// The personalised GIF, written frame by frame from full-canvas RGBA frames. Each frame gets
// its own palette, quantised from the pixels it changes, with the text's colours appended
// exactly and one index kept for transparency. A frame stores only the pixels that differ
// from the frame before (the rest are transparent over a "keep" disposal), so the output
// stays near the size of the original. Invariants: every frame shows exactly the RGBA given
// to it, up to the quantisation of colours that are not the text's (transparent pixels stay
// transparent); a frame is written once the next one is known, because only then is it
// known whether it must clear itself (a pixel turning transparent cannot be drawn over the
// frame before); at most two frames are held.
import { GIFEncoder, quantize } from 'gifenc';

import type { Rgb } from './greeting_text';

type Palette = number[][];

const keep = 1;
const clear = 2;
const opaque = 128;

interface HeldFrame {
  indices: Uint8Array;
  palette: Palette;
  transparentIndex: number;
  usesTransparency: boolean;
  delayCs: number;
}

/** Nearest palette entry by squared RGB distance; exact colours always find themselves. */
function nearestIndex(palette: Palette, count: number, r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < count; i++) {
    const c = palette[i];
    const dr = c[0] - r;
    const dg = c[1] - g;
    const db = c[2] - b;
    const d = dr * dr + dg * dg + db * db;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
      if (d === 0) break;
    }
  }
  return best;
}

export class GifWriter {
  private readonly encoder = GIFEncoder();
  private readonly previous: Uint8ClampedArray;
  private held: HeldFrame | null = null;
  private first = true;

  constructor(
    readonly width: number,
    readonly height: number,
    /** null: played once; 0: for ever; n: n more times. */
    private readonly loopCount: number | null,
    private readonly exactColours: readonly Rgb[],
  ) {
    this.previous = new Uint8ClampedArray(width * height * 4);
  }

  addFrame(rgba: Uint8ClampedArray, delayCs: number): void {
    let whole = this.held === null;
    if (this.held !== null) {
      const mustClear = this.turnsTransparent(rgba);
      this.write(this.held, mustClear ? clear : keep);
      whole = mustClear;
    }
    this.held = this.indexFrame(rgba, whole, delayCs);
    this.previous.set(rgba);
  }

  finish(): Uint8Array {
    if (this.held !== null) this.write(this.held, keep);
    this.held = null;
    this.encoder.finish();
    return this.encoder.bytes();
  }

  private turnsTransparent(rgba: Uint8ClampedArray): boolean {
    const previous = this.previous;
    for (let at = 3; at < rgba.length; at += 4) {
      if (rgba[at] < opaque && previous[at] >= opaque) return true;
    }
    return false;
  }

  /** Palette indices of the frame: pixels the frame changes (all of them when `whole`) get
   * the nearest colour of a palette made for them; the rest the transparent index. */
  private indexFrame(rgba: Uint8ClampedArray, whole: boolean, delayCs: number): HeldFrame {
    const previous = this.previous;
    const pixels = rgba.length / 4;
    const changed = new Uint32Array(pixels);
    let count = 0;
    for (let p = 0, at = 0; p < pixels; p++, at += 4) {
      if (rgba[at + 3] < opaque) continue;
      if (
        whole ||
        previous[at + 3] < opaque ||
        rgba[at] !== previous[at] ||
        rgba[at + 1] !== previous[at + 1] ||
        rgba[at + 2] !== previous[at + 2]
      ) {
        changed[count++] = p;
      }
    }
    const sample = new Uint8ClampedArray(count * 4);
    for (let i = 0; i < count; i++)
      sample.set(rgba.subarray(changed[i] * 4, changed[i] * 4 + 4), i * 4);
    const room = 255 - this.exactColours.length;
    const palette: Palette = count > 0 ? quantize(sample, room) : [];
    for (const colour of this.exactColours) palette.push([...colour]);
    const transparentIndex = palette.length;
    palette.push([0, 0, 0]);
    const indices = new Uint8Array(pixels).fill(transparentIndex);
    const cache = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      const at = changed[i] * 4;
      const key = (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2];
      let index = cache.get(key);
      if (index === undefined) {
        index = nearestIndex(palette, transparentIndex, rgba[at], rgba[at + 1], rgba[at + 2]);
        cache.set(key, index);
      }
      indices[changed[i]] = index;
    }
    return { indices, palette, transparentIndex, usesTransparency: count < pixels, delayCs };
  }

  private write(frame: HeldFrame, dispose: number): void {
    this.encoder.writeFrame(frame.indices, this.width, this.height, {
      palette: frame.palette,
      delay: frame.delayCs * 10,
      repeat: this.first ? (this.loopCount ?? -1) : undefined,
      transparent: frame.usesTransparency,
      transparentIndex: frame.transparentIndex,
      dispose,
    });
    this.first = false;
  }
}
