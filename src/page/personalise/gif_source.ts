// An animated GIF read for recomposition: its screen size, loop count, and its frames one at a
// time as palette-index rectangles with their own delays and disposal. Invariants: a frame's
// pixels are decompressed only when it is asked for, so a long animation never sits in memory
// decoded; delays are the file's own centiseconds (0 stays 0); a file that is not a GIF with
// at least one frame on a non-empty screen is refused with `UnreadablePictureError`.
import { decompressFrame, parseGIF, type ParsedGif } from 'gifuct-js';

import type { GifFrameImage } from './frame_compositor';

export class UnreadablePictureError extends Error {
  constructor(reason: string) {
    super(`The picture could not be read: ${reason}`);
    this.name = 'UnreadablePictureError';
  }
}

type ParsedEntry = ParsedGif['frames'][number];
type ImageEntry = Extract<ParsedEntry, { image: unknown }>;

export interface GifFrameRecord {
  /** Delay before the next frame, in hundredths of a second. */
  delayCs: number;
  image: () => GifFrameImage;
}

export interface GifSource {
  width: number;
  height: number;
  /** null: no loop extension, played once; 0: for ever; n: n more times. */
  loopCount: number | null;
  frames: GifFrameRecord[];
}

function loopCountOf(entries: readonly ParsedEntry[]): number | null {
  for (const entry of entries) {
    if (!('application' in entry)) continue;
    const { id, blocks } = entry.application;
    if ((id === 'NETSCAPE2.0' || id === 'ANIMEXTS1.0') && blocks[0] === 1 && blocks.length >= 3) {
      return blocks[1] | (blocks[2] << 8);
    }
  }
  return null;
}

export function readGif(bytes: Uint8Array): GifSource {
  const signature = String.fromCharCode(...bytes.subarray(0, 3));
  if (signature !== 'GIF') throw new UnreadablePictureError('it is not a GIF file');
  let parsed: ParsedGif;
  try {
    parsed = parseGIF(bytes.slice().buffer);
  } catch (error) {
    throw new UnreadablePictureError(String(error));
  }
  const { width, height } = parsed.lsd;
  const images = parsed.frames.filter(
    (f): f is ImageEntry => 'image' in f && f.image?.descriptor !== undefined,
  );
  if (width === 0 || height === 0 || images.length === 0) {
    throw new UnreadablePictureError('it holds no picture');
  }
  const global = parsed.gct ?? [];
  return {
    width,
    height,
    loopCount: loopCountOf(parsed.frames),
    frames: images.map((entry) => ({
      delayCs: entry.gce?.delay ?? 0,
      image: () => frameImage(entry, global),
    })),
  };
}

function frameImage(entry: ImageEntry, global: [number, number, number][]): GifFrameImage {
  const { descriptor } = entry.image;
  let decoded;
  try {
    decoded = decompressFrame(entry, global, false);
  } catch (error) {
    throw new UnreadablePictureError(String(error));
  }
  const gce = entry.gce;
  return {
    left: descriptor.left,
    top: descriptor.top,
    width: descriptor.width,
    height: descriptor.height,
    disposal: gce?.extras.disposal ?? 0,
    transparentIndex: gce?.extras.transparentColorGiven ? gce.transparentColorIndex : null,
    palette: decoded.colorTable ?? global,
    indices: decoded.pixels,
  };
}
