// The frame codec: turns the frames of a change into bytes and a box file image back into
// frames. It owns the mapping between JavaScript values and the format's value tags.
//
// Writing. All frames of one change are encoded into a single buffer, ready for one write
// at the end of the box file. Every key and value is checked while it is encoded and
// nothing reaches the file until the whole change has encoded, so a refused key or value
// writes nothing. The buffer starts at 4,096 bytes and, when a frame does not fit, grows
// to the next power of two that is at least twice the size needed. A FrameEncoder keeps its
// 4,096-byte buffer from one change to the next (a grown one is dropped), and the early
// checks of a store encode into one shared scratch buffer, so a small change allocates
// nothing but its frames' record. Texts that are pure ASCII (every image name) are copied
// unit by unit, which is their UTF-8 form; any other text goes through TextEncoder.
//
// How JavaScript values map to value tags (reading returns the same kinds):
//   null                      0 none
//   number                    1 integer when Number.isInteger(value) (so 3 and 3.0 are the
//                             same value), else 2 real (NaN and the infinities included);
//                             tag 1 reads back truncated toward zero
//   boolean                   3
//   string                    4 (a text with an unpaired surrogate has no UTF-8 form and is
//                             refused rather than silently changed)
//   Uint8Array                5 byte list (a Buffer too; other typed arrays are refused)
//   array of numbers          6 integer list when every element is an integer, else 7 real
//   array of booleans         8
//   array of strings          9
//   any other array           10 list of tagged values: mixed kinds, nested lists, lists
//                             holding null, and the empty list (it has no element kind)
//   Map                       11; keys and values are any storable values
//   BoxReferenceList          12
//   bigint                    17, at most 255 characters of decimal text
//   BoxDateTime               18, milliseconds rounded down, with its UTC flag; tag 16
//                             (read only, never written) reads as a local BoxDateTime
// Refused with BoxEncodingError: undefined (use null), plain objects, Date (wrap it in
// BoxDateTime), functions, symbols and every other kind.
//
// Reading tells two kinds of trouble apart, both reported as BoxCorruptionError with
// offset and reason:
//   - damage: a frame that is cut off, has a length below 8 or a wrong checksum. This is
//     what an interrupted append leaves, so it is returned (not thrown) and the caller cuts
//     the file there; every frame from that offset on is dropped.
//   - an undecodable frame: length and checksum are right but the content is not a key and
//     value this format knows. Something else wrote the file, so cutting it would destroy
//     data: it is thrown, with the fixed texts below, and the open fails.
// Frames are handed over in file order as they are decoded, so the caller has every frame
// before the damage.

import { BoxCorruptionError } from './box_corruption_error';
import { BoxDateTime } from './box_date_time';
import {
  checksumSize,
  initialFrameBufferSize,
  KeyKind,
  lengthFieldSize,
  maxBigIntegerDigits,
  maxIntegerKey,
  maxReferencedBoxNameBytes,
  maxTextKeyBytes,
  minimumFrameLength,
  ValueTag,
} from './box_format';
import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { BoxReferenceList } from './box_reference_list';
import { crc32 } from './crc32';

/** A key or value that the box file format cannot hold. Raised before anything is written. */
export class BoxEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxEncodingError';
  }
}

export interface EncodedFrames {
  /** The frames back to back, ready for one write. */
  bytes: Uint8Array;
  /** Each frame's length L, in the order given. */
  lengths: number[];
}

/** Encodes the frames in order into a fresh buffer; a deletion frame's value is ignored. */
export function encodeFrames(frames: readonly BoxFrame[]): EncodedFrames {
  return writeFrames(new ByteWriter(), frames);
}

/**
 * Encodes the changes of one box file, one after another, into a buffer it keeps.
 * REQUIRES: the bytes of one `encode` are used (written) before the next `encode` starts.
 */
export class FrameEncoder {
  private writer = new ByteWriter();

  encode(frames: readonly BoxFrame[]): EncodedFrames {
    // Every change starts from the 4,096-byte buffer: one large value must not pin a large
    // buffer for the life of the box.
    if (this.writer.buffer.length !== initialFrameBufferSize) this.writer = new ByteWriter();
    this.writer.size = 0;
    return writeFrames(this.writer, frames);
  }
}

