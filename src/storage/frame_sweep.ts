// The load's one pass over a plain frame, the shape of every frame the app writes: an integer
// or ASCII text key and a number or ASCII text value. One loop over the frame's bytes checks
// the checksum and, in the same steps, hashes the key and checks that its texts are ASCII, so
// no byte is read twice. The checksum's chain of table look-ups is what bounds that loop; the
// hash and the ASCII check run beside it for next to nothing.
//
// Where a key or a value ends is asked of their codecs (keyEndAt, plainValueEnd), so the
// tags' layouts are written down in one place; the sweep only reads the bytes between.
//
// Invariant: sweepPlainFrame accepts a frame only when it is sound (length and checksum) and
// decodes without error; anything else (damage, another kind of key or value, a text with a
// byte of 0x80 or more, a key of 128 bytes or more) it leaves to the general path, which reports
// it, or accepts it, exactly as the decoder would.

import { checksumSize, KeyKind, lengthFieldSize, minimumFrameLength } from './box_format';
import { crcTable } from './crc32';
import { keyEndAt } from './key_codec';
import { finishKeyHash, keyHashBasis, keyHashPrime } from './key_hash';
import { plainTextStart, plainValueEnd } from './value_reader';

/** The key hash (keyHashOf) of the frame sweepPlainFrame last accepted. */
export let sweptKeyHash = 0;

/**
 * The end of the key of the plain, sound frame at `offset`, its key hash left in
 * `sweptKeyHash`; or -1 when the frame is not plain or not sound.
 */
export function sweepPlainFrame(bytes: Uint8Array, view: DataView, offset: number): number {
  if (bytes.length - offset < lengthFieldSize) return -1;
  const length = view.getUint32(offset, true);
  if (length < minimumFrameLength || length > bytes.length - offset) return -1;
  const keyStart = offset + lengthFieldSize;
  const contentEnd = offset + length - checksumSize;
  // Where the key and the value end, as their codecs say; the layouts live there alone.
  const keyEnd = keyEndAt(bytes, keyStart, contentEnd);
  if (keyEnd < 0) return -1;
  const kind = bytes[keyStart];

  // The value's ASCII text, when it has one; empty at the end otherwise.
  let textStart = contentEnd;
  let textEnd = contentEnd;
  if (keyEnd < contentEnd) {
    textEnd = plainValueEnd(bytes, view, keyEnd, contentEnd);
    if (textEnd < 0) return -1;
    textStart = plainTextStart;
  }

  // Locals, not the modules' bindings, so the compiled loops keep them in registers.
  const table = crcTable;
  const prime = keyHashPrime;
  // All ones as an int32 (-1): an unsigned start would keep the register a double.
  let c = -1;
  let at = offset;
  for (; at < keyStart; at++) c = table[(c ^ bytes[at]) & 0xff] ^ (c >>> 8);
  // The kind and count bytes are below 0x80 for a text key under 128 bytes, so the key's
  // bytes are all ASCII when their union is.
  let hash = keyHashBasis;
  let keyBits = 0;
  for (; at < keyEnd; at++) {
    const byte = bytes[at];
    c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
    hash = Math.imul(hash ^ byte, prime);
    keyBits |= byte;
  }
  if (kind === KeyKind.text && keyBits >= 0x80) return -1;
  for (; at < textStart; at++) c = table[(c ^ bytes[at]) & 0xff] ^ (c >>> 8);
  let textBits = 0;
  for (; at < textEnd; at++) {
    const byte = bytes[at];
    c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
    textBits |= byte;
  }
  for (; at < contentEnd; at++) c = table[(c ^ bytes[at]) & 0xff] ^ (c >>> 8);
  if (~c >>> 0 !== view.getUint32(contentEnd, true) || textBits >= 0x80) return -1;
  sweptKeyHash = finishKeyHash(hash);
  return keyEnd;
}
