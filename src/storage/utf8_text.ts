// Texts on their way into a box file: their UTF-8 bytes, written without a copy when the text
// is pure ASCII (every image name), and refused when it has no UTF-8 form.

import { BoxEncodingError } from './box_encoding_error';
import type { ByteWriter } from './byte_writer';

const utf8Encoder = new TextEncoder();
const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** Writes the text's UTF-8 bytes and returns their count. */
export function writeUtf8(writer: ByteWriter, text: string, what: string): number {
  if (!isAscii(text)) {
    const bytes = utf8Bytes(text, what);
    writer.bytes(bytes);
    return bytes.length;
  }
  writer.reserve(text.length);
  const buffer = writer.buffer;
  const start = writer.size;
  for (let i = 0; i < text.length; i++) buffer[start + i] = text.charCodeAt(i);
  writer.size = start + text.length;
  return text.length;
}

export function utf8Bytes(text: string, what: string): Uint8Array {
  if (unpairedSurrogate.test(text)) {
    throw new BoxEncodingError(
      `Cannot store the ${what} ${JSON.stringify(text)}: it holds an unpaired UTF-16 ` +
        'surrogate, which has no UTF-8 form. Repair the text before storing it.',
    );
  }
  return utf8Encoder.encode(text);
}
