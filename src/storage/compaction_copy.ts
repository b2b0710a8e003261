// The byte copy of a compaction: the live frames in file order, copied unchanged and without
// decoding through 64,000-byte read and write buffers. It knows nothing of keys or values:
// frames are given as spans (offset and length in the box file, in typed arrays), so a
// compaction of a loaded box makes no object per frame.

import { compactionBufferSize } from './box_format';
import type { BoxFrame } from './box_frame';
import type { RandomAccessFile } from './file_system';

/** Where frames lie in the box file: frame i is `lengths[i]` bytes at `offsets[i]`. */
export interface FrameSpans {
  readonly offsets: Int32Array;
  readonly lengths: Int32Array;
}

/**
 * The order of the spans by offset, ascending, spans of equal offset in their given order (as
 * a stable sort would leave them): indices into `offsets`. Spans in at most `mergedRuns`
 * ascending runs are merged by their heads: a loaded box lists its frames by their keys'
 * first frames, so its spans run in file order, broken where rewritten keys' later frames
 * come (in one run when the keys were rewritten in the order they were first written, in
 * many when at random). Others take a least-significant-digit radix sort, 11 bits of the
 * offset per pass and only as many passes as the largest offset needs (two up to 4 MiB,
 * three at most): linear, where a comparator sort of 100,000 frames took most of a
 * compaction, with a digit table small enough that clearing and summing it costs nothing
 * beside a small box's frames (16-bit digits took a quarter of a 1,000-frame compaction).
 * Offsets lie below 2^31 (the largest box file), so the bit operators see them whole.
 */
export function fileOrder(offsets: Int32Array): Uint32Array {
  const count = offsets.length;
  const runStarts = [0];
  let largest = count > 0 ? offsets[0] : 0;
  for (let i = 1; i < count; i++) {
    const offset = offsets[i];
    if (offset < offsets[i - 1] && runStarts.length <= mergedRuns) runStarts.push(i);
    if (offset > largest) largest = offset;
  }
  return runStarts.length <= mergedRuns
    ? mergeRuns(offsets, runStarts)
    : radixOrder(offsets, largest);
}

/**
 * Up to this many runs, a merge that picks the lowest head each time compares fewer offsets
 * than the radix sort's passes touch.
 */
const mergedRuns = 4;

/** The order of spans that lie in ascending runs starting at `runStarts`, merged stably. */
function mergeRuns(offsets: Int32Array, runStarts: number[]): Uint32Array {
  const count = offsets.length;
  const order = new Uint32Array(count);
  const heads = Int32Array.from(runStarts);
  const ends = Int32Array.from(runStarts, (_, run) => runStarts[run + 1] ?? count);
  const runs = heads.length;
  for (let at = 0; at < count; at++) {
    let best = -1;
    let lowest = 0;
    // The earlier run wins a tie, as a stable sort keeps equal offsets in their given order.
    for (let run = 0; run < runs; run++) {
      const head = heads[run];
      if (head < ends[run] && (best < 0 || offsets[head] < lowest)) {
        best = run;
        lowest = offsets[head];
      }
    }
    order[at] = heads[best]++;
  }
  return order;
}

function radixOrder(offsets: Int32Array, largest: number): Uint32Array {
  const count = offsets.length;
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let sorted = new Uint32Array(count);
  const digits = new Uint32Array(radix + 1);
  for (let shift = 0; shift < 32 && largest >>> shift !== 0; shift += digitBits) {
    digits.fill(0);
    for (let i = 0; i < count; i++) digits[((offsets[i] >>> shift) & digitMask) + 1]++;
    for (let d = 1; d <= radix; d++) digits[d] += digits[d - 1];
    for (let i = 0; i < count; i++) {
      const span = order[i];
      sorted[digits[(offsets[span] >>> shift) & digitMask]++] = span;
    }
    [order, sorted] = [sorted, order];
  }
  return order;
}

const digitBits = 11;
const radix = 1 << digitBits;
const digitMask = radix - 1;

/** The frames ordered by `offset` as fileOrder orders spans (a new array). */
export function inFileOrder(frames: readonly BoxFrame[]): BoxFrame[] {
  const order = fileOrder(Int32Array.from(frames, (frame) => frame.offset));
  return Array.from(order, (i) => frames[i]);
}

/**
 * Copies the spans' bytes from `input` to `output` in `order`, through read and write buffers
 * of 64,000 bytes (a larger frame gets a larger read). A span that does not lie wholly in the
 * bytes read last starts the next read; the write buffer is written out as soon as a span
 * brings it to 64,000 bytes or more. Spans that follow one another in the file are copied
 * together, in one `set`, without changing where any read or write happens. Returns each
 * span's offset in `output`.
 */
export async function copySpans(
  input: RandomAccessFile,
  output: RandomAccessFile,
  { offsets, lengths }: FrameSpans,
  order: Uint32Array,
): Promise<Int32Array> {
  const moved = new Int32Array(order.length);
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  // No larger than what is copied: a small box's compaction need not clear 128,000 bytes.
  let total = 0;
  for (let i = 0; i < lengths.length; i++) total += lengths[i];
  const pending = new GrowableBuffer(Math.min(2 * compactionBufferSize, total));
  let written = 0;
  for (let i = 0; i < order.length;) {
    const firstOffset = offsets[order[i]];
    let end = firstOffset + lengths[order[i]];
    if (firstOffset < chunkStart || end > chunkStart + chunk.length) {
      chunkStart = firstOffset;
      chunk = await input.read(chunkStart, Math.max(compactionBufferSize, end - firstOffset));
      if (end > chunkStart + chunk.length) {
        throw new Error('Could not compact box: Unexpected EOF.');
      }
    }
    // The run: the next spans while each starts where the last ended, lies in this chunk,
    // and the write buffer has not reached its flush size.
    const chunkEnd = chunkStart + chunk.length;
    const room = compactionBufferSize - pending.size;
    const runStart = written + pending.size;
    moved[order[i]] = runStart;
    for (i++; i < order.length; i++) {
      const next = order[i];
      const nextOffset = offsets[next];
      const nextEnd = nextOffset + lengths[next];
      if (end - firstOffset >= room || nextOffset !== end || nextEnd > chunkEnd) break;
      moved[next] = runStart + (nextOffset - firstOffset);
      end = nextEnd;
    }
    pending.append(chunk.subarray(firstOffset - chunkStart, end - chunkStart));
    if (pending.size >= compactionBufferSize) {
      await output.write(pending.contents(), written);
      written += pending.size;
      pending.clear();
    }
  }
  if (pending.size > 0) await output.write(pending.contents(), written);
  return moved;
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
