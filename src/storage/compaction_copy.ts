// The byte copy of a compaction: the live frames in file order, copied unchanged and without
// decoding through 64,000-byte read and write buffers. It knows nothing of keys or values.

import { compactionBufferSize } from './box_format';
import type { BoxFrame } from './box_frame';
import type { RandomAccessFile } from './file_system';

/**
 * The frames ordered by `offset`, ascending, frames of equal offset in their given order (as
 * a stable sort would leave them). Frames already in order are returned as they are; others
 * take a least-significant-digit radix sort, 16 bits of the offset per pass: linear, where a
 * comparator sort of 100,000 frames took most of a compaction. Offsets lie below 2^31 (the
 * largest box file), so the bit operators see them whole.
 */
export function inFileOrder(frames: readonly BoxFrame[]): BoxFrame[] {
  const count = frames.length;
  const offsets = new Uint32Array(count);
  let largest = 0;
  let ordered = true;
  for (let i = 0; i < count; i++) {
    const offset = frames[i].offset;
    offsets[i] = offset;
    if (offset >= largest) largest = offset;
    else ordered = false;
  }
  if (ordered) return frames.slice();
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let sorted = new Uint32Array(count);
  const digits = new Uint32Array(radix + 1);
  for (let shift = 0; shift < 32 && largest >>> shift !== 0; shift += 16) {
    digits.fill(0);
    for (let i = 0; i < count; i++) digits[((offsets[i] >>> shift) & 0xffff) + 1]++;
    for (let d = 1; d <= radix; d++) digits[d] += digits[d - 1];
    for (let i = 0; i < count; i++) {
      const frame = order[i];
      sorted[digits[(offsets[frame] >>> shift) & 0xffff]++] = frame;
    }
    [order, sorted] = [sorted, order];
  }
  const result: BoxFrame[] = new Array(count);
  for (let i = 0; i < count; i++) result[i] = frames[order[i]];
  return result;
}

const radix = 0x10000;

/**
 * Copies each frame's bytes from `input` to `output`, through read and write buffers of
 * 64,000 bytes (a larger frame gets a larger read). A frame that does not lie wholly in the
 * bytes read last starts the next read; the write buffer is written out as soon as a frame
 * brings it to 64,000 bytes or more. Frames that follow one another in the file are copied
 * together, in one `set`, without changing where any read or write happens.
 */
export async function copyFrames(
  input: RandomAccessFile,
  output: RandomAccessFile,
  frames: readonly BoxFrame[],
): Promise<void> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const pending = new GrowableBuffer(2 * compactionBufferSize);
  let written = 0;
  for (let i = 0; i < frames.length;) {
    const first = frames[i];
    let end = first.offset + first.length;
    if (first.offset < chunkStart || end > chunkStart + chunk.length) {
      chunkStart = first.offset;
      chunk = await input.read(chunkStart, Math.max(compactionBufferSize, first.length));
      if (end > chunkStart + chunk.length) {
        throw new Error('Could not compact box: Unexpected EOF.');
      }
    }
    // The run: the next frames while each starts where the last ended, lies in this chunk,
    // and the write buffer has not reached its flush size.
    const chunkEnd = chunkStart + chunk.length;
    const room = compactionBufferSize - pending.size;
    for (i++; i < frames.length; i++) {
      const next = frames[i];
      const nextEnd = next.offset + next.length;
      if (end - first.offset >= room || next.offset !== end || nextEnd > chunkEnd) break;
      end = nextEnd;
    }
    pending.append(chunk.subarray(first.offset - chunkStart, end - chunkStart));
    if (pending.size >= compactionBufferSize) {
      await output.write(pending.contents(), written);
      written += pending.size;
      pending.clear();
    }
  }
  if (pending.size > 0) await output.write(pending.contents(), written);
}

class GrowableBuffer {
  private bytes: Uint8Array;
  size = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  append(data: Uint8Array): void {
    if (this.size + data.length > this.bytes.length) {
      const grown = new Uint8Array(2 * (this.size + data.length));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(data, this.size);
    this.size += data.length;
  }

  contents(): Uint8Array {
    return this.bytes.subarray(0, this.size);
  }

  clear(): void {
    this.size = 0;
  }
}
