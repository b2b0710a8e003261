// The byte layout of box files, written down once. Every other storage module takes its
// numbers from here; docs/box-format.md explains the format in prose.
//
// A box file is nothing but frames, back to back from byte 0, with no header or trailer.
// Every multi-byte number is little-endian. One frame:
//
//   length L (u32, the whole frame) | key | value (absent in a deletion frame) | CRC-32 (u32)
//
// where the CRC covers bytes 0 … L-5 of the frame, the length field included.
//
// Worked example: key "rate" holding the integer 1 is this 23-byte frame.
//
//   17 00 00 00               L = 23
//   01                        key kind 1: text
//   04                        key byte count 4
//   72 61 74 65               "rate" in UTF-8
//   01                        value tag 1: integer
//   00 00 00 00 00 00 F0 3F   1 as an IEEE-754 double
//   F3 F2 E8 86               CRC-32 of the 19 bytes above (0x86E8F2F3)
//
// Deleting "rate" writes the 14-byte frame 0E 00 00 00 · 01 04 72 61 74 65 · CRC: the key followed
// directly by the checksum is what makes a deletion frame.

/** Extension of every box file: box "rate" lives in "rate.box". */
export const boxFileExtension = '.box';
/** Appended to the box file's name for the file a compaction writes ("rate.boxc"). */
export const compactionFileSuffix = 'c';
/** Extension of the lock file beside each box file ("rate.lock"). */
export const lockFileExtension = '.lock';
/**
 * Appended to the box file's name, with the damage's offset and a number counting from 1,
 * for the side file a repair keeps the cut-off bytes in ("rate.box.damaged-4096-1"). Box names
 * hold no dot, so no box or compaction file can ever take such a name.
 */
export const damagedFileInfix = '.damaged-';
/** Appended to the box file's name, with a number, for a file moved aside unread. */
export const unreadableFileInfix = '.unreadable-';
/** Side files (damaged and unreadable together) a box keeps at most; the oldest go first. */
export const maxSideFiles = 4;
/** Bytes a box's side files hold at most, the newest one excepted; the oldest go first. */
export const maxSideFileBytes = 256 * 1024;

/** Box names become file names; this leaves room for the longest side file's suffix. */
export const maxBoxNameLength = 200;
/** The largest box file the loader reads into memory at once (and appends let it grow to). */
export const maxBoxFileBytes = 2 ** 31;
/**
 * The longest deletion frame (length field, a text key of 255 bytes, checksum): a put must
 * leave this much below the limit, so that a full box can always delete, and so compact.
 */
export const deletionReserve = 4 + 2 + 255 + 4;

export const lengthFieldSize = 4;
export const checksumSize = 4;
/** A frame holds at least its length field and its checksum. */
export const minimumFrameLength = lengthFieldSize + checksumSize;

/** First byte of an encoded key. */
export const KeyKind = {
  /** Followed by the key as u32. */
  integer: 0,
  /** Followed by a u8 byte count and that many bytes of UTF-8. */
  text: 1,
} as const;

export const maxIntegerKey = 0xffffffff;
export const maxTextKeyBytes = 255;

/** First byte of an encoded value. Counts and byte counts are u32; doubles are 8 bytes. */
export const ValueTag = {
  none: 0,
  /** A double holding an integer, read back as an integer. */
  integer: 1,
  real: 2,
  /** One byte, non-zero reads as true. */
  boolean: 3,
  /** Byte count, then UTF-8. */
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  /** Count, then that many tagged values. */
  valueList: 10,
  /** Count, then that many pairs of tagged values (key, value). */
  valueMap: 11,
  /** Count n, u8 name byte count, the other box's name, then n encoded keys. */
  referenceList: 12,
  /** Milliseconds since the epoch as a double, local time. Read only: never written. */
  localDate: 16,
  /** u8 character count, then the number in decimal ASCII ("-" first when negative). */
  bigInteger: 17,
  /** Milliseconds since the epoch as a double, then one byte: 1 for UTC, 0 for local. */
  date: 18,
  /** Tags from here up belong to registered record kinds; none are registered. */
  firstRecordKind: 32,
} as const;

/** A big integer's decimal text has a one-byte character count. */
export const maxBigIntegerDigits = 255;
/** A reference list's box name has a one-byte byte count. */
export const maxReferencedBoxNameBytes = 255;

/**
 * Lists and maps nest at most this deep (a list of lists counts 2). Deeper values are refused
 * when stored, and a file holding one is undecodable, so loading never recurses without bound.
 */
export const maxValueNesting = 100;

/** Initial size of the buffer an append encodes its frames into. */
export const initialFrameBufferSize = 4096;
/** Size of the read and write buffers of a compaction. */
export const compactionBufferSize = 64_000;
