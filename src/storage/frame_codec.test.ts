/*
 * Pins the frame format from both sides. Values go through encodeFrames and are scanned back,
 * while content the writer would not produce is laid out by hand and wrapped by rawFrame in a
 * length and a checksum. Refused keys and values must fail both in the standalone checks and in
 * the encoder. Reading has two kinds of failure: content that cannot be decoded under a matching
 * checksum throws, whereas a bad length or checksum comes back as damage, together with the intact
 * frames before it.
 */
import { describe, expect, it } from 'vitest';

import { BoxCorruptionError } from './box_corruption_error';
import { BoxDateTime } from './box_date_time';
import { BoxEncodingError } from './box_encoding_error';
import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { BoxReferenceList } from './box_reference_list';
import { crc32 } from './crc32';
import { encodeFrames, scanFrames } from './frame_codec';
import { assertEncodableKey } from './key_codec';
import { fixChecksumAt } from './testing/byte_mutations';
import { deletion, live, scanAll } from './testing/frames';
import { assertEncodableValue } from './value_writer';

/**
 * The middle dots only set fields apart for the reader: a run of blanks and dots counts as one
 * separator, and the filter drops the empty piece that a leading or trailing one would leave.
 */
const hex = (text: string) =>
  Uint8Array.from(text.split(/[\s·]+/).filter(Boolean), (h) => parseInt(h, 16));

function roundTrip(value: BoxValue): BoxValue | undefined {
  // The key 'k' takes three bytes: its kind, its byte count and the letter.
  const { frames, damage } = scanAll(encodeFrames([live('k', value)]).bytes);
  // Checked before the value is taken, so that damage is reported as such and not as a missing
  // first frame.
  expect(damage).toBeUndefined();
  return frames[0].value;
}

/** A frame with the given raw content (key and value bytes) and a correct checksum. */
function rawFrame(content: Uint8Array): Uint8Array {
  // The 8 extra bytes are the length field in front and the checksum behind, so content starts at
  // offset 4 and two bytes of it make a 10-byte frame.
  const bytes = new Uint8Array(content.length + 8);
  new DataView(bytes.buffer).setUint32(0, bytes.length, true);
  bytes.set(content, 4);
  // The sum has to match, because a wrong one is reported as damage and the content would never
  // reach the decoder.
  return fixChecksumAt(bytes, 0);
}

