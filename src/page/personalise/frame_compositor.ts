// The full canvas of an animated GIF, frame after frame: each frame's rectangle of palette
// indices drawn onto the logical screen the way browsers show it. Invariants: before a frame
// is drawn, the previous frame's disposal has been applied (0 and 1 leave it, 2 clears its
// rectangle to transparent, 3 restores what was under it); a pixel of the frame's transparent
// index leaves the canvas as it was; the parts of a frame outside the screen are dropped.
// Only one canvas (and, for disposal 3, one saved rectangle) is held at any time.

export interface GifFrameImage {
  left: number;
  top: number;
  width: number;
  height: number;
  /** 0, 1: leave; 2: restore to background (transparent); 3: restore to previous. */
  disposal: number;
  transparentIndex: number | null;
  /** The frame's colour table (local, else the global one) as RGB triples. */
  palette: readonly (readonly number[])[];
  /** Palette indices of the rectangle, row by row, already in display order. */
  indices: ArrayLike<number>;
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class FrameCompositor {
  /** RGBA of the screen as the last composed frame shows it. */
  readonly canvas: Uint8ClampedArray;
  private pending: { disposal: number; rect: Rect; saved: Uint8ClampedArray | null } | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new Uint8ClampedArray(width * height * 4);
  }

  /** Draws `frame` after disposing of the one before; gives the canvas (owned by the
   * compositor and changed by the next call). */
  compose(frame: GifFrameImage): Uint8ClampedArray {
    this.dispose();
    const rect = this.clip(frame);
    const saved = frame.disposal === 3 ? this.copyRect(rect) : null;
    this.draw(frame, rect);
    this.pending = { disposal: frame.disposal, rect, saved };
    return this.canvas;
  }

  private clip(frame: GifFrameImage): Rect {
    return {
      left: Math.min(this.width, Math.max(0, frame.left)),
      top: Math.min(this.height, Math.max(0, frame.top)),
      right: Math.min(this.width, Math.max(0, frame.left + frame.width)),
      bottom: Math.min(this.height, Math.max(0, frame.top + frame.height)),
    };
  }

  private dispose(): void {
    const last = this.pending;
    if (last === null) return;
    const { rect } = last;
    const rowBytes = (rect.right - rect.left) * 4;
    if (last.disposal === 2) {
      for (let y = rect.top; y < rect.bottom; y++) {
        const start = (y * this.width + rect.left) * 4;
        this.canvas.fill(0, start, start + rowBytes);
      }
    } else if (last.disposal === 3 && last.saved) {
      for (let y = rect.top; y < rect.bottom; y++) {
        const start = (y * this.width + rect.left) * 4;
        const from = (y - rect.top) * rowBytes;
        this.canvas.set(last.saved.subarray(from, from + rowBytes), start);
      }
    }
    this.pending = null;
  }

  private copyRect(rect: Rect): Uint8ClampedArray {
    const rowBytes = (rect.right - rect.left) * 4;
    const saved = new Uint8ClampedArray(rowBytes * (rect.bottom - rect.top));
    for (let y = rect.top; y < rect.bottom; y++) {
      const start = (y * this.width + rect.left) * 4;
      saved.set(this.canvas.subarray(start, start + rowBytes), (y - rect.top) * rowBytes);
    }
    return saved;
  }

  private draw(frame: GifFrameImage, rect: Rect): void {
    const { indices, palette, transparentIndex } = frame;
    const canvas = this.canvas;
    for (let y = rect.top; y < rect.bottom; y++) {
      const row = (y - frame.top) * frame.width - frame.left;
      let at = (y * this.width + rect.left) * 4;
      for (let x = rect.left; x < rect.right; x++, at += 4) {
        const index = indices[row + x];
        if (index === transparentIndex || index === undefined) continue;
        // An index past the colour table shows black, as browsers draw it.
        const colour = palette[index];
        canvas[at] = colour ? colour[0] : 0;
        canvas[at + 1] = colour ? colour[1] : 0;
        canvas[at + 2] = colour ? colour[2] : 0;
        canvas[at + 3] = 255;
      }
    }
  }
}
