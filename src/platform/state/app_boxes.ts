// The start-up opens of the app's boxes, and what the user is told about a damaged file or a
// full phone. Invariants: a file the store repaired on open is reported once, in plain words,
// with how many entries were kept, how many of them came back from after the damage, where the
// cut-off bytes were kept when they still are, and that nothing can be saved while the storage
// has no room for the repair; a box that cannot be opened fails with `AppBoxOpenError`, naming
// the box, so the start-up failure screen can offer the way out for an unreadable file (moving
// it aside loses no byte) only where it applies.
// A full phone does not stop start-up (the boxes open and show what they hold): cached
// pictures are given up for room, and when there is still none the user is told that new
// favourites cannot be saved; each refused write then says so itself.
import type { KeyValueBox } from '../../storage';
import { debugLog } from '../ports/debug_log';
import { makeRoom } from '../ports/image_cache';
import { boxReserveBytes } from '../ports/service_worker_contract';
import { hasRoomLeft } from '../ports/storage_room';
import { showSnackBar } from '../view/snack_bar';

import { appBoxStore } from './app_box_store';

// Long enough to read two sentences.
const noticeDurationMs = 10_000;

// What each box holds, in the user's words.
const contentsOf: Record<string, { plural: string; singular: string }> = {
  box: { plural: 'favourites', singular: 'favourite' },
  rate: { plural: 'launch counts', singular: 'launch count' },
  sent: { plural: 'sent pictures', singular: 'sent picture' },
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
  const recovered = repair.framesRecovered;
  const parts = [
    `The ${plural} file was damaged and has been repaired: ${kept} kept` +
      (recovered > 0
        ? `, ${recovered} ${recovered === 1 ? 'entry' : 'entries'} recovered from after the damaged part.`
        : '.'),
  ];
  if (repair.sideFile !== undefined)
    parts.push(`The damaged part was saved in ${repair.sideFile}.`);
  if (repair.storageFull) {
    parts.push(`The phone's storage is full: new ${plural} cannot be saved until room is made.`);
  }
  showSnackBar(parts.join(' '), noticeDurationMs);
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

export const storageFullNotice =
  "The phone's storage is full. Your favourites are shown, but new favourites cannot be " +
  'saved until you make room on the phone.';

/**
 * After the boxes have opened: when the storage has no room left, gives up the oldest cached
 * pictures to make some, and when that does not help (no pictures, or room still refused) says
 * plainly that new favourites cannot be saved. Resolves with whether there is room.
 */
export async function makeRoomForBoxes(): Promise<boolean> {
  if (await hasRoomLeft()) return true;
  const removed = await makeRoom(boxReserveBytes).catch((error: unknown) => {
    debugLog(`Could not make room for the boxes: ${String(error)}`);
    return 0;
  });
  debugLog(`The storage is full: ${removed} cached pictures given up for the boxes.`);
  if (removed > 0 && (await hasRoomLeft())) return true;
  showSnackBar(storageFullNotice, noticeDurationMs);
  return false;
}
