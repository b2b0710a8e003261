/*
 * Encodes small animations with `encodeApng` and reads the bytes back into pixels. `chunks` splits
 * the file and checks its signature and checksums; `decodeFrames` inflates each frame, rebuilds
 * its RGBA values and checks the sequence numbers and frame count on the way. The cases cover both
 * forms the encoder chooses between, palette and RGBA.
 */
import { crc32, inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { encodeApng } from './apng';

interface Chunk {
  type: string;
  body: Buffer;
}

// The file's chunks, each checked against its CRC.
function chunks(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the start at `at + 4`.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, body });
    // Length, type and CRC take 4 bytes each around the body.
    at += 12 + length;
  }
  return out;
}

// Each frame's pixels as RGBA again, undoing the palette or the "Sub" filter.
function decodeFrames(png: Buffer): { delays: number[]; plays: number; frames: number[][] } {
  const all = chunks(png);
  const width = all[0].body.readUInt32BE(0);
  const colourType = all[0].body[9];
  const palette = all.find((c) => c.type === 'PLTE')?.body;
  const alpha = all.find((c) => c.type === 'tRNS')?.body;
  const delays: number[] = [];
  const frames: number[][] = [];
  const sequence: number[] = [];
  for (const { type, body } of all) {
    if (type === 'fcTL') {
      sequence.push(body.readUInt32BE(0));
      // Dispose none, blend source: a frame overwrites the whole picture, so it decodes without
      // the one before.
      expect([body[24], body[25]]).toEqual([0, 0]);
      // The delay is a fraction of a second: 16.7 ms is stored as 167 / 10000.
      delays.push((body.readUInt16BE(20) * 1000) / body.readUInt16BE(22));
    }
    if (type !== 'IDAT' && type !== 'fdAT') continue;
    if (type === 'fdAT') sequence.push(body.readUInt32BE(0));
    const rows = inflateSync(type === 'IDAT' ? body : body.subarray(4));
    const stride = colourType === 3 ? width : width * 4;
    const pixels: number[] = [];
    for (let y = 0; y * (stride + 1) < rows.length; y++) {
      // Skips the filter byte in front of each row.
      const row = rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
      if (colourType === 3) {
        for (const i of row)
          pixels.push(palette![i * 3], palette![i * 3 + 1], palette![i * 3 + 2], alpha![i]);
      } else {
        const line: number[] = [];
        // `line[x - 4]` is the already restored byte of the left neighbour; the first pixel has
        // none.
        row.forEach((v, x) => line.push((v + (x >= 4 ? line[x - 4] : 0)) & 0xff));
        pixels.push(...line);
      }
    }
    frames.push(pixels);
  }
  // IDAT carries no number, so two frames give fcTL 0, fcTL 1, fdAT 2.
  expect(sequence).toEqual(sequence.map((_, i) => i));
  const acTL = all.find((c) => c.type === 'acTL')!.body;
  expect(acTL.readUInt32BE(0)).toBe(frames.length);
  return { delays, plays: acTL.readUInt32BE(4), frames };
}

describe('encodeApng', () => {
  const few = [
    [255, 110, 64, 255, 255, 110, 64, 0],
    [255, 110, 64, 0, 255, 110, 64, 128],
  ];
  // 300 distinct colours in one frame: too many for a palette.
  const many = [Array.from({ length: 300 }, (_, i) => [i & 0xff, i >> 8, 7, 255]).flat()];

  it.each([
    { name: 'few colours (a palette)', frames: few, width: 2, colourType: 3 },
    { name: 'many colours (RGBA)', frames: many, width: 30, colourType: 6 },
  ])('gives back every frame of $name whole', ({ frames, width, colourType }) => {
    const png = encodeApng({
      width,
      height: frames[0].length / 4 / width,
      frames: frames.map((f) => Uint8Array.from(f)),
      delaysMs: frames.map(() => 16.7),
      plays: 1,
    });
    expect(chunks(png)[0].body[9]).toBe(colourType);
    const decoded = decodeFrames(png);
    expect(decoded.frames).toEqual(frames);
    expect(decoded.plays).toBe(1);
    expect(decoded.delays).toEqual(frames.map(() => 16.7));
  });
});
