// The key encoding, written down once: a key is one kind byte, then for an integer its u32,
// for a text a u8 byte count and that many bytes of UTF-8 (see box_format.ts). Writing refuses
// what the encoding cannot hold before anything is written; reading fails with a
// BoxCorruptionError where the bytes are no key.

import { BoxCorruptionError } from './box_corruption_error';
import { BoxEncodingError, kindOf } from './box_encoding_error';
import { KeyKind, maxIntegerKey, maxTextKeyBytes } from './box_format';
import type { BoxKey } from './box_key';
import type { ByteReader } from './byte_reader';
import { ByteWriter } from './byte_writer';
import { writeUtf8 } from './utf8_text';

const utf8Encoder = new TextEncoder();
/** The longest key encoding: kind, byte count and 255 bytes of UTF-8. */
export const maxEncodedKeyBytes = 2 + maxTextKeyBytes;

// The early check writes into this buffer and throws the bytes away.
const scratch = new ByteWriter();

/** Throws BoxEncodingError when the key cannot be stored; lets a store refuse it early. */
export function assertEncodableKey(key: BoxKey): void {
  scratch.size = 0;
  writeKey(scratch, key);
}

export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntegerKey) {
      throw new BoxEncodingError(
        `Box key ${key} is out of range: integer keys are whole numbers from 0 to 4,294,967,295.`,
      );
    }
    writer.u8(KeyKind.integer);
    writer.u32(key);
    return;
  }
  if (typeof key !== 'string') {
    throw new BoxEncodingError(`Box keys are integers or texts, not ${kindOf(key)}.`);
  }
  writer.u8(KeyKind.text);
  const countAt = writer.size;
  writer.u8(0); // the byte count, known once the bytes are written
  const count = writeUtf8(writer, key, 'key');
  if (count > maxTextKeyBytes) {
    throw new BoxEncodingError(
      `Box key ${JSON.stringify(key.slice(0, 40))}… is too long: ${count} bytes ` +
        'of UTF-8, at most 255. Use a shorter key.',
    );
  }
  writer.buffer[countAt] = count;
}

/**
 * Writes the key's encoding into `target` from byte 0, as writeKey would; returns its length,
 * or -1 when the key has none (a text of more than 255 bytes). For look-ups: the key is
 * compared with the encodings in a file image, without a writer.
 * REQUIRES: `target` holds `maxEncodedKeyBytes`; `key` is a whole number 0 … 2^32 - 1 or a text.
 */
export function encodeKeyInto(target: Uint8Array, view: DataView, key: BoxKey): number {
  if (typeof key === 'number') {
    target[0] = KeyKind.integer;
    view.setUint32(1, key, true);
    return 5;
  }
  target[0] = KeyKind.text;
  if (key.length > maxTextKeyBytes) return -1;
  let ascii = true;
  for (let i = 0; i < key.length && ascii; i++) {
    const unit = key.charCodeAt(i);
    target[2 + i] = unit;
    ascii = unit < 0x80;
  }
  if (ascii) {
    target[1] = key.length;
    return 2 + key.length;
  }
  const encoded = utf8Encoder.encode(key);
  if (encoded.length > maxTextKeyBytes) return -1;
  target[1] = encoded.length;
  target.set(encoded, 2);
  return 2 + encoded.length;
}

/**
 * Where the key encoded at `at` ends, from its kind and byte count alone, or -1 when its kind
 * is unknown or it runs past `end`. Its UTF-8 is not checked.
 */
export function keyEndAt(bytes: Uint8Array, at: number, end: number): number {
  if (at >= end) return -1;
  const kind = bytes[at];
  let keyEnd: number;
  if (kind === KeyKind.integer) keyEnd = at + 5;
  else if (kind === KeyKind.text) keyEnd = at + 1 < end ? at + 2 + bytes[at + 1] : end + 1;
  else return -1;
  return keyEnd <= end ? keyEnd : -1;
}

export function readKey(reader: ByteReader): BoxKey {
  const at = reader.position;
  const kind = reader.u8();
  if (kind === KeyKind.integer) return reader.u32();
  if (kind === KeyKind.text) return reader.utf8(reader.u8());
  throw new BoxCorruptionError(at, 'Unsupported key type. Frame might be corrupted.');
}

/** Steps over one key, failing exactly where and as `readKey` would, without making it. */
export function skipKey(reader: ByteReader): void {
  const at = reader.position;
  const kind = reader.u8();
  if (kind === KeyKind.integer) reader.u32();
  else if (kind === KeyKind.text) reader.skipUtf8(reader.u8());
  else throw new BoxCorruptionError(at, 'Unsupported key type. Frame might be corrupted.');
}
