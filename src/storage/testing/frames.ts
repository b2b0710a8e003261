// Frame records as a change makes them, before they are written, and as a scan reads them
// back: tests build their box files and expectations from these so every test means the same
// thing by "a live frame".
import type { BoxCorruptionError } from '../box_corruption_error';
import type { BoxFrame, BoxKey, BoxValue } from '../box_frame';
import { scanFrames } from '../frame_codec';

export const live = (key: BoxKey, value: BoxValue): BoxFrame => ({
  key,
  value,
  deleted: false,
  length: 0,
  offset: -1,
});

export const deletion = (key: BoxKey): BoxFrame => ({
  key,
  value: undefined,
  deleted: true,
  length: 0,
  offset: -1,
});

/** Every sound frame of a file image, in order, and the damage that ends them, if any. */
export function scanAll(bytes: Uint8Array): {
  frames: BoxFrame[];
  damage: BoxCorruptionError | undefined;
} {
  const frames: BoxFrame[] = [];
  const damage = scanFrames(bytes, (frame) => frames.push(frame));
  return { frames, damage };
}
