// A live frame as a box file's load hands it over: its value stays as bytes in the loaded
// file image until somebody first reads it, and is decoded then, once. Most values of an
// opened box are never read, or read long after the open, so the open builds no values.
//
// Invariant: while `image` is set, bytes `valueStart` … `valueEnd` of it hold the frame's
// value, checked during the load to decode without error (skipValue fails exactly where the
// decoder would); once decoded the value is kept and the image let go.

import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { ByteReader } from './byte_reader';
import { readValue } from './value_reader';

/** The bytes of a loaded box file, shared by the frames loaded from it. */
export interface FileImage {
  readonly bytes: Uint8Array;
  readonly view: DataView;
}

export class LoadedFrame implements BoxFrame {
  readonly deleted = false;
  private decoded: BoxValue = null;

  constructor(
    readonly key: BoxKey,
    public length: number,
    public offset: number,
    private image: FileImage | undefined,
    private readonly valueStart: number,
    private readonly valueEnd: number,
  ) {}

  get value(): BoxValue {
    const image = this.image;
    if (image !== undefined) {
      this.decoded = readValue(
        new ByteReader(image.bytes, image.view, this.valueStart, this.valueEnd),
      );
      this.image = undefined;
    }
    return this.decoded;
  }
}
