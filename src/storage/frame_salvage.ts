// The salvaging recovery's search: the sound frames that follow a damaged one. The frame at
// the damage is lost; each frame after it whose length and checksum hold and whose key and
// value decode is kept, in file order, so a flipped bit costs the change of its own frame
// and not every change after it.
//
// Invariant: only frames that the load itself would accept are kept, and never one that
// starts inside a frame already kept. Where the damaged frame's length field still leads to
// a sound frame, the search goes on from there, so the bytes of a stored value (which may
// hold anything, frames included) are not searched; otherwise it steps one byte at a time
// until a sound frame starts.

import { BoxCorruptionError } from './box_corruption_error';
import { checksumSize, lengthFieldSize } from './box_format';
import { decodeFrame } from './frame_codec';
import { frameDamageAt } from './frame_scanner';

/** The sound frames found after a damaged one, back to back as they would be appended. */
export interface SalvagedFrames {
  readonly bytes: Uint8Array;
  readonly frames: number;
}

/**
 * The sound frames of `tail`, a box file's bytes from a damaged frame on (its byte 0 is the
 * start of the damaged frame).
 */
export function salvageFrames(tail: Uint8Array): SalvagedFrames {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const kept: Uint8Array[] = [];
  let size = 0;
  // True where a frame is expected to start: at the damage and after each kept frame.
  let atBoundary = true;
  let position = 0;
  while (position < tail.length) {
    const length = soundFrameAt(tail, view, position);
    if (length > 0) {
      kept.push(tail.subarray(position, position + length));
      size += length;
      position += length;
      atBoundary = true;
      continue;
    }
    const claimed = tail.length - position >= lengthFieldSize ? view.getUint32(position, true) : 0;
    if (atBoundary && claimed > 0 && claimed <= tail.length - position) {
      const next = position + claimed;
      if (next < tail.length && soundFrameAt(tail, view, next) > 0) {
        position = next;
        continue;
      }
    }
    atBoundary = false;
    position++;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const frame of kept) {
    bytes.set(frame, at);
    at += frame.length;
  }
  return { bytes, frames: kept.length };
}

/** The length of the sound, decodable frame at `position`, or 0 when none starts there. */
function soundFrameAt(bytes: Uint8Array, view: DataView, position: number): number {
  if (frameDamageAt(bytes, view, position) !== undefined) return 0;
  const length = view.getUint32(position, true);
  try {
    decodeFrame(bytes, view, {
      offset: position,
      length,
      contentStart: position + lengthFieldSize,
      contentEnd: position + length - checksumSize,
    });
  } catch (error) {
    if (error instanceof BoxCorruptionError) return 0;
    throw error;
  }
  return length;
}
