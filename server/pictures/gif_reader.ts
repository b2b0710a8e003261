// Reads a GIF back into the frames a viewer shows, for the tests of the encoder and the image
// host: it walks every block, decodes each frame's LZW data and composes the frames with
// their transparency and disposal (keep, or clear to transparent), so a test sees exactly
// the pixels of each frame. It covers what these files use: full-frame and partial images, a
// global or local colour table, no interlacing.

export interface ReadGif {
  width: number;
  height: number;
  /** True when the stream asks to loop for ever (NETSCAPE2.0 with count 0). */
  loopsForever: boolean;
  delays: number[];
  /** RGBA pixels of each frame as shown, after composing it over the frames before. */
  frames: Uint8ClampedArray[];
}

function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): Uint8Array {
  const out = new Uint8Array(pixelCount);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  // Code c stands for the string of code prefix[c] followed by the byte suffix[c].
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  for (let c = 0; c < clear; c++) {
    suffix[c] = first[c] = c;
    length[c] = 1;
  }
  let size = minCodeSize + 1;
  let next = clear + 2;
  let previous = -1;
  let at = 0;
  let bits = 0;
  let buffer = 0;
  const emit = (code: number) => {
    const n = length[code];
    for (let i = n - 1, c = code; i >= 0; i--, c = prefix[c]) {
      if (at + i < pixelCount) out[at + i] = suffix[c];
    }
    at += n;
  };
  for (const byte of data) {
    buffer |= byte << bits;
    bits += 8;
    while (bits >= size) {
      const code = buffer & ((1 << size) - 1);
      buffer >>>= size;
      bits -= size;
      if (code === clear) {
        size = minCodeSize + 1;
        next = clear + 2;
        previous = -1;
        continue;
      }
      if (code === end) return out;
      if (previous < 0) {
        if (code >= clear) throw new Error(`Bad first LZW code ${code}`);
        emit(code);
        previous = code;
        continue;
      }
      if (code > next) throw new Error(`Bad LZW code ${code}`);
      if (next < 4096) {
        prefix[next] = previous;
        suffix[next] = code === next ? first[previous] : first[code];
        first[next] = first[previous];
        length[next] = length[previous] + 1;
        next++;
      }
      emit(code);
      previous = code;
      if (next === 1 << size && size < 12) size++;
    }
  }
  return out;
}

export function readGif(bytes: Uint8Array): ReadGif {
  const header = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
  if (header !== 'GIF89a' && header !== 'GIF87a') throw new Error('Not a GIF');
  const width = bytes[6] | (bytes[7] << 8);
  const height = bytes[8] | (bytes[9] << 8);
  let at = 13;
  const tableOf = (flags: number) => {
    const length = 3 * (1 << ((flags & 7) + 1));
    const table = bytes.subarray(at, at + length);
    at += length;
    return table;
  };
  const globalTable = bytes[10] & 0x80 ? tableOf(bytes[10]) : undefined;
  const subBlocks = () => {
    const parts: Uint8Array[] = [];
    while (bytes[at] !== 0) {
      parts.push(bytes.subarray(at + 1, at + 1 + bytes[at]));
      at += 1 + bytes[at];
    }
    at++;
    return Buffer.concat(parts);
  };
  const result: ReadGif = { width, height, loopsForever: false, delays: [], frames: [] };
  const screen = new Uint8ClampedArray(width * height * 4);
  let control = { transparent: -1, delay: 0, disposal: 0 };
  for (;;) {
    const block = bytes[at++];
    if (block === 0x3b) return result;
    if (block === 0x21) {
      const label = bytes[at++];
      const data = subBlocks();
      if (label === 0xf9) {
        control = {
          transparent: data[0] & 1 ? data[3] : -1,
          delay: (data[1] | (data[2] << 8)) * 10,
          disposal: (data[0] >> 2) & 7,
        };
      } else if (
        label === 0xff &&
        Buffer.from(data.subarray(0, 11)).toString('latin1') === 'NETSCAPE2.0'
      ) {
        result.loopsForever = (data[12] | (data[13] << 8)) === 0;
      }
      continue;
    }
    if (block !== 0x2c) throw new Error(`Unknown GIF block 0x${block?.toString(16)} at ${at - 1}`);
    const left = bytes[at] | (bytes[at + 1] << 8);
    const top = bytes[at + 2] | (bytes[at + 3] << 8);
    const w = bytes[at + 4] | (bytes[at + 5] << 8);
    const h = bytes[at + 6] | (bytes[at + 7] << 8);
    const flags = bytes[at + 8];
    at += 9;
    const table = flags & 0x80 ? tableOf(flags) : globalTable;
    if (!table) throw new Error('A GIF frame without a colour table');
    const minCodeSize = bytes[at++];
    const indices = lzwDecode(subBlocks(), minCodeSize, w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const index = indices[y * w + x];
        if (index === control.transparent) continue;
        const p = ((top + y) * width + left + x) * 4;
        screen[p] = table[index * 3];
        screen[p + 1] = table[index * 3 + 1];
        screen[p + 2] = table[index * 3 + 2];
        screen[p + 3] = 255;
      }
    }
    result.frames.push(screen.slice());
    result.delays.push(control.delay);
    if (control.disposal === 2) {
      for (let y = top; y < top + h; y++)
        screen.fill(0, (y * width + left) * 4, (y * width + left + w) * 4);
    }
    control = { transparent: -1, delay: 0, disposal: 0 };
  }
}