function writeFrames(writer: ByteWriter, frames: readonly BoxFrame[]): EncodedFrames {
  const lengths: number[] = [];
  for (const frame of frames) {
    const start = writer.size;
    writer.u32(0); // the length L, known once the frame's bytes are
    writeKey(writer, frame.key);
    if (!frame.deleted) writeValue(writer, frame.value);
    const length = writer.size - start + checksumSize;
    writer.setU32(start, length);
    writer.u32(crc32(writer.buffer, start, writer.size));
    lengths.push(length);
  }
  return { bytes: writer.buffer.subarray(0, writer.size), lengths };
}

/** Throws BoxEncodingError when the key cannot be stored; lets a store refuse it early. */
export function assertEncodableKey(key: BoxKey): void {
  writeKey(scratchWriter(), key);
}

/** Throws BoxEncodingError when the value cannot be stored; lets a store refuse it early. */
export function assertEncodableValue(value: BoxValue): void {
  writeValue(scratchWriter(), value);
}

// The early checks write into this buffer and throw the bytes away. Checks never nest (no
// caller code runs while a value is encoded), so one buffer serves every box.
let scratch: ByteWriter | undefined;

function scratchWriter(): ByteWriter {
  if (scratch === undefined || scratch.buffer.length !== initialFrameBufferSize) {
    scratch = new ByteWriter();
  }
  scratch.size = 0;
  return scratch;
}

const utf8Encoder = new TextEncoder();
const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

