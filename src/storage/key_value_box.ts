// One open box: a map from key to value served from memory and mirrored in its box file.
//
// Invariants:
// - `index` holds, for every key present, its latest live frame; `put` and `delete` change it
//   before they return, and their frames reach the file later, one write at a time, in call
//   order (every file operation runs on one promise chain, `tail`). The changes queued one
//   after another with no other task between them share one write (`openGroup`), and each is
//   committed or rolled back after it, oldest first, as a write of its own would be.
// - `pending` holds, oldest first, exactly the changes applied to memory whose write has not
//   finished. Writes finish in order, so a commit or a rollback always concerns the oldest;
//   the queue takes both in constant time, however many unawaited changes wait behind.
// - The committed state (what a reopen would load) is `index` with each key touched by a
//   pending change taken back to what the oldest such change replaced; compaction writes that
//   state, never a frame that is not yet in the file.
// - Change events are emitted for every frame applied and every key a rollback restores, and
//   delivered asynchronously (see ChangeStream); loading emits none.
// - Loading applies the frames in file order to a table of keys left in the file image,
//   which `index` starts from; key order is built only when an ordered read first needs it
//   (see BoxIndex), and values are decoded on their first read (see LoadedTable).

import type { BoxFile } from './box_file';
import { deletionReserve, maxBoxFileBytes } from './box_format';
import type { BoxFrame, BoxKey, BoxValue } from './box_frame';
import { BoxIndex } from './box_index';
import type { BoxRecovery, BoxRepair } from './box_repair';
import { ChangeStream, type Subscription } from './change_stream';
import { FifoQueue } from './fifo_queue';
import { assertEncodableKey } from './key_codec';
import { ObservableBox } from './observable_box';
import { copyValue } from './value_copy';
import { assertEncodableValue } from './value_writer';

/** A change of one key; `value` is null for a deletion (and for a value of none). */
export interface BoxChange {
  readonly key: BoxKey;
  readonly value: BoxValue;
}

/** The changes of a box, as subscribers see them. */
export interface BoxChangeStream {
  subscribe(onChange: (change: BoxChange) => void, onDone?: () => void): Subscription;
}

/** A change applied to memory whose write has not finished. */
export interface PendingChange {
  /** The keys the change wrote as live frames. */
  readonly added: Set<BoxKey>;
  /** For each key whose previous frame the change replaced or removed, that frame. */
  readonly replaced: Map<BoxKey, BoxFrame>;
}

/** What a box takes from its store. */
export interface BoxOptions {
  /** Longest time from a change's put or delete to the start of the flush that makes it durable. */
  readonly flushInterval: number;
  /** How the load repairs a damaged box file. */
  readonly recovery: BoxRecovery;
  /** Receives a compaction that failed after the change that triggered it committed. */
  readonly onCompactionError: (box: KeyValueBox, error: unknown) => void;
  /** Receives the box's log lines (a grouped flush that failed). */
  readonly log: (line: string) => void;
  /** Runs when the box is closed, with the completion of its file close. */
  readonly onClose: (box: KeyValueBox, filesClosed: Promise<void>) => void;
}

/** A change's frame waiting for its group's write, with its caller's promise. */
interface QueuedWrite {
  readonly frame: BoxFrame;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const closedMessage = 'Box has already been closed.';
const compactionMinimumDead = 60;
const compactionDeadShare = 0.15;

export class KeyValueBox {
  private index = new BoxIndex();
  private readonly queue = new FifoQueue<PendingChange>();
  private _deletedCount = 0;
  private _isOpen = false;
  private readonly changes = new ChangeStream<BoxChange>();
  private tail: Promise<unknown> = Promise.resolve();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest change not yet flushed was made (ms, performance clock); the flush starts by then + `flushInterval`. */
  private unflushedSince: number | undefined;
  private _repair: BoxRepair | undefined;
  /** The writes queued since the last other task, still to be written as one group. */
  private openGroup: QueuedWrite[] | undefined;

  private constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly options: BoxOptions,
  ) {}

