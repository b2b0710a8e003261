// Framing on the write side: wraps content in a frame (length field, content, CRC-32 of the
// length field and content). It knows nothing of keys or values: the caller writes the
// content into the buffer.

import { checksumSize } from './box_format';
import type { ByteWriter } from './byte_writer';
import { crc32 } from './crc32';

/** Appends one frame to `writer`, its content written by `writeContent`; returns L. */
export function writeFrame(writer: ByteWriter, writeContent: (writer: ByteWriter) => void): number {
  const start = writer.size;
  writer.u32(0); // the length L, known once the frame's bytes are
  writeContent(writer);
  const length = writer.size - start + checksumSize;
  writer.setU32(start, length);
  writer.u32(crc32(writer.buffer, start, writer.size));
  return length;
}
