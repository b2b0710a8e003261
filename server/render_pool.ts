// A pool of picture rendering threads. Each job runs once however often it is asked for while
// it is queued or running; urgent jobs (a browser waiting for the picture) go ahead of the
// background warm-up, and a queued background job asked for urgently moves ahead too. Threads
// start on demand, up to the pool size, and stop after a short idle time, so a warm server
// holds no rendering threads at all.
import { Worker } from 'node:worker_threads';

import type { RenderedPicture } from './hosted_pictures';

interface Task {
  job: string;
  resolve(files: RenderedPicture[]): void;
  reject(error: Error): void;
}

type Reply = { files: RenderedPicture[] } | { error: string };

const bootUrl = new URL('./worker_boot.mjs', import.meta.url);
const entryUrl = new URL('./picture.worker.ts', import.meta.url);

export class RenderPool {
  private readonly urgent: Task[] = [];
  private readonly background: Task[] = [];
  private readonly pending = new Map<string, Promise<RenderedPicture[]>>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly idleMs = 3000,
  ) {}

  run(job: string, urgent: boolean): Promise<RenderedPicture[]> {
    if (this.closed) return Promise.reject(new Error('The picture renderer has stopped.'));
    const known = this.pending.get(job);
    if (known) {
      if (urgent) this.promote(job);
      return known;
    }
    const promise = new Promise<RenderedPicture[]>((resolve, reject) => {
      (urgent ? this.urgent : this.background).push({ job, resolve, reject });
    });
    this.pending.set(job, promise);
    // The promise is the caller's to handle; settle bookkeeping whatever the outcome.
    promise.then(
      () => this.pending.delete(job),
      () => this.pending.delete(job),
    );
    this.pump();
    return promise;
  }

  /** Moves a queued background job ahead of the others. */
  promote(job: string): void {
    const at = this.background.findIndex((task) => task.job === job);
    if (at >= 0) this.urgent.push(...this.background.splice(at, 1));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    const stopped = new Error('The picture renderer has stopped.');
    for (const task of [...this.urgent.splice(0), ...this.background.splice(0)])
      task.reject(stopped);
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private get threads(): number {
    return this.idle.length + this.running.size;
  }

  private pump(): void {
    clearTimeout(this.idleTimer);
    while (this.urgent.length + this.background.length > 0) {
      const worker = this.idle.pop() ?? (this.threads < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = (this.urgent.shift() ?? this.background.shift()) as Task;
      this.running.set(worker, task);
      worker.postMessage(task.job);
    }
    if (this.running.size === 0 && this.idle.length > 0) {
      this.idleTimer = setTimeout(() => {
        for (const worker of this.idle.splice(0)) void worker.terminate();
      }, this.idleMs);
      this.idleTimer.unref();
    }
  }

  private spawn(): Worker {
    const worker = new Worker(bootUrl, { workerData: { entry: entryUrl.href } });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (task) {
        if ('error' in reply)
          task.reject(new Error(`Rendering ${task.job} failed: ${reply.error}`));
        else task.resolve(reply.files);
      }
      this.pump();
    });
    const fail = (error: Error) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      task?.reject(new Error(`A picture rendering thread failed: ${error.message}`));
      if (!this.closed) this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`it stopped with exit code ${code}`)));
    return worker;
  }
}
