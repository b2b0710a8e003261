// The sent history: which pictures the user shared and on which day, kept in box "sent" so the
// grids and the viewer can say "Sent today" before the same greeting goes out twice.
// Box "sent": key = a sequence number (integer, ascending with every share), value = the text
// "YYYY-MM-DD name" (the user's local day, a space, the image name).
// Invariants: the box holds the last `sentHistoryLimit` shares, oldest dropped first; only a
// share that went through is recorded (never one dismissed or failed); `latestDay` answers from
// memory, and listeners hear of every recorded share once the box has applied it.
//
// Used by the share flows and the sent badges:
//   recordShare(name)          after a share sheet that shared (a personalised share too)
//   sentHistory()              the app's history once box "sent" is open, else undefined
//   whenSentHistoryOpen()      opens box "sent" on first use
//   subscribeSentHistory(l)    told when it opens and after every recorded share
//   onShareWentThrough(l)      told of every share that went through, at once
import { debugLog } from '../platform/ports/debug_log';
import { openAppBox } from '../platform/state/app_boxes';
import type { KeyValueBox } from '../storage';

import { localDay } from './sent_label';

export const sentHistoryLimit = 1000;

function parseEntry(value: unknown): { day: string; name: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const space = value.indexOf(' ');
  if (space < 0) return undefined;
  return { day: value.slice(0, space), name: value.slice(space + 1) };
}

export class SentHistory {
  // The latest day each picture was sent on, rebuilt from the box when it opens.
  private readonly latest = new Map<string, string>();
  private nextKey = 0;

  constructor(
    private readonly box: KeyValueBox,
    private readonly onChange: () => void = () => {},
  ) {
    for (const key of box.keys()) {
      const entry = parseEntry(box.get(key));
      if (entry) this.remember(entry.name, entry.day);
      if (typeof key === 'number') this.nextKey = Math.max(this.nextKey, key + 1);
    }
  }

  get size(): number {
    return this.box.size;
  }

  /** The day `name` was last sent on ("YYYY-MM-DD"), or undefined. */
  latestDay(name: string): string | undefined {
    return this.latest.get(name);
  }

  /** Records one share of `name` on `day` and drops the oldest shares beyond the limit. */
  record(name: string, day: string = localDay(new Date())): Promise<void> {
    const writes = [this.box.put(this.nextKey++, `${day} ${name}`)];
    while (this.box.size > sentHistoryLimit) {
      const oldest = this.box.keyAt(0);
      if (oldest === undefined) break;
      writes.push(this.box.delete(oldest));
    }
    this.rebuild();
    this.onChange();
    return Promise.all(writes).then(
      () => undefined,
      (error: unknown) => {
        // The box has undone what it could not write; the badges follow what it holds.
        this.rebuild();
        this.onChange();
        throw error;
      },
    );
  }

  private remember(name: string, day: string): void {
    const known = this.latest.get(name);
    if (known === undefined || known < day) this.latest.set(name, day);
  }

  // A dropped share may have been a picture's latest; the box is small, so read it again.
  private rebuild(): void {
    this.latest.clear();
    for (const key of this.box.keys()) {
      const entry = parseEntry(this.box.get(key));
      if (entry) this.remember(entry.name, entry.day);
    }
  }
}

let history: SentHistory | undefined;
let opening: Promise<SentHistory | undefined> | undefined;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** The app's sent history, once box "sent" is open. */
export function sentHistory(): SentHistory | undefined {
  return history;
}

/**
 * Opens box "sent" once; a box that cannot be opened leaves the history out (the pictures and
 * their shares work as before) and says why in the debug log.
 */
export function whenSentHistoryOpen(): Promise<SentHistory | undefined> {
  opening ??= openAppBox('sent').then(
    (box) => {
      history = new SentHistory(box, changed);
      changed();
      return history;
    },
    (error: unknown) => {
      debugLog(`The sent history is not available: ${String(error)}`);
      return undefined;
    },
  );
  return opening;
}

/** Calls `listener` when the history opens and after every recorded share; gives its removal. */
export function subscribeSentHistory(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shareListeners = new Set<(name: string) => void>();

/** Calls `listener` with the picture of every share that went through; gives its removal. */
export function onShareWentThrough(listener: (name: string) => void): () => void {
  shareListeners.add(listener);
  return () => shareListeners.delete(listener);
}

/** Records a share that went through; a failed write reaches the debug log only. */
export function recordShare(name: string): void {
  for (const listener of [...shareListeners]) listener(name);
  void whenSentHistoryOpen().then((opened) =>
    opened
      ?.record(name)
      .catch((error: unknown) =>
        debugLog(`The share of ${name} was not recorded: ${String(error)}`),
      ),
  );
}