class ByteWriter {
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

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** Writes the text's UTF-8 bytes and returns their count. */
function writeUtf8(writer: ByteWriter, text: string, what: string): number {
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

function utf8Bytes(text: string, what: string): Uint8Array {
  if (unpairedSurrogate.test(text)) {
    throw new BoxEncodingError(
      `Cannot store the ${what} ${JSON.stringify(text)}: it holds an unpaired UTF-16 ` +
        'surrogate, which has no UTF-8 form. Repair the text before storing it.',
    );
  }
  return utf8Encoder.encode(text);
}

function writeKey(writer: ByteWriter, key: BoxKey): void {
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

function writeValue(writer: ByteWriter, value: unknown): void {
  switch (typeof value) {
    case 'number':
      writer.u8(Number.isInteger(value) ? ValueTag.integer : ValueTag.real);
      writer.f64(value);
      return;
    case 'boolean':
      writer.u8(ValueTag.boolean);
      writer.u8(value ? 1 : 0);
      return;
    case 'string': {
      writer.u8(ValueTag.text);
      writeCountedText(writer, value);
      return;
    }
    case 'bigint':
      writeBigInteger(writer, value);
      return;
    case 'object':
      if (value === null) {
        writer.u8(ValueTag.none);
        return;
      }
      if (value instanceof Uint8Array) {
        writer.u8(ValueTag.byteList);
        writer.u32(value.length);
        writer.bytes(value);
        return;
      }
      if (Array.isArray(value)) {
        writeList(writer, value);
        return;
      }
      if (value instanceof Map) {
        writer.u8(ValueTag.valueMap);
        writer.u32(value.size);
        for (const [entryKey, entryValue] of value) {
          writeValue(writer, entryKey);
          writeValue(writer, entryValue);
        }
        return;
      }
      if (value instanceof BoxDateTime) {
        writeDate(writer, value);
        return;
      }
      if (value instanceof BoxReferenceList) {
        writeReferenceList(writer, value);
        return;
      }
  }
  throw refusedValue(value);
}

function refusedValue(value: unknown): BoxEncodingError {
  if (value === undefined) {
    return new BoxEncodingError('Cannot store undefined in a box: use null for "no value".');
  }
  if (value instanceof Date) {
    return new BoxEncodingError(
      'Cannot store a Date in a box: wrap it in a BoxDateTime, which also records whether ' +
        'the date is meant in UTC.',
    );
  }
  return new BoxEncodingError(
    `Cannot store ${kindOf(value)} in a box: it has no encoding. Store null, booleans, ` +
      'numbers, bigints, texts, Uint8Arrays, BoxDateTimes, BoxReferenceLists, or arrays and ' +
      'Maps of these.',
  );
}

function kindOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return `a ${typeof value}`;
  return `an object of kind ${value.constructor?.name ?? 'Object'}`;
}

// Plain loops rather than `every`: `every` skips the holes of a sparse array, which would
// let a hole be written as a number.
function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return ValueTag.valueList;
  const first = typeof list[0];
  for (let i = 1; i < list.length; i++) {
    if (typeof list[i] !== first) return ValueTag.valueList;
  }
  if (first === 'number') {
    for (let i = 0; i < list.length; i++) {
      if (!Number.isInteger(list[i])) return ValueTag.realList;
    }
    return ValueTag.integerList;
  }
  if (first === 'boolean') return ValueTag.booleanList;
  if (first === 'string') return ValueTag.textList;
  return ValueTag.valueList;
}

function writeList(writer: ByteWriter, list: readonly unknown[]): void {
  const tag = listTag(list);
  writer.u8(tag);
  writer.u32(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    switch (tag) {
      case ValueTag.integerList:
      case ValueTag.realList:
        writer.f64(element as number);
        break;
      case ValueTag.booleanList:
        writer.u8(element ? 1 : 0);
        break;
      case ValueTag.textList:
        writeCountedText(writer, element as string);
        break;
      default:
        writeValue(writer, element);
    }
  }
}

/** A u32 byte count, then the text's UTF-8 bytes. */
function writeCountedText(writer: ByteWriter, text: string): void {
  const countAt = writer.size;
  writer.u32(0); // the byte count, known once the bytes are written
  writer.setU32(countAt, writeUtf8(writer, text, 'text'));
}

function writeBigInteger(writer: ByteWriter, value: bigint): void {
  const digits = value.toString();
  if (digits.length > maxBigIntegerDigits) {
    throw new BoxEncodingError(
      `Cannot store a big integer of ${digits.length} characters: the format holds at most 255.`,
    );
  }
  writer.u8(ValueTag.bigInteger);
  writer.u8(digits.length);
  writer.bytes(utf8Encoder.encode(digits));
}

function writeDate(writer: ByteWriter, date: BoxDateTime): void {
  if (!Number.isFinite(date.millisecondsSinceEpoch)) {
    throw new BoxEncodingError(
      `Cannot store a BoxDateTime of ${date.millisecondsSinceEpoch} milliseconds: ` +
        'it must be a finite number.',
    );
  }
  writer.u8(ValueTag.date);
  writer.f64(Math.floor(date.millisecondsSinceEpoch));
  writer.u8(date.isUtc ? 1 : 0);
}

function writeReferenceList(writer: ByteWriter, list: BoxReferenceList): void {
  const name = utf8Bytes(list.boxName, 'box name');
  if (name.length > maxReferencedBoxNameBytes) {
    throw new BoxEncodingError(
      `Cannot store a reference list into box ${JSON.stringify(list.boxName.slice(0, 40))}…: ` +
        `its name has ${name.length} bytes of UTF-8, at most 255.`,
    );
  }
  writer.u8(ValueTag.referenceList);
  writer.u32(list.keys.length);
  writer.u8(name.length);
  writer.bytes(name);
  for (const key of list.keys) writeKey(writer, key);
}

/**
 * Hands every good frame of `bytes` to `onFrame`, in file order. Returns the damage that
 * ends the good part of the file, or undefined when the file is whole. Throws
 * BoxCorruptionError for a frame that passes the checksum but cannot be decoded.
 */
export function scanFrames(
  bytes: Uint8Array,
  onFrame: (frame: BoxFrame) => void,
): BoxCorruptionError | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  let position = 0;
  while (position < end) {
    const left = end - position;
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
    onFrame(decodeFrame(new ByteReader(bytes, view, position + lengthFieldSize, checksumAt)));
    position += length;
  }
  return undefined;

  function decodeFrame(reader: ByteReader): BoxFrame {
    const offset = reader.position - lengthFieldSize;
    const length = reader.end + checksumSize - offset;
    const key = readKey(reader);
    if (reader.position === reader.end) {
      return { key, value: undefined, deleted: true, length, offset };
    }
    // Bytes between the value's end and the checksum are skipped.
    return { key, value: readValue(reader), deleted: false, length, offset };
  }
}