describe('frame encoding', () => {
  // The length field counts the whole frame, itself and the checksum included. For "rate" that is
  // 4 + 6 for the key + 9 for the tag and double + 4 = 23, hex 17. A deletion ends after its key,
  // with no tag at all: 4 + 13 + 4 = 21, hex 15.
  it.each([
    [
      'live "rate" = 1',
      live('rate', 1),
      '17 00 00 00 · 01 04 72 61 74 65 · 01 00 00 00 00 00 00 F0 3F · F3 F2 E8 86',
    ],
    [
      'live "inapp" = 1',
      live('inapp', 1),
      '18 00 00 00 · 01 05 69 6E 61 70 70 · 01 00 00 00 00 00 00 F0 3F · 48 40 84 37',
    ],
    [
      'live "qD7vmHX.gif" = "wallpaper"',
      live('qD7vmHX.gif', 'wallpaper'),
      '23 00 00 00 · 01 0B 71 44 37 76 6D 48 58 2E 67 69 66 · 04 09 00 00 00 77 61 6C 6C 70 61 70 65 72 · 0B DB 93 EB',
    ],
    [
      'deletion of "qD7vmHX.gif"',
      deletion('qD7vmHX.gif'),
      '15 00 00 00 · 01 0B 71 44 37 76 6D 48 58 2E 67 69 66 · 27 D6 14 12',
    ],
  ])('%s is exactly the documented bytes and reads back', (_name, frame, expected) => {
    const { bytes, lengths } = encodeFrames([frame]);
    expect(bytes).toEqual(hex(expected));
    expect(lengths).toEqual([bytes.length]);
    const { frames, damage } = scanAll(bytes);
    expect(damage).toBeUndefined();
    expect(frames).toEqual([{ ...frame, length: bytes.length, offset: 0 }]);
  });

  it('puts the frames of one change back to back with their own lengths', () => {
    const { bytes, lengths } = encodeFrames([
      live('rate', 1),
      deletion('qD7vmHX.gif'),
      live(7, null),
    ]);
    // An integer key takes 5 bytes and null only its tag, so the last frame has 4 + 5 + 1 + 4 = 14
    // bytes. Each frame starts at the sum of the lengths before it: 0, 23 and 23 + 21 = 44.
    expect(lengths).toEqual([23, 21, 14]);
    expect(bytes.length).toBe(58);
    expect(scanAll(bytes).frames.map((f) => [f.key, f.deleted, f.offset])).toEqual([
      ['rate', false, 0],
      ['qD7vmHX.gif', true, 23],
      [7, false, 44],
    ]);
  });

  it('starts its buffer at 4,096 bytes and grows to the next power of two of twice the need', () => {
    // The result is a view on the writer's buffer, so `buffer.byteLength` gives the capacity and
    // not the size of the frame.
    expect(encodeFrames([live('a', 'x')]).bytes.buffer.byteLength).toBe(4096);
    // 5,000 bytes of text make a 5,016-byte frame; twice that rounds up to 16,384.
    const big = encodeFrames([live('a', 'x'.repeat(5000))]);
    // 4 for the length, 3 for the key, 1 for the tag, 4 for the text's byte count, 5,000 of text
    // and 4 for the checksum.
    expect(big.bytes.length).toBe(5016);
    // Doubling from 4,096 passes 8,192, still less than twice the need, and stops at 16,384.
    expect(big.bytes.buffer.byteLength).toBe(16384);
  });

  it('stores the integer 3 as the double 3.0 and reads back the integer', () => {
    const { bytes } = encodeFrames([live(0, 3)]);
    // The integer key ends at offset 9, so these nine bytes are the tag and the little-endian
    // double.
    expect(bytes.subarray(9, 18)).toEqual(hex('01 00 00 00 00 00 00 08 40'));
    expect(roundTrip(3)).toBe(3);
  });

  it('keeps a value of none apart from a deletion', () => {
    // Both frames have the same key and both are reported: the scan hands over frames as they lie
    // and leaves it to its caller to let a later one replace an earlier one.
    const { frames } = scanAll(encodeFrames([live('k', null), deletion('k')]).bytes);
    expect(frames.map((f) => [f.deleted, f.value])).toEqual([
      [false, null],
      [true, undefined],
    ]);
  });

  // An integer key is stored in 32 bits, hence the top of 2^32 - 1. A text key has a one-byte
  // count of its UTF-8 bytes, not its characters: 85 euro signs of 3 bytes each fill all 255.
  it.each<[string, BoxKey]>([
    ['the smallest integer key', 0],
    ['the largest integer key', 4_294_967_295],
    ['the empty text', ''],
    ['255 bytes of ASCII', 'k'.repeat(255)],
    ['255 bytes of 3-byte characters', '€'.repeat(85)],
  ])('stores %s as a key and reads it back whole', (_name, key) => {
    expect(scanAll(encodeFrames([live(key, 1)]).bytes).frames[0].key).toBe(key);
  });
});

