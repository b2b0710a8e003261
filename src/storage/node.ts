// The storage engine's Node entry, for tools, benchmarks and Node tests: everything the
// browser entry offers, the file-system port on Node's fs, and the frame-level walk that
// maintenance tools read box files with. Never imported by the app.

export * from './index';
export { NodeFileSystem } from './node_file_system';
// The frame walk: box file bytes to frames and back, and where a sound frame lies.
export { checksumSize, lengthFieldSize, minimumFrameLength } from './box_format';
export { crc32 } from './crc32';
export { decodeFrame, encodeFrames, scanFrames, type EncodedFrames } from './frame_codec';
export { frameDamageAt, scanFrameSpans, type FrameSpan } from './frame_scanner';
// Helpers for tests that damage box files on purpose or build frames by hand.
export { cutAt, fixChecksumAt, flipBitAt, frameOffsets, setByteAt } from './testing/byte_mutations';
export { deletion, live } from './testing/frames';
