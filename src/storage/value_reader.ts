// The value decoder: reads tagged values in the box format's encodings, the inverse of
// value_writer.ts (keys: key_codec.ts). Every problem is a BoxCorruptionError with the offset it was found at.
// Lists and maps deeper than `maxValueNesting` are undecodable (the writer never writes
// them), so reading recurses at most that deep whatever the file holds.

import { BoxCorruptionError } from './box_corruption_error';
import { BoxDateTime } from './box_date_time';
import { maxValueNesting, ValueTag } from './box_format';
import type { BoxValue } from './box_frame';
import type { BoxKey } from './box_key';
import { BoxReferenceList } from './box_reference_list';
import type { ByteReader } from './byte_reader';
import { readKey } from './key_codec';

const decimal = /^-?[0-9]+$/;
/** The smallest encoded key: kind byte and byte count of an empty text. */
const smallestKeyBytes = 2;

/** Where the text's bytes begin in the value plainValueEnd last measured (its end for a number). */
export let plainTextStart = 0;

/**
 * Where the value at `at` ends when it is of a kind the load checks in place (an integer, a
 * real or a text), leaving where a text's bytes begin in `plainTextStart`; -1 for any other
 * kind, or when the value runs past `end`. The text's bytes are not checked here.
 */
export function plainValueEnd(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  const tag = bytes[at];
  if (tag === ValueTag.integer || tag === ValueTag.real) {
    const valueEnd = at + 1 + 8;
    plainTextStart = valueEnd;
    return valueEnd <= end ? valueEnd : -1;
  }
  if (tag !== ValueTag.text || at + 5 > end) return -1;
  const count = view.getUint32(at + 1, true);
  if (count > end - at - 5) return -1;
  plainTextStart = at + 5;
  return at + 5 + count;
}

/**
 * Steps over one tagged value, failing exactly where and as `readValue` would. The kinds the
 * app stores (texts, numbers) are checked without building them; the rest are read.
 */
export function skipValue(reader: ByteReader): void {
  const tag = reader.peek();
  if (tag === ValueTag.text) {
    reader.u8();
    reader.skipUtf8(reader.u32());
  } else if (tag === ValueTag.integer || tag === ValueTag.real) {
    reader.u8();
    reader.f64();
  } else {
    readValue(reader);
  }
}

/** Reads one tagged value; `depth` counts the lists and maps around it. */
export function readValue(reader: ByteReader, depth = 0): BoxValue {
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
    case ValueTag.realList:
      return readNumbers(reader, tag === ValueTag.integerList);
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
      enter(at, depth);
      const count = reader.u32();
      reader.requireItems(count, 1);
      const list: BoxValue[] = new Array(count);
      for (let i = 0; i < count; i++) list[i] = readValue(reader, depth + 1);
      return list;
    }
    case ValueTag.valueMap: {
      enter(at, depth);
      const count = reader.u32();
      reader.requireItems(count, 2);
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < count; i++) {
        const key = readValue(reader, depth + 1);
        map.set(key, readValue(reader, depth + 1));
      }
      return map;
    }
    case ValueTag.referenceList:
      return readReferenceList(reader);
    case ValueTag.localDate:
      return new BoxDateTime(Math.trunc(reader.f64()), false);
    case ValueTag.bigInteger:
      return readBigInteger(reader);
    case ValueTag.date: {
      const milliseconds = Math.trunc(reader.f64());
      return new BoxDateTime(milliseconds, reader.u8() !== 0);
    }
  }
  throw new BoxCorruptionError(
    at,
    `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?` +
      ' No record kinds are registered in this app, so the frame was written by other' +
      ' software or is corrupted.',
  );
}

function enter(at: number, depth: number): void {
  if (depth >= maxValueNesting) {
    throw new BoxCorruptionError(
      at,
      `Lists or maps nested more than ${maxValueNesting} deep. Frame might be corrupted.`,
    );
  }
}

function readNumbers(reader: ByteReader, integers: boolean): number[] {
  const count = reader.u32();
  reader.requireItems(count, 8);
  const list: number[] = new Array(count);
  for (let i = 0; i < count; i++) list[i] = integers ? Math.trunc(reader.f64()) : reader.f64();
  return list;
}

function readReferenceList(reader: ByteReader): BoxReferenceList {
  const count = reader.u32();
  const boxName = reader.utf8(reader.u8());
  reader.requireItems(count, smallestKeyBytes);
  const keys: BoxKey[] = new Array(count);
  for (let i = 0; i < count; i++) keys[i] = readKey(reader);
  return new BoxReferenceList(boxName, keys);
}

function readBigInteger(reader: ByteReader): bigint {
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
