// One personalisation run in its own worker, as the composer starts it. Invariants: the
// result settles exactly once — with the personalised bytes, or with a `ComposeFailure` that
// says in plain words what went wrong; `cancel` ends the worker at once, and a cancelled job
// settles as cancelled, never as done.
import type { ComposeJob, ComposeReply, FailureKind } from './compose_protocol';

export interface ComposeResult {
  bytes: Uint8Array;
  frames: number;
  peakBytes: number;
}

const failureText: Record<FailureKind | 'cancelled', string> = {
  unreadable:
    'This picture could not be read, so the name cannot be drawn on it. You can still share the picture as it is.',
  memory:
    'The phone ran out of memory while drawing the name on this picture. Close other apps and try again, or share the picture as it is.',
  other:
    'Drawing the name on this picture stopped unexpectedly. Try again, or share the picture as it is.',
  cancelled: 'Stopped.',
};

export class ComposeFailure extends Error {
  constructor(
    readonly kind: FailureKind | 'cancelled',
    readonly detail: string,
  ) {
    super(failureText[kind]);
    this.name = 'ComposeFailure';
  }
}

export interface RunningCompose {
  result: Promise<ComposeResult>;
  cancel(): void;
}

export function startCompose(
  job: ComposeJob,
  onProgress: (done: number, total: number) => void,
): RunningCompose {
  const worker = new Worker(new URL('./compose.worker.ts', import.meta.url), { type: 'module' });
  let settle: { resolve(r: ComposeResult): void; reject(e: ComposeFailure): void } | undefined;
  const result = new Promise<ComposeResult>((resolve, reject) => (settle = { resolve, reject }));
  const end = (outcome: ComposeResult | ComposeFailure) => {
    worker.terminate();
    const s = settle;
    settle = undefined;
    if (outcome instanceof ComposeFailure) s?.reject(outcome);
    else s?.resolve(outcome);
  };
  worker.onmessage = (event: MessageEvent<ComposeReply>) => {
    const reply = event.data;
    if (reply.type === 'progress') {
      if (settle) onProgress(reply.done, reply.total);
    } else if (reply.type === 'done') {
      end({ bytes: new Uint8Array(reply.bytes), frames: reply.frames, peakBytes: reply.peakBytes });
    } else {
      end(new ComposeFailure(reply.kind, reply.detail));
    }
  };
  // A worker that cannot start or dies (out of memory takes it down whole) says nothing more.
  worker.onerror = (event) => {
    event.preventDefault();
    end(new ComposeFailure('other', event.message || 'the worker stopped'));
  };
  worker.postMessage(job, [job.bytes]);
  return { result, cancel: () => end(new ComposeFailure('cancelled', 'cancelled by the user')) };
}
