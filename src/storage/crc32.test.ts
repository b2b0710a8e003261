/*
 * Compares crc32 with known sums, for whole inputs and for a range inside a longer one.
 */
import { describe, expect, it } from 'vitest';

import { crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['nothing', '', 0x00000000],
    ['the standard check input', '123456789', 0xcbf43926],
    ['one zero byte', '\0', 0xd202ef8d],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('sums %s like Ethernet and zlib', (_name, input, expected) => {
    expect(crc32(ascii(input))).toBe(expected);
  });

  it('sums only the given range and starts from all ones on every call', () => {
    // The digits are bytes 2 to 10, so padding read by mistake would change the sum, as would
    // register state kept between calls.
    const bytes = ascii('xx123456789yy');
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });
});
