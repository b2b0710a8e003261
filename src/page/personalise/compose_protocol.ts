// The messages between the composer and its worker. Invariants: the worker gets the picture
// first (when the composer opens) and the text once (when the user applies); a job ends in
// exactly one `done` or `failed`, and `progress` messages come before it, one per frame.
import type { PersonalText } from './greeting_text';

export type PictureFormat = 'gif' | 'jpeg';

export interface ComposeJob {
  bytes: ArrayBuffer;
  format: PictureFormat;
  text: PersonalText;
}

export type ComposeRequest =
  | { type: 'picture'; bytes: ArrayBuffer; format: PictureFormat }
  | { type: 'draw'; text: PersonalText };

/** Why a job failed, in the terms the composer tells the user. */
export type FailureKind = 'unreadable' | 'memory' | 'other';

export type ComposeReply =
  | { type: 'progress'; done: number; total: number }
  | { type: 'done'; bytes: ArrayBuffer; frames: number; peakBytes: number }
  | { type: 'failed'; kind: FailureKind; detail: string };
