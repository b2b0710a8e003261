// Reads one frame's content, little-endian, and never past `end` (the frame's checksum): a
// count that runs past it fails with "Not enough bytes available." at the offset it was read.

import { BoxCorruptionError } from './box_corruption_error';

export const notEnoughBytes = 'Not enough bytes available.';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// A short ASCII text (every key and value of the app's boxes) is its own UTF-8 form, and
// building it from its code units is several times faster than TextDecoder on a few bytes.
// The unit arrays are reused, one per length; texts read never nest, so one set serves all.
const shortTextBytes = 64;
const unitsOfLength = Array.from({ length: shortTextBytes + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

export class ByteReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    public position: number,
    public end: number,
  ) {}

  private take(count: number): number {
    const at = this.position;
    if (count > this.end - at) throw new BoxCorruptionError(at, notEnoughBytes);
    this.position = at + count;
    return at;
  }

  /** The next byte without stepping over it; -1 at the end. */
  peek(): number {
    return this.position < this.end ? this.bytes[this.position] : -1;
  }

  u8(): number {
    return this.bytes[this.take(1)];
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  bytesOf(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  utf8(count: number): string {
    const at = this.take(count);
    if (count <= shortTextBytes) {
      const units = unitsOfLength[count];
      let ascii = true;
      for (let i = 0; i < count && ascii; i++) ascii = (units[i] = this.bytes[at + i]) < 0x80;
      if (ascii) return String.fromCharCode.apply(null, units);
    }
    try {
      return utf8Decoder.decode(this.bytes.subarray(at, at + count));
    } catch {
      throw new BoxCorruptionError(
        at,
        'Cannot read text: invalid UTF-8. Frame might be corrupted.',
      );
    }
  }

  /** Steps over `count` bytes of UTF-8 text, failing as `utf8` would, without making it. */
  skipUtf8(count: number): void {
    const at = this.take(count);
    const bytes = this.bytes;
    for (let i = at, end = at + count; i < end; i++) {
      if (bytes[i] >= 0x80) {
        this.position = at;
        this.utf8(count);
        return;
      }
    }
  }

  /** Fails early when `count` items of at least `size` bytes each cannot fit. */
  requireItems(count: number, size: number): void {
    if (count * size > this.end - this.position) {
      throw new BoxCorruptionError(this.position, notEnoughBytes);
    }
  }
}
