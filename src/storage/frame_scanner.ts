// Framing on the read side: walks a box file image frame by frame, checking each frame's
// length and checksum. It knows nothing of keys or values: it hands over where each sound
// frame's content lies.
//
// Damage (a frame cut off, a length below 8, a wrong checksum) ends the walk: it is what an
// interrupted append leaves, and it is returned, with offset and reason, for the caller to
// deal with. Frames are handed over in file order, so the caller has every frame before it.

import { BoxCorruptionError } from './box_corruption_error';
import { checksumSize, lengthFieldSize, minimumFrameLength } from './box_format';
import { crc32 } from './crc32';

/** Where one sound frame lies: `contentStart` … `contentEnd` is between length and checksum. */
export interface FrameSpan {
  offset: number;
  length: number;
  contentStart: number;
  contentEnd: number;
}

/** The damage of the frame at `position`, or undefined when a sound frame starts there. */
export function frameDamageAt(
  bytes: Uint8Array,
  view: DataView,
  position: number,
): BoxCorruptionError | undefined {
  const left = bytes.length - position;
  if (left < lengthFieldSize) {
    return new BoxCorruptionError(position, `Frame cut off: ${left} stray bytes at the end.`);
  }
  const length = view.getUint32(position, true);
  if (length < minimumFrameLength) {
    return new BoxCorruptionError(position, `Frame length ${length} is below the minimum 8.`);
  }
  if (length > left) {
    return new BoxCorruptionError(
      position,
      `Frame of ${length} bytes runs past the end of the file (${left} bytes left).`,
    );
  }
  const checksumAt = position + length - checksumSize;
  if (view.getUint32(checksumAt, true) !== crc32(bytes, position, checksumAt)) {
    return new BoxCorruptionError(position, 'Frame checksum does not match its bytes.');
  }
  return undefined;
}

/**
 * Hands every sound frame of `bytes` to `onFrame`, in file order, from `start` on. Returns
 * the damage that ends the sound part, or undefined when the image is whole.
 */
export function scanFrameSpans(
  bytes: Uint8Array,
  onFrame: (span: FrameSpan, view: DataView) => void,
  start = 0,
): BoxCorruptionError | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let position = start;
  while (position < bytes.length) {
    const damage = frameDamageAt(bytes, view, position);
    if (damage !== undefined) return damage;
    const length = view.getUint32(position, true);
    onFrame(
      {
        offset: position,
        length,
        contentStart: position + lengthFieldSize,
        contentEnd: position + length - checksumSize,
      },
      view,
    );
    position += length;
  }
  return undefined;
}
