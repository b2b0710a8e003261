// A small animated-PNG writer for the tools that draw the app's animated pictures: whole
// frames of 8-bit RGBA (written with a palette when they hold 256 colours or fewer), each replacing the last (no blending with the frame before, which
// could never make a pixel more transparent), played a given number of times.
// Invariant: the output is a valid PNG whose default image is the first frame.
import { crc32, deflateSync } from 'node:zlib';

export interface ApngFrames {
  width: number;
  height: number;
  /** Each frame's pixels, RGBA, row by row. */
  frames: Uint8Array[];
  /** How long each frame shows, in milliseconds. */
  delaysMs: number[];
  /** How many times the animation plays; 0 plays it endlessly. */
  plays: number;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function u32s(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => out.writeUInt32BE(v, i * 4));
  return out;
}

// The drawings' colours, when they are few enough for a palette (one byte a pixel, not four).
function paletteOf(frames: Uint8Array[]): Map<number, number> | null {
  const palette = new Map<number, number>();
  for (const pixels of frames) {
    const colours = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    for (let i = 0; i < pixels.length; i += 4) {
      const colour = colours.getUint32(i);
      if (!palette.has(colour)) palette.set(colour, palette.size);
      if (palette.size > 256) return null;
    }
  }
  return palette;
}

// Rows of palette indices, or of RGBA behind a "Sub" filter (neighbouring pixels are mostly
// alike in these drawings).
function compressed(
  pixels: Uint8Array,
  width: number,
  palette: Map<number, number> | null,
): Buffer {
  const colours = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const height = pixels.length / 4 / width;
  const stride = palette ? width : width * 4;
  const rows = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    if (palette) {
      for (let x = 0; x < width; x++) {
        rows[out + 1 + x] = palette.get(colours.getUint32((y * width + x) * 4))!;
      }
      continue;
    }
    rows[out] = 1;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      rows[out + 1 + x] = (pixels[y * stride + x] - left) & 0xff;
    }
  }
  return deflateSync(rows, { level: 9 });
}

export function encodeApng({ width, height, frames, delaysMs, plays }: ApngFrames): Buffer {
  const palette = paletteOf(frames);
  const colourType = palette ? 3 : 6;
  const header = Buffer.concat([u32s(width, height), Buffer.from([8, colourType, 0, 0, 0])]);
  const parts = [signature, chunk('IHDR', header), chunk('acTL', u32s(frames.length, plays))];
  if (palette) {
    const colours = [...palette.keys()];
    const rgb = Buffer.from(
      colours.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]),
    );
    parts.push(chunk('PLTE', rgb), chunk('tRNS', Buffer.from(colours.map((c) => c & 0xff))));
  }
  let sequence = 0;
  frames.forEach((pixels, index) => {
    const control = Buffer.alloc(26);
    control.writeUInt32BE(sequence++, 0);
    control.writeUInt32BE(width, 4);
    control.writeUInt32BE(height, 8);
    // x and y offsets 0; the delay in tenths of a millisecond; dispose none, blend source.
    control.writeUInt16BE(Math.round(delaysMs[index] * 10), 20);
    control.writeUInt16BE(10000, 22);
    parts.push(chunk('fcTL', control));
    const data = compressed(pixels, width, palette);
    parts.push(
      index === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32s(sequence++), data])),
    );
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