const notEnoughBytes = 'Not enough bytes available.';
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const decimal = /^-?[0-9]+$/;

// A short ASCII text (every key and value of the app's boxes) is its own UTF-8 form, and
// building it from its code units is several times faster than TextDecoder on a few bytes.
// The unit arrays are reused, one per length; texts read never nest, so one set serves all.
const shortTextBytes = 64;
const unitsOfLength = Array.from({ length: shortTextBytes + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** Reads one frame's content; no read goes past `end`, the frame's checksum. */
class ByteReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    public position: number,
    readonly end: number,
  ) {}

  private take(count: number): number {
    const at = this.position;
    if (count > this.end - at) throw new BoxCorruptionError(at, notEnoughBytes);
    this.position = at + count;
    return at;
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

  /** Fails early when `count` items of at least `size` bytes each cannot fit. */
  requireItems(count: number, size: number): void {
    if (count * size > this.end - this.position) {
      throw new BoxCorruptionError(this.position, notEnoughBytes);
    }
  }
}

function readKey(reader: ByteReader): BoxKey {
  const at = reader.position;
  const kind = reader.u8();
  if (kind === KeyKind.integer) return reader.u32();
  if (kind === KeyKind.text) return reader.utf8(reader.u8());
  throw new BoxCorruptionError(at, 'Unsupported key type. Frame might be corrupted.');
}

function readValue(reader: ByteReader): BoxValue {
  const at = reader.position;
  const tag = reader.u8();
  switch (tag) {
    case ValueTag.none:
      return null;
    case ValueTag.integer:
      return Math.trunc(reader.f64());
    case ValueTag.real:
      return reader.f64();
    case ValueTag.boolean:
      return reader.u8() !== 0;
    case ValueTag.text:
      return reader.utf8(reader.u32());
    case ValueTag.byteList:
      return reader.bytesOf(reader.u32());
    case ValueTag.integerList:
    case ValueTag.realList: {
      const count = reader.u32();
      reader.requireItems(count, 8);
      const list: number[] = new Array(count);
      for (let i = 0; i < count; i++) {
        list[i] = tag === ValueTag.integerList ? Math.trunc(reader.f64()) : reader.f64();
      }
      return list;
    }
    case ValueTag.booleanList: {
      const count = reader.u32();
      reader.requireItems(count, 1);
      const list: boolean[] = new Array(count);
      for (let i = 0; i < count; i++) list[i] = reader.u8() !== 0;
      return list;
    }
    case ValueTag.textList: {
      const count = reader.u32();
      reader.requireItems(count, 4);
      const list: string[] = new Array(count);
      for (let i = 0; i < count; i++) list[i] = reader.utf8(reader.u32());
      return list;
    }
    case ValueTag.valueList: {
      const count = reader.u32();
      reader.requireItems(count, 1);
      const list: BoxValue[] = new Array(count);
      for (let i = 0; i < count; i++) list[i] = readValue(reader);
      return list;
    }
    case ValueTag.valueMap: {
      const count = reader.u32();
      reader.requireItems(count, 2);
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < count; i++) {
        const key = readValue(reader);
        map.set(key, readValue(reader));
      }
      return map;
    }
    case ValueTag.referenceList: {
      const count = reader.u32();
      const boxName = reader.utf8(reader.u8());
      reader.requireItems(count, 5);
      const keys: BoxKey[] = new Array(count);
      for (let i = 0; i < count; i++) keys[i] = readKey(reader);
      return new BoxReferenceList(boxName, keys);
    }
    case ValueTag.localDate:
      return new BoxDateTime(Math.trunc(reader.f64()), false);
    case ValueTag.bigInteger: {
      const digitsAt = reader.position + 1;
      const digits = reader.utf8(reader.u8());
      if (!decimal.test(digits)) {
        throw new BoxCorruptionError(
          digitsAt,
          `Cannot read big integer ${JSON.stringify(digits)}. Frame might be corrupted.`,
        );
      }
      return BigInt(digits);
    }
    case ValueTag.date: {
      const milliseconds = Math.trunc(reader.f64());
      return new BoxDateTime(milliseconds, reader.u8() !== 0);
    }
  }
  throw new BoxCorruptionError(
    at,
    `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  );
}
