// A live frame of a loaded box file: its key and value stay as bytes in the loaded file
// image until somebody first reads them, and are decoded then, once. Most values of an
// opened box are never read, or read long after the open, and a compaction needs only where
// each frame lies, so neither the open nor a compaction builds keys or values.
//
// Invariant: while `image` is set, the frame's bytes lie at `at` in it, checked during the
// load to decode without error (skipKey and skipValue fail exactly where the decoder
// would); once the value is decoded the key is too, and the image is let go.

import { checksumSize, lengthFieldSize } from './box_format';
import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { ByteReader } from './byte_reader';
import { readKey } from './key_codec';
import { readValue } from './value_reader';

/** The bytes of a loaded box file, shared by the frames loaded from it. */
export interface FileImage {
  readonly bytes: Uint8Array;
  readonly view: DataView;
}

export class LoadedFrame implements BoxFrame {
  readonly deleted = false;
  /** Where the file offset changes (compaction); `at` stays the frame's place in `image`. */
  offset: number;
  private decodedKey: BoxKey | undefined;
  private decoded: BoxValue = null;

  constructor(
    private image: FileImage | undefined,
    private readonly at: number,
    public length: number,
  ) {
    this.offset = at;
  }

  get key(): BoxKey {
    this.decodedKey ??= readKey(this.reader());
    return this.decodedKey;
  }

  get value(): BoxValue {
    if (this.image !== undefined) {
      const reader = this.reader();
      const key = readKey(reader);
      this.decodedKey ??= key;
      this.decoded = readValue(reader);
      this.image = undefined;
    }
    return this.decoded;
  }

  /** A reader on the frame's content. REQUIRES: the value has not been decoded yet. */
  private reader(): ByteReader {
    const { bytes, view } = this.image!;
    const end = this.at + this.length - checksumSize;
    return new ByteReader(bytes, view, this.at + lengthFieldSize, end);
  }
}
