/*
 * Runs random small GIFs with random text layers through `personaliseFrames`, then decodes input
 * and output with the same compositor and compares them pixel by pixel. The generators feed each
 * other: the screen size bounds the frames, and the finished GIF bounds the layer. A second, fixed
 * case covers the progress calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { compositedFrames, personaliseFrames } from './compose_gif';
import { readGif } from './gif_source';
import type { Rgb } from './greeting_text';
import { writeFixtureGif, type FixtureFrame, type FixtureGif } from './testing/gif_fixture';
import type { TextLayer } from './text_overlay';

/**
 * Both text colours are passed to `personaliseFrames` as its exact colours, so text pixels are
 * compared for equality and not within `quantisationError`.
 */
const textFill: Rgb = [250, 10, 120];
const textOutline: Rgb = [5, 5, 5];
// The encoder quantises colours other than the text's; this is the most a channel may move.
const quantisationError = 8;

const colour = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255));

const gifs: fc.Arbitrary<FixtureGif> = fc
  .record({
    width: fc.integer({ min: 1, max: 10 }),
    height: fc.integer({ min: 1, max: 10 }),
    palette: fc.array(colour, { minLength: 2, maxLength: 8 }),
    loopCount: fc.option(fc.nat(5)),
  })
  .chain(({ width, height, palette, loopCount }) => {
    // Built inside `chain` because offsets and sizes depend on the screen drawn before it. `left`
    // and `top` stop one short of the screen size, so at least one pixel of the frame stays on
    // screen.
    const frame: fc.Arbitrary<FixtureFrame> = fc
      .record({
        left: fc.nat(width - 1),
        top: fc.nat(height - 1),
        w: fc.integer({ min: 1, max: width }),
        h: fc.integer({ min: 1, max: height }),
        local: fc.option(fc.array(colour, { minLength: 2, maxLength: 8 })),
        transparent: fc.boolean(),
        disposal: fc.nat(3),
        delayCs: fc.nat(30),
        interlaced: fc.boolean(),
        seed: fc.array(fc.nat(255), { minLength: 1, maxLength: 100 }),
      })
      .map((f) => {
        // Cuts the frame at the screen edge: on a screen 10 wide, `left` 7 and `w` 6 give a width
        // of 3.
        const w = Math.min(f.w, width - f.left);
        const h = Math.min(f.h, height - f.top);
        // The indices repeat `seed` modulo the size of the palette in force, local before global,
        // so each one names an existing colour: seed 200 with 8 colours gives index 0, which is
        // also the transparent index when the frame has one.
        const size = (f.local ?? palette).length;
        return {
          left: f.left,
          top: f.top,
          width: w,
          height: h,
          indices: Array.from({ length: w * h }, (_, i) => f.seed[i % f.seed.length] % size),
          palette: f.local ?? undefined,
          transparentIndex: f.transparent ? 0 : undefined,
          disposal: f.disposal,
          delayCs: f.delayCs,
          interlaced: f.interlaced,
        };
      });
    return fc.record({
      width: fc.constant(width),
      height: fc.constant(height),
      palette: fc.constant(palette),
      loopCount: fc.constant(loopCount),
      frames: fc.array(frame, { minLength: 1, maxLength: 5 }),
    });
  });

/** A text layer somewhere on the screen: opaque fill and outline pixels, some left clear. */
const layerOn = (gif: FixtureGif) =>
  fc
    .record({
      x: fc.nat(gif.width - 1),
      y: fc.nat(gif.height - 1),
      w: fc.integer({ min: 1, max: gif.width }),
      h: fc.integer({ min: 1, max: gif.height }),
      kinds: fc.array(fc.constantFrom(0, 1, 2), { minLength: 1, maxLength: 30 }),
    })
    .map(({ x, y, w, h, kinds }): TextLayer => {
      // Clipped like the frames, so the text box never reaches past the screen.
      const box = { x, y, width: Math.min(w, gif.width - x), height: Math.min(h, gif.height - y) };
      const pixels = new Uint8ClampedArray(box.width * box.height * 4);
      for (let p = 0; p < box.width * box.height; p++) {
        const kind = kinds[p % kinds.length];
        // Kind 0 leaves the four bytes at zero, a fully clear pixel; 1 and 2 write fill and
        // outline at alpha 255.
        if (kind === 0) continue;
        pixels.set([...(kind === 1 ? textFill : textOutline), 255], p * 4);
      }
      return { box, pixels };
    });