  /**
   * Builds the box from its opened file.
   * REQUIRES: `file` was just opened and has not been loaded.
   */
  static async load(name: string, file: BoxFile, options: BoxOptions): Promise<KeyValueBox> {
    const box = new KeyValueBox(name, file, options);
    const { table, deletedCount, repair } = await file.loadTable(options.recovery);
    box.index = new BoxIndex(table);
    box._deletedCount = deletedCount;
    box._repair = repair;
    box._isOpen = true;
    return box;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** What the open did to a damaged box file; undefined when the file was whole. */
  get repair(): BoxRepair | undefined {
    return this._repair;
  }

  /** The number of keys. */
  get size(): number {
    this.assertOpen();
    return this.index.size;
  }

  has(key: BoxKey): boolean {
    this.assertOpen();
    return this.index.has(key);
  }

  /** The n-th key in key order (from 0), in logarithmic time; undefined past the end. */
  keyAt(n: number): BoxKey | undefined {
    this.assertOpen();
    return this.index.keyAt(n);
  }

  /** The changes whose write has not finished, oldest first (a copy). */
  get pending(): readonly PendingChange[] {
    return this.queue.toArray();
  }

  /** Dead frames in the box file: replaced or removed by a later frame. */
  get deletedCount(): number {
    return this._deletedCount;
  }

  /** The key's value (lists, maps and byte lists as copies); null when absent or none. */
  get(key: BoxKey): BoxValue {
    this.assertOpen();
    return copyValue(this.index.get(key)?.value ?? null);
  }

  /** The keys in key order, walked when iterated; copy them before changing the box. */
  keys(): Iterable<BoxKey> {
    this.assertOpen();
    return { [Symbol.iterator]: () => this.index.keys() };
  }

  /**
   * Sets the key's value in memory at once; the returned promise settles when the frame is in
   * the file. A key or value the file cannot hold is refused before anything changes.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    try {
      this.assertOpen();
      assertEncodableKey(key);
      assertEncodableValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.change({ key, value: copyValue(value), deleted: false, length: 0, offset: -1 });
  }

  /** Removes the key in memory at once; for an absent key nothing is written or emitted. */
  delete(key: BoxKey): Promise<void> {
    try {
      this.assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.index.has(key)) return Promise.resolve();
    return this.change({ key, value: undefined, deleted: true, length: 0, offset: -1 });
  }

  watch(): BoxChangeStream {
    this.assertOpen();
    return this.changes;
  }

  listenable(): ObservableBox<KeyValueBox> {
    this.assertOpen();
    return new ObservableBox(this, this.changes);
  }

  /**
   * Makes every change acknowledged so far durable (flushed to stable storage), after every
   * earlier write. Changes are flushed anyway within `flushInterval` and at close.
   */
  flush(): Promise<void> {
    if (!this._isOpen) return Promise.resolve();
    this.cancelFlushTimer();
    return this.enqueue(() => this.file.flush());
  }

  /** Rewrites the box file without its dead frames, after every earlier write. */
  compact(): Promise<void> {
    try {
      this.assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.rewrite());
  }

  /** Closes the box at once for callers; its files close after every earlier write. */
  close(): Promise<void> {
    if (!this._isOpen) return Promise.resolve();
    this._isOpen = false;
    this.changes.end();
    this.cancelFlushTimer();
    const filesClosed = this.enqueue(async () => {
      try {
        await this.file.flush();
      } finally {
        await this.file.close();
      }
    });
    this.options.onClose(this, filesClosed);
    return filesClosed;
  }

  private assertOpen(): void {
    if (!this._isOpen) throw new Error(closedMessage);
  }

  private change(frame: BoxFrame): Promise<void> {
    this.unflushedSince ??= performance.now();
    const change: PendingChange = { added: new Set(), replaced: new Map() };
    if (frame.deleted) {
      const removed = this.index.delete(frame.key);
      if (removed === undefined) return Promise.resolve();
      change.replaced.set(frame.key, removed);
      this._deletedCount++;
      this.changes.emit({ key: frame.key, value: null });
    } else {
      const previous = this.index.set(frame.key, frame);
      change.added.add(frame.key);
      if (previous !== undefined) {
        change.replaced.set(frame.key, previous);
        this._deletedCount++;
      }
      this.changes.emit({ key: frame.key, value: copyValue(frame.value ?? null) });
    }
    this.queue.push(change);
    return new Promise((resolve, reject) => {
      const write: QueuedWrite = { frame, resolve, reject };
      if (this.openGroup !== undefined) {
        this.openGroup.push(write);
        return;
      }
      const group = [write];
      void this.enqueue(() => this.writeGroup(group));
      this.openGroup = group;
    });
  }

  /**
   * Writes the changes of one group with one system call, then commits or rolls back each,
   * oldest first, exactly as if each had been written alone: commits and rollbacks still
   * concern the oldest pending change. Settles each change's promise; never rejects.
   */
  private async writeGroup(group: QueuedWrite[]): Promise<void> {
    if (this.openGroup === group) this.openGroup = undefined;
    let errors: unknown[];
    try {
      errors = await this.file.appendChanges(group.map((write) => [write.frame]));
    } catch (error) {
      // A write that failed before it could say which changes it wrote wrote none of them.
      errors = group.map(() => error);
    }
    let compact = false;
    for (let i = 0; i < group.length; i++) {
      if (errors[i] === undefined) {
        this.queue.shift();
        // Tested after each commit, as a write of its own would be; run once, after the
        // group, because the later frames of the group are in the file already.
        compact ||= this.needsCompaction();
      } else {
        this.rollBackOldest();
        group[i].reject(errors[i]);
      }
    }
    if (errors.some((error) => error === undefined)) this.scheduleFlush();
    if (compact) {
      try {
        await this.rewrite();
      } catch (error) {
        // The changes themselves are committed and their promises say so; the compaction is
        // reported on its own.
        this.options.onCompactionError(this, error);
      }
    }
    for (let i = 0; i < group.length; i++) if (errors[i] === undefined) group[i].resolve();
  }

  // One flush for every change of an interval, not one per change: a flush is what makes a
  // write slow, and a change already survives a killed process once its write is done. The
  // interval counts from the oldest change not yet flushed, not from the end of its write, so
  // a slow write does not push its flush later.
  private scheduleFlush(): void {
    if (this.flushTimer !== undefined) return;
    const since = this.unflushedSince ?? performance.now();
    const delay = Math.max(0, since + this.options.flushInterval - performance.now());
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      if (!this._isOpen) return;
      // Changes made from here on wait for a flush of their own.
      this.unflushedSince = undefined;
      this.enqueue(() => this.file.flush()).catch((error: unknown) => {
        this.options.log(`Could not flush box "${this.name}": ${String(error)}`);
      });
    }, delay);
    // A pending flush must not keep a Node process alive; close flushes anyway.
    (this.flushTimer as { unref?: () => void }).unref?.();
  }

  private cancelFlushTimer(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.unflushedSince = undefined;
  }

  private needsCompaction(): boolean {
    // A box at its size limit gets back the room of its dead frames at once: only deletions
    // fit there, and the next change needs that room.
    if (this._deletedCount > 0 && this.file.writeOffset > maxBoxFileBytes - deletionReserve) {
      return true;
    }
    if (this._deletedCount <= compactionMinimumDead) return false;
    const live = this.index.size;
    return live === 0 || this._deletedCount / live > compactionDeadShare;
  }

  private async rewrite(): Promise<void> {
    if (this._deletedCount === 0) return;
    const { frames, loaded } = this.index.compactionParts();
    const moved = await this.file.rewrite(this.committed(frames), loaded?.spans);
    if (moved !== undefined && loaded !== undefined) this.index.moveLoaded(loaded.entries, moved);
    this._deletedCount = 0;
  }

  /**
   * The live frames a reopen would load now, of `all` (the index's made frames): pending
   * changes taken back. The loaded frames never made are never a pending change's.
   */
  private committed(all: BoxFrame[]): BoxFrame[] {
    const before = new Map<BoxKey, BoxFrame | null>();
    for (const change of this.queue) {
      for (const [key, frame] of change.replaced) if (!before.has(key)) before.set(key, frame);
      for (const key of change.added) if (!before.has(key)) before.set(key, null);
    }
    // Without pending changes no key need be looked at (nor decoded).
    const frames = before.size === 0 ? all : all.filter((frame) => !before.has(frame.key));
    for (const frame of before.values()) if (frame !== null) frames.push(frame);
    return frames;
  }

  /** Takes the oldest pending change back out of memory, handing keys on to later changes. */
  private rollBackOldest(): void {
    const change = this.queue.shift();
    if (change === undefined) return;
    const laterHolding = (key: BoxKey) =>
      this.queue.find((later) => later.replaced.has(key) || later.added.has(key));

    for (const [key, frame] of change.replaced) {
      const later = laterHolding(key);
      if (later !== undefined) {
        later.replaced.set(key, frame);
      } else {
        this.index.set(key, frame);
        this.changes.emit({ key, value: copyValue(frame.value ?? null) });
      }
    }
    for (const key of change.added) {
      if (change.replaced.has(key)) continue;
      const later = laterHolding(key);
      if (later !== undefined) {
        later.replaced.delete(key);
      } else {
        this.index.delete(key);
        this.changes.emit({ key, value: null });
      }
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // Whatever is queued after another task must not join a group queued before it.
    this.openGroup = undefined;
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
