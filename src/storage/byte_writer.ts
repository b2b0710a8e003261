// A growable little-endian byte buffer that frames and values are written into. It knows
// nothing of frames or values. It starts at 4,096 bytes and, when a write does not fit,
// grows to the next power of two that is at least twice the size needed.

import { initialFrameBufferSize } from './box_format';

export class ByteWriter {
  buffer = new Uint8Array(initialFrameBufferSize);
  private view = new DataView(this.buffer.buffer);
  size = 0;

  reserve(count: number): void {
    const needed = this.size + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length;
    while (capacity < 2 * needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.size));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buffer[this.size++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.size, value, true);
    this.size += 4;
  }

  setU32(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.size, value, true);
    this.size += 8;
  }

  bytes(data: Uint8Array): void {
    this.reserve(data.length);
    this.buffer.set(data, this.size);
    this.size += data.length;
  }
}
