// The frame codec: frames of keys and values to bytes and back, joining the framing
// (frame_writer, frame_scanner) with the value encoding (value_writer, value_reader).
//
// Writing. All frames of one change are encoded into a single buffer, ready for one write at
// the end of the box file. Every key and value is checked while it is encoded and nothing
// reaches the file until the whole change has encoded, so a refused key or value writes
// nothing. A FrameEncoder keeps its 4,096-byte buffer from one change to the next (a grown
// one is dropped), so a small change allocates nothing but its frames' record.
//
// Reading tells two kinds of trouble apart, both reported as BoxCorruptionError with offset
// and reason:
//   - damage (see frame_scanner): returned, not thrown; the caller cuts the file there.
//   - an undecodable frame: length and checksum are right but the content is not a key and
//     value this format knows. Something else wrote the file, so cutting it would destroy
//     data: it is thrown and the open fails.

import type { BoxCorruptionError } from './box_corruption_error';
import { checksumSize, initialFrameBufferSize, lengthFieldSize } from './box_format';
import type { BoxFrame } from './box_frame';
import { ByteReader } from './byte_reader';
import { ByteWriter } from './byte_writer';
import { frameDamageAt, scanFrameSpans, type FrameSpan } from './frame_scanner';
import { sweepPlainFrame, sweptKeyHash } from './frame_sweep';
import { writeFrame } from './frame_writer';
import { readKey, skipKey, writeKey } from './key_codec';
import { keyHashOf } from './key_hash';
import { frameBatchStride, LoadedTable } from './loaded_table';
import { readValue, skipValue } from './value_reader';
import { writeValue } from './value_writer';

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
 * Encodes the changes of one box file into a buffer it keeps.
 * REQUIRES: the bytes of one `encodeChanges` are used (written) before the next starts.
 */
export class FrameEncoder {
  private writer = new ByteWriter();

  /**
   * Encodes several changes, in order, back to back into one buffer. A change whose frames
   * cannot be encoded, or that `refuse` turns down once it knows the change's end in the
   * buffer, leaves no bytes in it and gets its error in `errors`; the others follow one
   * another without a gap.
   */
  encodeChanges(
    changes: readonly (readonly BoxFrame[])[],
    refuse: (end: number, change: number) => Error | undefined,
  ): EncodedChanges {
    this.reset();
    const writer = this.writer;
    const lengths: number[][] = new Array(changes.length);
    const errors: unknown[] = new Array(changes.length);
    for (let i = 0; i < changes.length; i++) {
      const start = writer.size;
      try {
        lengths[i] = writeFrames(writer, changes[i]).lengths;
        errors[i] = refuse(writer.size, i);
      } catch (error) {
        errors[i] = error;
      }
      if (errors[i] !== undefined) writer.size = start;
    }
    return { bytes: writer.buffer.subarray(0, writer.size), lengths, errors };
  }

  private reset(): void {
    // Every write starts from the 4,096-byte buffer: one large value must not pin a large
    // buffer for the life of the box.
    if (this.writer.buffer.length !== initialFrameBufferSize) this.writer = new ByteWriter();
    this.writer.size = 0;
  }
}

export interface EncodedChanges {
  /** The frames of the changes encoded, back to back, ready for one write. */
  bytes: Uint8Array;
  /** For each change, its frames' lengths (meaningful where `errors` holds nothing). */
  lengths: number[][];
  /** For each change, why it was left out of `bytes`, or undefined. */
  errors: unknown[];
}

function writeFrames(writer: ByteWriter, frames: readonly BoxFrame[]): EncodedFrames {
  const lengths: number[] = [];
  for (const frame of frames) {
    lengths.push(
      writeFrame(writer, (content) => {
        writeKey(content, frame.key);
        if (!frame.deleted) writeValue(content, frame.value);
      }),
    );
  }
  return { bytes: writer.buffer.subarray(0, writer.size), lengths };
}

