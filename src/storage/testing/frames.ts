// Frame records as a change makes them, before they are written: tests build their box
// files and expectations from these so every test means the same thing by "a live frame".
import type { BoxFrame, BoxKey, BoxValue } from '../box_frame';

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
