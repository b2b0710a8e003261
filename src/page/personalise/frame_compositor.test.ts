/*
 * Small GIFs are written in memory, decoded and compared as rows of colour letters, so a wrong
 * pixel shows up in its place. `composed` does the writing, decoding and translation for the first
 * group, which covers disposal, transparency, palettes, interlacing and clipping. The second group
 * calls `readGif` directly and checks the metadata it returns and the input it refuses.
 */
import { describe, expect, it } from 'vitest';

import { compositedFrames } from './compose_gif';
import { readGif, UnreadablePictureError } from './gif_source';
import { writeFixtureGif, type FixtureFrame } from './testing/gif_fixture';

// Colours by letter; "." in an expected picture is a transparent pixel.
const colours: Record<string, readonly number[]> = {
  r: [255, 0, 0],
  g: [0, 255, 0],
  b: [0, 0, 255],
  w: [255, 255, 255],
  y: [255, 255, 0],
  m: [255, 0, 255],
};
/**
 * Indices 0 to 3 mean r, g, b and w; y and m are left out, so they can reach a picture only
 * through a frame's local palette.
 */
const palette = [colours.r, colours.g, colours.b, colours.w];
const fill = (n: number, index: number) => new Array<number>(n).fill(index);

/** Every composed frame of `frames` on a 4 x 3 screen, each as rows of letters. */
async function composed(frames: FixtureFrame[], width = 4, height = 3): Promise<string[][]> {
  const source = compositedFrames(writeFixtureGif({ width, height, palette, frames }));
  const pictures: string[][] = [];
  for (let f = 0; f < frames.length; f++) {
    // Each picture becomes letters before the next is asked for, because a `FrameCompositor`
    // redraws the one canvas it hands out.
    const rgba = await source.next();
    const rows: string[] = [];
    for (let y = 0; y < height; y++) {
      let row = '';
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const letter = Object.entries(colours).find(
          ([, c]) => c[0] === rgba[at] && c[1] === rgba[at + 1] && c[2] === rgba[at + 2],
        )?.[0];
        // Alpha decides first, since a cleared pixel's colour means nothing; an opaque colour
        // outside the table, such as black, becomes "?" and fails the comparison.
        row += rgba[at + 3] === 0 ? '.' : (letter ?? '?');
      }
      rows.push(row);
    }
    pictures.push(rows);
  }
  return pictures;
}

const background: FixtureFrame = { width: 4, height: 3, indices: fill(12, 0) };
const greenPatch = (disposal: number): FixtureFrame => ({
  left: 1,
  top: 1,
  width: 2,
  height: 1,
  indices: [1, 1],
  disposal,
});
/**
 * Lies outside the green patch, so drawing it triggers the patch's disposal without hiding the
 * result.
 */
const bluePoint: FixtureFrame = { left: 3, top: 0, width: 1, height: 1, indices: [2] };

describe('frame compositor', () => {
  it.each([
    { disposal: 0, after: ['rrrb', 'rggr', 'rrrr'] },
    { disposal: 1, after: ['rrrb', 'rggr', 'rrrr'] },
    // Restore to background clears the frame's own rectangle to transparent.
    { disposal: 2, after: ['rrrb', 'r..r', 'rrrr'] },
    // Restore to previous brings back what was under the frame.
    { disposal: 3, after: ['rrrb', 'rrrr', 'rrrr'] },
  ])('honours disposal $disposal before the next frame', async ({ disposal, after }) => {
    const frames = await composed([background, greenPatch(disposal), bluePoint]);
    // The same in all four cases, as a frame's disposal waits until the next one is composed.
    expect(frames[1]).toEqual(['rrrr', 'rggr', 'rrrr']);
    expect(frames[2]).toEqual(after);
  });

  it('leaves the canvas as it was under transparent pixels', async () => {
    // Index 3 is white in the palette, so the top row's corners would read w if the transparent
    // index were drawn.
    const frames = await composed([
      background,
      { width: 4, height: 3, indices: [3, 1, 1, 3, ...fill(8, 1)], transparentIndex: 3 },
    ]);
    expect(frames[1]).toEqual(['rggr', 'gggg', 'gggg']);
  });

  it('starts from a transparent screen and keeps a first frame that leaves parts uncovered', async () => {
    const frames = await composed([
      { left: 1, top: 1, width: 2, height: 2, indices: [0, 1, 2, 3] },
    ]);
    expect(frames).toEqual([['....', '.rg.', '.bw.']]);
  });

  it('reads a frame through its local palette', async () => {
    const frames = await composed([
      background,
      { width: 2, height: 1, indices: [0, 1], palette: [colours.y, colours.m] },
    ]);
    expect(frames[1]).toEqual(['ymrr', 'rrrr', 'rrrr']);
  });

  it('puts the rows of an interlaced frame back in display order', async () => {
    // GIF stores these interlaced rows as 0, 8, 4, 2, 6, 1, 3, 5, 7; left in that order the column
    // would read r, r, r, b, b, g, w, g, w.
    const indices = Array.from({ length: 9 * 1 }, (_, y) => y % 4);
    const frames = await composed([{ width: 1, height: 9, indices, interlaced: true }], 1, 9);
    expect(frames[0]).toEqual(['r', 'g', 'b', 'w', 'r', 'g', 'b', 'w', 'r']);
  });

  it('drops the part of a frame outside the screen', async () => {
    const frames = await composed([
      background,
      { left: 3, top: 2, width: 2, height: 2, indices: [1, 1, 1, 1] },
    ]);
    expect(frames[1]).toEqual(['rrrr', 'rrrr', 'rrrg']);
  });
});

describe('GIF source', () => {
  it('reads the screen, the loop count and the delays as the file has them (0 stays 0)', () => {
    const source = readGif(
      writeFixtureGif({
        width: 4,
        height: 3,
        palette,
        loopCount: 3,
        frames: [
          { ...background, delayCs: 0 },
          { ...background, delayCs: 7 },
        ],
      }),
    );
    expect(source).toMatchObject({ width: 4, height: 3, loopCount: 3 });
    expect(source.frames.map((f) => f.delayCs)).toEqual([0, 7]);
  });

  it('reads a one-frame GIF without a loop extension as played once', () => {
    const source = readGif(writeFixtureGif({ width: 4, height: 3, palette, frames: [background] }));
    // Null must stay distinct from 0, which means looping for ever.
    expect(source.loopCount).toBeNull();
    expect(source.frames).toHaveLength(1);
  });

  // Only the JPEG fails the three-letter signature check; the other two start with "GIF", so
  // parsing or the check for a picture has to refuse them, with the same error class.
  it.each([
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['a GIF header alone', Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)))],
    ['text', new TextEncoder().encode('GIF89a not really a picture')],
  ])('refuses %s as unreadable', (_, bytes) => {
    expect(() => readGif(bytes)).toThrow(UnreadablePictureError);
  });
});