/** Decodes the frame whose content lies in `span`. Throws when it is undecodable. */
export function decodeFrame(bytes: Uint8Array, view: DataView, span: FrameSpan): BoxFrame {
  const reader = new ByteReader(bytes, view, span.contentStart, span.contentEnd);
  const { length, offset } = span;
  const key = readKey(reader);
  if (reader.position === reader.end) {
    return { key, value: undefined, deleted: true, length, offset };
  }
  // Bytes between the value's end and the checksum are skipped.
  return { key, value: readValue(reader), deleted: false, length, offset };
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
  return scanFrameSpans(bytes, (span, view) => onFrame(decodeFrame(bytes, view, span)));
}

/** What the load of a box file found: its keys and how many of its frames are dead. */
export interface LoadedFrames {
  table: LoadedTable;
  /** Live frames replaced or removed by a later frame of their key. */
  deletedCount: number;
  /** Frames before the damage (all of them when the file is whole). */
  framesKept: number;
  damage: BoxCorruptionError | undefined;
}

/** Frames whose average length sizes the key table of a load. */
const sampledFrames = 64;
/** Room made for more keys than the sample promises, so the estimate is rarely outgrown. */
const reserveSlack = 1.1;
/**
 * The most keys the estimate reserves room for (about 17 MB of table): a file whose first
 * frames are small and the rest large must not allocate a table for keys it does not hold.
 * A larger table grows by doubling as before.
 */
const maxReservedKeys = 2 ** 20;
/**
 * Frames swept before the table takes them: enough that the table's first probes of a batch
 * are read together and their cache misses overlap, few enough that the batch stays in the
 * first-level cache.
 */
const batchFrames = 256;

/**
 * As scanFrames, for a box's load: applies the frames in file order to a LoadedTable, each
 * key and value checked as the decoder would check it but neither of them made. A plain frame
 * (sweepPlainFrame) is checked, checksum and all, in one loop over its bytes; any other goes
 * through the damage check and the decoder's own skipping. Throws
 * BoxCorruptionError for a frame that passes the checksum but cannot be decoded.
 */
export function scanFramesIntoTable(bytes: Uint8Array): LoadedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const table = new LoadedTable({ bytes, view });
  const reader = new ByteReader(bytes, view, 0, 0);
  const batch = new Int32Array(batchFrames * frameBatchStride);
  let batched = 0;
  let deletedCount = 0;
  let framesKept = 0;
  for (let offset = 0; offset < bytes.length; framesKept++) {
    if (framesKept === sampledFrames) {
      const estimate = Math.ceil((bytes.length / offset) * sampledFrames * reserveSlack);
      table.reserve(Math.min(estimate, maxReservedKeys));
    }
    const swept = sweepPlainFrame(bytes, view, offset);
    if (swept < 0) {
      const damage = frameDamageAt(bytes, view, offset);
      if (damage !== undefined) {
        deletedCount += table.applyFrames(batch, batched);
        return { table, deletedCount, framesKept, damage };
      }
    }
    const length = view.getUint32(offset, true);
    const keyStart = offset + lengthFieldSize;
    const contentEnd = offset + length - checksumSize;
    const keyEnd = swept >= 0 ? swept : checkedKeyEnd(reader, keyStart, contentEnd);
    const hash = swept >= 0 ? sweptKeyHash : keyHashOf(bytes, keyStart, keyEnd);
    const at = batched * frameBatchStride;
    batch[at] = offset;
    batch[at + 1] = keyEnd === contentEnd ? keyStart - keyEnd : keyEnd - keyStart;
    batch[at + 2] = hash;
    if (++batched === batchFrames) {
      deletedCount += table.applyFrames(batch, batched);
      batched = 0;
    }
    offset += length;
  }
  deletedCount += table.applyFrames(batch, batched);
  return { table, deletedCount, framesKept, damage: undefined };
}

/**
 * The end of the key of the sound frame whose content is `keyStart … contentEnd - 1`, its key
 * and value checked as the decoder would check them. Throws BoxCorruptionError where the
 * decoder would.
 */
function checkedKeyEnd(reader: ByteReader, keyStart: number, contentEnd: number): number {
  reader.position = keyStart;
  reader.end = contentEnd;
  skipKey(reader);
  const keyEnd = reader.position;
  if (keyEnd < contentEnd) skipValue(reader);
  return keyEnd;
}