describe('value tags', () => {
  const date = new BoxDateTime(1_700_000_000_123, true);
  // The fourth entry is given only where the value read differs from the one written: the date of
  // 10.9 comes back as 10. Elsewhere `expected` defaults to the value itself.
  it.each<[string, BoxValue, number, BoxValue?]>([
    ['none', null, 0],
    ['an integer', -42, 1],
    ['a large exact integer', 2 ** 53, 1],
    ['minus zero, as an integer', -0, 1],
    ['a real', 0.1, 2],
    ['NaN, as a real', NaN, 2],
    ['infinity, as a real', -Infinity, 2],
    ['true', true, 3],
    ['false', false, 3],
    ['a text', 'Guten Morgen ☀️', 4],
    ['a text starting with a byte-order mark', '\uFEFFx', 4],
    ['the empty text', '', 4],
    ['a byte list', new Uint8Array([0, 255, 7]), 5],
    ['an integer list', [1, -2, 3], 6],
    ['a real list (integers and reals mixed)', [1, 2.5], 7],
    ['a boolean list', [true, false], 8],
    ['a text list', ['a', '', 'ü'], 9],
    ['a list holding null', ['a', null], 10],
    ['a list of mixed kinds', [1, 'a', true, [2, 3], new Map([['x', 1]])], 10],
    ['the empty list', [], 10],
    [
      'a map',
      new Map<BoxValue, BoxValue>([
        ['a', 1],
        [2, [true]],
        [null, 'none'],
      ]),
      11,
    ],
    ['a reference list', new BoxReferenceList('box', [1, 'qD7vmHX.gif']), 12],
    ['a big integer', -(10n ** 200n) - 7n, 17],
    ['a UTC date', date, 18],
    ['a local date', new BoxDateTime(-5, false), 18],
    [
      'a date with a fraction of a millisecond, rounded down',
      new BoxDateTime(10.9, true),
      18,
      new BoxDateTime(10, true),
    ],
  ])('%s is written with tag %i and reads back equal', (_name, value, tag, expected = value) => {
    const { bytes } = encodeFrames([live('k', value)]);
    // The tag follows the 4-byte length and the 3-byte key.
    expect(bytes[7]).toBe(tag);
    // The strict comparison also checks classes, and it tells -0 from 0, so a lost sign would fail
    // here.
    expect(roundTrip(value)).toStrictEqual(expected);
  });

  it('reads tag 16 as a local date without writing it', () => {
    // Key kind, integer key, tag and double, which puts the double at offset 6. The frame is built
    // by hand because the writer gives local and UTC dates alike tag 18.
    const content = new Uint8Array(1 + 4 + 1 + 8);
    content.set([0, 0, 0, 0, 0, 16]);
    new DataView(content.buffer).setFloat64(6, 86_400_000, true);
    expect(scanAll(rawFrame(content)).frames[0].value).toStrictEqual(
      new BoxDateTime(86_400_000, false),
    );
  });

  it('reads integers and integer-list elements back truncated toward zero', () => {
    const content = new Uint8Array(6 + 8 + 5 + 8);
    const view = new DataView(content.buffer);
    content[5] = 1; // key 0, tag 1
    view.setFloat64(6, -2.75, true);
    // Rounding down would give -3 here. The first 14 bytes are a whole content: 5 of key, 1 of tag
    // and 8 of double.
    expect(scanAll(rawFrame(content.subarray(0, 14))).frames[0].value).toBe(-2);
    // The same array can be reused because rawFrame copies its content. Tag and count now fill
    // bytes 5 to 9, so the element's double moves to offset 10 and the content ends at 18.
    content.set([6, 1, 0, 0, 0], 5); // tag 6, one element
    view.setFloat64(10, 9.5, true);
    expect(scanAll(rawFrame(content.subarray(0, 18))).frames[0].value).toEqual([9]);
  });

  it('treats any non-zero byte as true in booleans and boolean lists', () => {
    expect(scanAll(rawFrame(hex('00 00 00 00 00 · 03 7F'))).frames[0].value).toBe(true);
    // After the count of 2 come the bytes 0 and 2; a reader that took only 1 for true would give
    // two falses.
    expect(scanAll(rawFrame(hex('00 00 00 00 00 · 08 02 00 00 00 00 02'))).frames[0].value).toEqual(
      [false, true],
    );
  });

  it('skips bytes between the value and the checksum', () => {
    const frame = scanAll(rawFrame(hex('00 05 00 00 00 · 03 01 · AA BB'))).frames[0];
    // The two unread bytes still count in the frame's length: 9 bytes of content + 8 = 17.
    expect([frame.key, frame.value, frame.length]).toEqual([5, true, 17]);
  });
});

