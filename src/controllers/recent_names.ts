// The last names used on personal greetings, newest first, in box "names" of the app's store
// (on the device only). Invariants: at most eight names, each once (compared as typed, after
// trimming); the list lives under one key, so every change is one frame and a reload reads
// back exactly the list last written.
import { debugLog } from '../platform/ports/debug_log';
import { openAppBox } from '../platform/state/app_boxes';
import type { KeyValueBox } from '../storage';

export const recentNamesBox = 'names';
const listKey = 'recent';
export const recentNamesKept = 8;

export class RecentNames {
  constructor(private readonly box: KeyValueBox) {}

  list(): string[] {
    const value = this.box.get(listKey);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  }

  /** Puts `name` first; gives the new list. */
  use(name: string): string[] {
    const trimmed = name.trim();
    if (trimmed.length === 0) return this.list();
    return this.write([trimmed, ...this.list().filter((n) => n !== trimmed)]);
  }

  remove(name: string): string[] {
    return this.write(this.list().filter((n) => n !== name));
  }

  private write(names: string[]): string[] {
    const kept = names.slice(0, recentNamesKept);
    // A failed write is undone by the box; the chips are a convenience, so the log says it.
    this.box
      .put(listKey, kept)
      .catch((error: unknown) => debugLog(`Recent names not saved: ${String(error)}`));
    return kept;
  }
}

let opening: Promise<RecentNames> | undefined;

/** The recent names, their box opened on first use (not at start-up: most sessions never
 * personalise a picture). */
export function recentNames(): Promise<RecentNames> {
  opening ??= openAppBox(recentNamesBox).then((box) => new RecentNames(box));
  opening.catch(() => (opening = undefined));
  return opening;
}
