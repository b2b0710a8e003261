// One personalisation run in its own worker. The composer opens the worker with the picture
// as soon as it has it, so the tap on Apply only hands over the text. Invariants: a worker
// runs one job at most; the result settles exactly once — with the personalised bytes, or
// with a `ComposeFailure` that says in plain words what went wrong; `cancel` ends the worker
// at once (drawing or not), and a cancelled job settles as cancelled, never as done; the
// progress only moves forward while the job runs.
import { ObservedController } from '../../platform/state/observed_controller';

import type { ComposeReply, ComposeRequest, FailureKind, PictureFormat } from './compose_protocol';
import type { PersonalText } from './greeting_text';

export interface ComposeResult {
  bytes: Uint8Array;
  frames: number;
  peakBytes: number;
}

export interface ComposeProgress {
  done: number;
  total: number;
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

export class ComposeWorker extends ObservedController {
  readonly result: Promise<ComposeResult>;
  /** Frames drawn of how many; `total` is 0 until the worker knows. */
  progress: ComposeProgress = { done: 0, total: 0 };
  private readonly worker: Worker;
  private settle?: { resolve(r: ComposeResult): void; reject(e: ComposeFailure): void };

  /** Starts a worker with the picture; `bytes` is handed over, not copied. */
  constructor(bytes: ArrayBuffer, format: PictureFormat) {
    super();
    this.result = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody may be waiting yet when an idle worker is ended with the composer.
    this.result.catch(() => undefined);
    this.worker = new Worker(new URL('./compose.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<ComposeReply>) => {
      const reply = event.data;
      if (reply.type === 'progress') {
        if (this.settle === undefined) return;
        this.progress = { done: reply.done, total: reply.total };
        this.notify();
      } else if (reply.type === 'done') {
        const { frames, peakBytes } = reply;
        this.end({ bytes: new Uint8Array(reply.bytes), frames, peakBytes });
      } else {
        this.end(new ComposeFailure(reply.kind, reply.detail));
      }
    };
    // A worker that cannot start or dies (out of memory takes it down whole) says nothing more.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.end(new ComposeFailure('other', event.message || 'the worker stopped'));
    };
    this.post({ type: 'picture', bytes, format }, [bytes]);
  }

  /** Starts drawing `text`; `result` settles with it. Once per worker. */
  draw(text: PersonalText): void {
    this.post({ type: 'draw', text });
  }

  cancel(): void {
    this.end(new ComposeFailure('cancelled', 'cancelled by the user'));
  }

  private post(request: ComposeRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private end(outcome: ComposeResult | ComposeFailure): void {
    this.worker.terminate();
    const settle = this.settle;
    this.settle = undefined;
    if (outcome instanceof ComposeFailure) settle?.reject(outcome);
    else settle?.resolve(outcome);
  }
}