describe('refused keys and values', () => {
  // The limit for texts is on encoded bytes: 128 letters of 2 bytes each make 256, one too many,
  // although the text has only 128 characters.
  it.each<[string, unknown, RegExp]>([
    ['a negative integer', -1, /out of range/],
    ['an integer above 4,294,967,295', 4_294_967_296, /out of range/],
    ['a non-integer', 1.5, /out of range/],
    ['a text over 255 bytes of UTF-8', 'é'.repeat(128), /256 bytes of UTF-8, at most 255/],
    ['a text with an unpaired surrogate', 'a\uD800', /unpaired UTF-16 surrogate/],
    ['a boolean', true, /integers or texts, not a boolean/],
  ])('refuses %s as a key', (_name, key, message) => {
    expect(() => assertEncodableKey(key as BoxKey)).toThrow(message);
    // The encoder must refuse by itself, so that a caller who left out the check still gets no
    // bytes for a bad key.
    expect(() => encodeFrames([live(key as BoxKey, 1)])).toThrow(BoxEncodingError);
  });

  // The big integer has 255 digits and a sign, 256 characters, one more than its one-byte count
  // can hold. The hole in the sparse array reads as undefined and is refused like one.
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /use null/],
    ['a plain object', { a: 1 }, /an object of kind Object/],
    ['a Date', new Date(0), /wrap it in a BoxDateTime/],
    ['a function', () => 1, /a function/],
    ['a symbol', Symbol('s'), /a symbol/],
    ['another typed array', new Int16Array(2), /Int16Array/],
    ['a sparse array', Object.assign(new Array<number>(3), { 0: 1, 2: 3 }), /use null/],
    ['undefined inside a map', new Map([['a', undefined]]), /use null/],
    ['a big integer of 256 characters', -(10n ** 254n), /256 characters/],
    ['a date that is not a finite number', new BoxDateTime(NaN, true), /finite/],
    ['a text with an unpaired surrogate', '\uDC00', /unpaired/],
    ['an unpaired surrogate in a text list', ['ok', '\uD83D'], /unpaired/],
    ['a reference list with a bad key', new BoxReferenceList('box', [-1]), /out of range/],
  ])('refuses %s as a value', (_name, value, message) => {
    expect(() => assertEncodableValue(value as BoxValue)).toThrow(message);
    expect(() => encodeFrames([live('k', value as BoxValue)])).toThrow(BoxEncodingError);
  });

  it('accepts a paired surrogate (an emoji) in keys and texts', () => {
    // The emoji is two UTF-16 units, each of which would be refused alone.
    expect(roundTrip('😀')).toBe('😀');
    expect(() => assertEncodableKey('😀')).not.toThrow();
  });
});

