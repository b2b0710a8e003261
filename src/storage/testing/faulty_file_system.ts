// A FileSystem wrapper that makes chosen operations fail, to test what the box engine does
// when a write, truncation or rename goes wrong. Faults are planned per operation kind:
// "let the next `after` pass, then fail `times` of them". A torn write puts the first half
// of its data on disk before failing, like a write cut short by a crash.

import type { FileLock, FileSystem, RandomAccessFile } from '../file_system';

export type FaultKind = 'write' | 'truncate' | 'rename';

export interface FaultPlan {
  /** Operations of this kind that still succeed before the first failure (default 0). */
  after?: number;
  /** Consecutive failures (default 1). */
  times?: number;
  /** For writes: write the first half of the data, then fail. */
  torn?: boolean;
  /** The failure's error code, as Node's fs gives it ("ENOSPC" for a full disk). */
  code?: string;
}

/** The error every injected failure throws. */
export class InjectedFault extends Error {
  constructor(
    readonly kind: FaultKind,
    readonly path: string,
    readonly code?: string,
  ) {
    super(`Injected ${kind} failure on ${path}${code === undefined ? '' : ` (${code})`}.`);
    this.name = 'InjectedFault';
  }
}

interface ActivePlan {
  after: number;
  times: number;
  torn: boolean;
  code: string | undefined;
}

export class FaultyFileSystem implements FileSystem {
  /** How many operations of each kind have been attempted, failed ones included. */
  readonly counts: Record<FaultKind, number> = { write: 0, truncate: 0, rename: 0 };
  private readonly plans = new Map<FaultKind, ActivePlan>();

  constructor(readonly inner: FileSystem) {}

  /** Plans failures of one kind, replacing any earlier plan for that kind. */
  failOn(kind: FaultKind, plan: FaultPlan = {}): void {
    this.plans.set(kind, {
      after: plan.after ?? 0,
      times: plan.times ?? 1,
      torn: !!plan.torn,
      code: plan.code,
    });
  }

  /** Cancels every planned failure. */
  heal(): void {
    this.plans.clear();
  }

  /** Counts the operation; returns the plan when this one must fail. */
  private fault(kind: FaultKind): ActivePlan | undefined {
    this.counts[kind]++;
    const plan = this.plans.get(kind);
    if (plan === undefined || plan.times === 0) return undefined;
    if (plan.after > 0) {
      plan.after--;
      return undefined;
    }
    plan.times--;
    return plan;
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  createFile(path: string): Promise<void> {
    return this.inner.createFile(path);
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return this.wrap(await this.inner.openForReading(path), path);
  }

  async openForWriting(path: string): Promise<RandomAccessFile> {
    return this.wrap(await this.inner.openForWriting(path), path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const plan = this.fault('rename');
    if (plan) throw new InjectedFault('rename', from, plan.code);
    await this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  lockExclusive(path: string): Promise<FileLock> {
    return this.inner.lockExclusive(path);
  }

  async lockInPlace(path: string): Promise<FileLock> {
    return (await this.inner.lockInPlace?.(path)) ?? { release: async () => undefined };
  }

  async resolve(path: string): Promise<string> {
    return (await this.inner.resolve?.(path)) ?? path;
  }

  async list(directory: string): Promise<string[]> {
    return (await this.inner.list?.(directory)) ?? [];
  }

  private wrap(file: RandomAccessFile, path: string): RandomAccessFile {
    return {
      length: () => file.length(),
      read: (position, length) => file.read(position, length),
      write: async (data, position) => {
        const plan = this.fault('write');
        if (plan) {
          if (plan.torn) await file.write(data.subarray(0, data.length >> 1), position);
          throw new InjectedFault('write', path, plan.code);
        }
        await file.write(data, position);
      },
      truncate: async (length) => {
        const plan = this.fault('truncate');
        if (plan) throw new InjectedFault('truncate', path, plan.code);
        await file.truncate(length);
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
}
