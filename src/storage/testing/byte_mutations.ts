// Byte-level tools for damaging box files on purpose: cut a file, flip one bit, or repair a
// frame's checksum after changing its content (so the damage reaches the decoder instead of
// being caught by the checksum). Every helper returns a new array; inputs stay unchanged.

import { checksumSize } from '../box_format';
import { crc32 } from '../crc32';
import type { FileSystem } from '../file_system';

/** Offsets of the frames whose length fields can be followed to the end of `bytes`. */
export function frameOffsets(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offsets: number[] = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > bytes.length) break;
    offsets.push(at);
    at += length;
  }
  return offsets;
}

/** The first `length` bytes. */
export function cutAt(bytes: Uint8Array, length: number): Uint8Array {
  return bytes.slice(0, length);
}

/** Flips bit `bit` (0 = lowest) of byte `offset`. */
export function flipBitAt(bytes: Uint8Array, offset: number, bit = 0): Uint8Array {
  const copy = bytes.slice();
  copy[offset] ^= 1 << bit;
  return copy;
}

/** Sets byte `offset` to `value`. */
export function setByteAt(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  const copy = bytes.slice();
  copy[offset] = value;
  return copy;
}

/** Recomputes the checksum of the frame starting at `frameOffset` from its length field. */
export function fixChecksumAt(bytes: Uint8Array, frameOffset: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  const checksumAt = frameOffset + view.getUint32(frameOffset, true) - checksumSize;
  view.setUint32(checksumAt, crc32(copy, frameOffset, checksumAt), true);
  return copy;
}

/** Replaces the file at `path` with exactly `bytes`. */
export async function writeFileBytes(
  fileSystem: FileSystem,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  await fileSystem.createFile(path);
  const file = await fileSystem.openForWriting(path);
  try {
    await file.write(bytes, 0);
  } finally {
    await file.close();
  }
}