describe('frame reading', () => {
  const good = encodeFrames([live('rate', 1)]).bytes;

  // One case per way a frame can be undecodable: the exact text, and where it was found.
  it.each<[string, Uint8Array, string, number]>([
    [
      'a key kind other than 0 or 1',
      rawFrame(hex('02 00')),
      'Unsupported key type. Frame might be corrupted.',
      4,
    ],
    ['no key at all', rawFrame(new Uint8Array(0)), 'Not enough bytes available.', 4],
    ['an integer key cut short', rawFrame(hex('00 01 02')), 'Not enough bytes available.', 5],
    [
      'a text key longer than the frame',
      rawFrame(hex('01 09 61')),
      'Not enough bytes available.',
      6,
    ],
    [
      'value tag 13',
      rawFrame(hex('00 00 00 00 00 0D')),
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
      9,
    ],
    [
      'value tag 32, a record kind',
      rawFrame(hex('00 00 00 00 00 20')),
      'Cannot read, unknown typeId: 32. Did you forget to register an adapter?',
      9,
    ],
    [
      'value tag 255',
      rawFrame(hex('00 00 00 00 00 FF')),
      'Cannot read, unknown typeId: 255. Did you forget to register an adapter?',
      9,
    ],
    [
      'a text byte count past the frame',
      rawFrame(hex('00 00 00 00 00 04 05 00 00 00 61')),
      'Not enough bytes available.',
      14,
    ],
    [
      'a list count past the frame',
      rawFrame(hex('00 00 00 00 00 06 FF FF FF FF')),
      'Not enough bytes available.',
      14,
    ],
    [
      'a double cut short',
      rawFrame(hex('00 00 00 00 00 02 00 00')),
      'Not enough bytes available.',
      10,
    ],
    [
      'invalid UTF-8 in a text key',
      rawFrame(hex('01 01 FF')),
      'Cannot read text: invalid UTF-8. Frame might be corrupted.',
      6,
    ],
    [
      'invalid UTF-8 in a text value',
      rawFrame(hex('00 00 00 00 00 04 02 00 00 00 C3 28')),
      'Cannot read text: invalid UTF-8. Frame might be corrupted.',
      14,
    ],
    [
      'a big integer that is not decimal',
      rawFrame(hex('00 00 00 00 00 11 02 31 41')),
      'Cannot read big integer "1A". Frame might be corrupted.',
      11,
    ],
  ])('fails on %s with its exact text', (_name, frame, message, offset) => {
    // After a good frame, so the offset is the position in the whole file.
    const file = new Uint8Array([...good, ...frame]);
    // Filled by the callback and declared outside the try, so the frames delivered before the
    // failure can still be checked.
    const frames: BoxFrame[] = [];
    let thrown: unknown;
    try {
      scanFrames(file, (f) => frames.push(f));
    } catch (error) {
      // If nothing is thrown this stays undefined, and the instance check below fails.
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BoxCorruptionError);
    // The fixed text comes first; what follows it explains where that is not the whole truth.
    const error = thrown as BoxCorruptionError;
    // The table's offsets count from the start of the bad frame, and the good frame adds its 23
    // bytes. A count that runs past the frame is reported where its data would begin: 4 of length
    // + 5 of key + 1 of tag + 4 of count = 14.
    expect(error.offset).toBe(good.length + offset);
    expect(error.message).toBe(error.reason);
    expect(error.message.slice(0, message.length)).toBe(message);
    // The good frame was handed over before the next one failed, so a caller may already hold
    // frames when the scan throws.
    expect(frames.map((f) => f.key)).toEqual(['rate']);
  });

  // Damage is returned, not thrown: it is what an interrupted write leaves. The mid-file
  // cases have an intact frame after the damage, which is dropped with it.
  it.each<[string, Uint8Array, RegExp]>([
    ['1 stray byte at the end', hex('17'), /1 stray bytes/],
    ['3 stray bytes at the end', hex('17 00 00'), /3 stray bytes/],
    [
      'a last frame running past the end',
      good.subarray(0, 22),
      /23 bytes runs past the end of the file \(22 bytes left\)/,
    ],
    [
      'a length of 0 mid-file',
      new Uint8Array([0, 0, 0, 0, ...good]),
      /length 0 is below the minimum 8/,
    ],
    [
      'a length of 7 mid-file',
      new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0, ...good]),
      /length 7 is below/,
    ],
    [
      'a wrong checksum mid-file',
      new Uint8Array([...good.subarray(0, 22), good[22] ^ 1, ...good]),
      /checksum does not match/,
    ],
  ])('reports %s as damage at the frame start', (_name, tail, reason) => {
    const { frames, damage } = scanAll(new Uint8Array([...good, ...tail]));
    expect(frames).toHaveLength(1);
    expect(damage).toBeInstanceOf(BoxCorruptionError);
    // Whichever byte gave the damage away, the offset is the start of the bad frame, which is also
    // where the intact part of the file ends.
    expect(damage?.offset).toBe(good.length);
    expect(damage?.reason).toMatch(reason);
  });

  it('reads an empty file as no frames and no damage', () => {
    expect(scanAll(new Uint8Array(0))).toEqual({ frames: [], damage: undefined });
  });

  it('checks the checksum over the length field too', () => {
    // Same key and value bytes, length field changed: the CRC no longer matches.
    const padded = new Uint8Array([...good.subarray(0, 19), 0, 0, 0, 0, 0]);
    // The frame is now 24 bytes long: 19 from the good frame, one zero byte and the checksum at
    // offset 20. The sum stored there was taken while the length field still said 23.
    new DataView(padded.buffer).setUint32(0, 24, true);
    new DataView(padded.buffer).setUint32(20, crc32(good, 0, 19), true);
    expect(scanAll(padded).damage?.reason).toMatch(/checksum/);
  });
});
