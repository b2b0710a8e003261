// The start-up opens of the app's boxes, and what the user is told about a damaged file.
// Invariants: a file the store repaired on open is reported once, in plain words, with how
// many entries were kept and where the cut-off bytes were kept; a box that cannot be opened
// fails with `AppBoxOpenError`, naming the box, so the start-up failure screen can offer the
// way out for an unreadable file (moving it aside loses no byte) only where it applies.
import type { KeyValueBox } from '../../storage';
import { showSnackBar } from '../view/snack_bar';

import { appBoxStore } from './box_store';

// Long enough to read two sentences.
const noticeDurationMs = 10_000;

// What each box holds, in the user's words.
const contentsOf: Record<string, { plural: string; singular: string }> = {
  box: { plural: 'favourites', singular: 'favourite' },
  rate: { plural: 'launch counts', singular: 'launch count' },
  names: { plural: 'recent names', singular: 'recent name' },
};

const wordsFor = (name: string) => contentsOf[name] ?? { plural: 'entries', singular: 'entry' };

export class AppBoxOpenError extends Error {
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super(`Could not open box "${boxName}": ${String(cause)}`, { cause });
    this.name = 'AppBoxOpenError';
  }

  /** What the box holds, in the user's words ("favourites"). */
  get contents(): string {
    return wordsFor(this.boxName).plural;
  }

  /** Whether the file is there but unreadable: the case that moving it aside mends. */
  get unreadable(): boolean {
    for (let e: unknown = this.cause; e instanceof Error; e = e.cause) {
      if (e.name === 'BoxCorruptionError') return true;
    }
    return false;
  }
}

// Start-up runs again after the way out; a repair is told once.
const told = new WeakSet<KeyValueBox>();

function tellAboutRepair(box: KeyValueBox): void {
  const repair = box.repair;
  if (repair === undefined || told.has(box)) return;
  told.add(box);
  const { plural, singular } = wordsFor(box.name);
  const kept = `${box.size} ${box.size === 1 ? singular : plural}`;
  showSnackBar(
    `The ${plural} file was damaged and has been repaired: ${kept} kept. ` +
      `The damaged part was saved in ${repair.sideFile}.`,
    noticeDurationMs,
  );
}

/** Opens one of the app's boxes at start, telling the user when its file was repaired. */
export async function openAppBox(name: string): Promise<KeyValueBox> {
  let box: KeyValueBox;
  try {
    box = await appBoxStore().open(name);
  } catch (error) {
    throw new AppBoxOpenError(name, error);
  }
  tellAboutRepair(box);
  return box;
}

/**
 * The way out for an unreadable box file: keeps it aside under a new name, opens the box empty
 * and says so, with where the old file was kept.
 */
export async function openAppBoxAfterMovingAside(name: string): Promise<KeyValueBox> {
  const { box, movedTo } = await appBoxStore().openAfterMovingAside(name);
  const { plural } = wordsFor(name);
  showSnackBar(
    movedTo === undefined
      ? `Started with no ${plural}.`
      : `Started with no ${plural}. The unreadable ${plural} file was kept, unchanged, as ${movedTo}.`,
    noticeDurationMs,
  );
  return box;
}
