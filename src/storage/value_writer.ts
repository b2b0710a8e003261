// The value encoder: writes values in the box format's encodings (keys: key_codec.ts). It owns the
// mapping from JavaScript values to the format's value tags, and it refuses, with a
// BoxEncodingError and before anything is written, every key or value that the format cannot
// hold or that the reader could not read back. Texts that are pure ASCII (every image name)
// are copied unit by unit, which is their UTF-8 form; any other text goes through TextEncoder.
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
// Refused: undefined (use null), plain objects, Date (wrap it in BoxDateTime), functions,
// symbols and every other kind; lists and maps nested deeper than `maxValueNesting`; a list
// or map that contains itself.

import { BoxDateTime } from './box_date_time';
import { BoxEncodingError, kindOf } from './box_encoding_error';
import {
  initialFrameBufferSize,
  maxBigIntegerDigits,
  maxReferencedBoxNameBytes,
  maxValueNesting,
  ValueTag,
} from './box_format';
import type { BoxValue } from './box_frame';
import { BoxReferenceList } from './box_reference_list';
import { ByteWriter } from './byte_writer';
import { writeKey } from './key_codec';
import { utf8Bytes, writeUtf8 } from './utf8_text';

const utf8Encoder = new TextEncoder();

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

/**
 * Writes one tagged value. `containers` holds the lists and maps being written around it,
 * outermost first: their number is the nesting depth, and finding the value among them
 * means the value contains itself.
 */
export function writeValue(writer: ByteWriter, value: unknown, containers: unknown[] = []): void {
  switch (typeof value) {
    case 'number':
      writer.u8(Number.isInteger(value) ? ValueTag.integer : ValueTag.real);
      writer.f64(value);
      return;
    case 'boolean':
      writer.u8(ValueTag.boolean);
      writer.u8(value ? 1 : 0);
      return;
    case 'string':
      writer.u8(ValueTag.text);
      writeCountedText(writer, value);
      return;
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
      if (Array.isArray(value) || value instanceof Map) {
        enter(containers, value);
        if (value instanceof Map) writeMap(writer, value, containers);
        else writeList(writer, value, containers);
        containers.pop();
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

function enter(containers: unknown[], container: object): void {
  if (containers.includes(container)) {
    throw new BoxEncodingError(
      `Cannot store a ${Array.isArray(container) ? 'list' : 'Map'} that contains itself: ` +
        'a box holds values, not references. Store a copy without the cycle.',
    );
  }
  if (containers.length >= maxValueNesting) {
    throw new BoxEncodingError(
      `Cannot store lists or Maps nested more than ${maxValueNesting} deep: the box could ` +
        'not be read back. Flatten the value.',
    );
  }
  containers.push(container);
}

function writeMap(writer: ByteWriter, map: Map<unknown, unknown>, containers: unknown[]): void {
  writer.u8(ValueTag.valueMap);
  writer.u32(map.size);
  for (const [entryKey, entryValue] of map) {
    writeValue(writer, entryKey, containers);
    writeValue(writer, entryValue, containers);
  }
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

function writeList(writer: ByteWriter, list: readonly unknown[], containers: unknown[]): void {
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
        writeValue(writer, element, containers);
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