async function allFrames(bytes: Uint8Array): Promise<Uint8ClampedArray[]> {
  const frames = compositedFrames(bytes);
  const out: Uint8ClampedArray[] = [];
  // `next` hands back the same buffer each time, so without `slice` every entry would show the
  // last frame.
  for (let i = 0; i < frames.delaysCs.length; i++) out.push((await frames.next()).slice());
  return out;
}

describe('personalised GIF', () => {
  it("keeps frames, delays, loop count and size; outside the text every pixel is the input's, inside it the text is exact", async () => {
    await fc.assert(
      fc.asyncProperty(
        gifs.chain((gif) => fc.tuple(fc.constant(gif), layerOn(gif))),
        async ([gif, layer]) => {
          const input = writeFixtureGif(gif);
          // A frame source can be read through only once, as `next` moves its position on.
          // `allFrames` therefore opens its own source from the bytes later.
          const output = await personaliseFrames(
            compositedFrames(input),
            layer,
            [textFill, textOutline],
            () => {},
          );
          const before = readGif(input);
          const after = readGif(output);
          expect([after.width, after.height]).toEqual([before.width, before.height]);
          expect(after.loopCount).toBe(before.loopCount);
          expect(after.frames.map((f) => f.delayCs)).toEqual(before.frames.map((f) => f.delayCs));

          const expected = await allFrames(input);
          const actual = await allFrames(output);
          expect(actual).toHaveLength(expected.length);
          const { box } = layer;
          for (let f = 0; f < expected.length; f++) {
            for (let y = 0; y < gif.height; y++) {
              for (let x = 0; x < gif.width; x++) {
                const at = (y * gif.width + x) * 4;
                const inBox =
                  x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
                // The same pixel's offset within the layer. With a screen 10 wide and a box at (2,
                // 1) 3 wide, pixel (3, 2) has `at` 92 and `from` 16. Outside the box the value
                // means nothing, so it is read only after `inBox` holds.
                const from = ((y - box.y) * box.width + (x - box.x)) * 4;
                const got = [...actual[f].subarray(at, at + 4)];
                if (inBox && layer.pixels[from + 3] === 255) {
                  expect(got).toEqual([...layer.pixels.subarray(from, from + 4)]);
                } else if (!inBox) {
                  const want = [...expected[f].subarray(at, at + 4)];
                  expect(got[3]).toBe(want[3]);
                  // Alpha must match exactly, but colour is compared only where the input is
                  // opaque, since a clear pixel shows none.
                  if (want[3] === 255) {
                    for (let c = 0; c < 3; c++) {
                      expect(Math.abs(got[c] - want[c])).toBeLessThanOrEqual(quantisationError);
                    }
                  }
                }
              }
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('tells its progress once per frame', async () => {
    const gif: FixtureGif = {
      width: 2,
      height: 2,
      palette: [
        [0, 0, 0],
        [255, 255, 255],
      ],
      frames: [0, 1, 0].map((i) => ({ width: 2, height: 2, indices: [i, i, i, i] })),
    };
    const told: string[] = [];
    // An empty box gives the overlay nothing to draw, which leaves the frame loop and its progress
    // calls as the subject.
    const layer = { box: { x: 0, y: 0, width: 0, height: 0 }, pixels: new Uint8ClampedArray() };
    await personaliseFrames(compositedFrames(writeFixtureGif(gif)), layer, [], (done, total) =>
      told.push(`${done}/${total}`),
    );
    // Counting starts at 1 because each call follows the writing of its frame.
    expect(told).toEqual(['1/3', '2/3', '3/3']);
  });
});
