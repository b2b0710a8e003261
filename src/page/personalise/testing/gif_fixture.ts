// Small GIF files written byte by byte for the tests, with every feature the compositor must
// honour: global and local palettes, transparency, each disposal method, frames off the
// screen's corner, interlaced rows, a loop count or none. The image data is coded the plain
// way (a clear code before the code width would grow), which every decoder reads.

export interface FixtureFrame {
  left?: number;
  top?: number;
  width: number;
  height: number;
  /** Palette indices, row by row in display order. */
  indices: readonly number[];
  /** Its own colour table; else the global one is used. */
  palette?: readonly (readonly number[])[];
  transparentIndex?: number;
  disposal?: number;
  delayCs?: number;
  interlaced?: boolean;
}

export interface FixtureGif {
  width: number;
  height: number;
  palette?: readonly (readonly number[])[];
  /** null or absent: no loop extension. */
  loopCount?: number | null;
  frames: readonly FixtureFrame[];
}

function tableBits(size: number): number {
  let bits = 1;
  while (1 << bits < size) bits++;
  return bits;
}

function colourTable(palette: readonly (readonly number[])[], bits: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < 1 << bits; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  return out;
}

/** Rows in the order an interlaced image stores them. */
function interlacedRows(height: number): number[] {
  const rows: number[] = [];
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ]) {
    for (let y = start; y < height; y += step) rows.push(y);
  }
  return rows;
}

function lzwPlain(indices: readonly number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  // After a clear, each literal adds a table entry; the width grows once the next code would
  // need one more bit, so a clear comes before that.
  const perRun = (1 << width) - (clear + 2) - 1;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  const put = (code: number) => {
    buffer |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < indices.length; i++) {
    if (i % Math.max(1, perRun) === 0) put(clear);
    put(indices[i]);
  }
  put(end);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length);
    for (const byte of chunk) out.push(byte);
  }
  out.push(0);
  return out;
}

const u16 = (n: number) => [n & 0xff, n >> 8];

export function writeFixtureGif(gif: FixtureGif): Uint8Array {
  const bytes: number[] = [...'GIF89a'].map((c) => c.charCodeAt(0));
  const globalBits = gif.palette ? tableBits(gif.palette.length) : 0;
  bytes.push(...u16(gif.width), ...u16(gif.height));
  bytes.push(gif.palette ? 0x80 | 0x70 | (globalBits - 1) : 0x70, 0, 0);
  if (gif.palette) bytes.push(...colourTable(gif.palette, globalBits));
  if (gif.loopCount !== undefined && gif.loopCount !== null) {
    bytes.push(0x21, 0xff, 11, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)));
    bytes.push(3, 1, ...u16(gif.loopCount), 0);
  }
  for (const frame of gif.frames) {
    const transparent = frame.transparentIndex !== undefined;
    const disposal = frame.disposal ?? 0;
    bytes.push(0x21, 0xf9, 4, (disposal << 2) | (transparent ? 1 : 0));
    bytes.push(...u16(frame.delayCs ?? 0), frame.transparentIndex ?? 0, 0);
    const localBits = frame.palette ? tableBits(frame.palette.length) : 0;
    bytes.push(0x2c, ...u16(frame.left ?? 0), ...u16(frame.top ?? 0));
    bytes.push(...u16(frame.width), ...u16(frame.height));
    bytes.push((frame.palette ? 0x80 | (localBits - 1) : 0) | (frame.interlaced ? 0x40 : 0));
    if (frame.palette) bytes.push(...colourTable(frame.palette, localBits));
    let indices = frame.indices;
    if (frame.interlaced) {
      indices = interlacedRows(frame.height).flatMap((y) =>
        frame.indices.slice(y * frame.width, (y + 1) * frame.width),
      );
    }
    const minCodeSize = Math.max(2, frame.palette ? localBits : globalBits);
    bytes.push(minCodeSize);
    // Pushed one by one: a large frame's data is more than a call's arguments may hold.
    for (const byte of subBlocks(lzwPlain(indices, minCodeSize))) bytes.push(byte);
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
