// The favourites backup file: what "Export favourites" writes and "Import favourites" reads
// (docs/favourites-backup.md describes it for people).
//   {"format":"quillane-favourites","version":1,"exported":"2026-12-21",
//    "favourites":["9a93As5.jpg","TfpfZB9.gif"]}
// Invariants: a file is read whole or refused whole: one not of ours, of a later version,
// larger than `maxBackupBytes` or malformed gives a refusal and changes nothing; an import only
// ever adds favourites, in the file's order, keeps every favourite already there, and skips
// names that are not in the catalogue.
import type { KeyValueBox } from '../storage';

import { catalogueNames } from './catalogue';
import { favoriteValue } from './favorite_controller';
import { localDay } from './sent_label';

export const backupFormat = 'quillane-favourites';
export const backupVersion = 1;
export const maxBackupBytes = 1024 * 1024;

export interface FavoritesBackup {
  fileName: string;
  text: string;
}

/** The backup of `names` (in their order) made on `now`'s day, and the file name to save it as. */
export function exportFavorites(names: readonly string[], now: Date): FavoritesBackup {
  const day = localDay(now);
  const backup = { format: backupFormat, version: backupVersion, exported: day, favourites: names };
  return {
    fileName: `quillane-favourites-${day}.json`,
    text: `${JSON.stringify(backup, null, 2)}\n`,
  };
}

export class BackupRefusedError extends Error {
  constructor(reason: string) {
    super(`${reason} Nothing was changed.`);
    this.name = 'BackupRefusedError';
  }
}

/** The names a backup file holds, in its order; throws BackupRefusedError for any other file. */
export function readFavoritesBackup(text: string, byteLength: number): string[] {
  if (byteLength > maxBackupBytes) {
    throw new BackupRefusedError(
      'This file is larger than 1 MB, so it is not a favourites backup.',
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupRefusedError('This file is not a favourites backup (it is not JSON).');
  }
  const backup = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  if (backup.format !== backupFormat) {
    throw new BackupRefusedError('This file is not a Quillane favourites backup.');
  }
  const version = backup.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupRefusedError('This favourites backup is damaged: its version is unreadable.');
  }
  if (version > backupVersion) {
    throw new BackupRefusedError(
      `This favourites backup was made by a newer Quillane (format version ${version}). ` +
        'Update the app, then import it again.',
    );
  }
  const names = backup.favourites;
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
    throw new BackupRefusedError(
      'This favourites backup is damaged: its list of favourites is unreadable.',
    );
  }
  return names as string[];
}

export interface FavoritesMerge {
  /** The names to add, in the file's order. */
  toAdd: string[];
  /** Names of the file that were favourites already (a name listed twice counts once here). */
  alreadyThere: number;
  /** Names of the file that are not pictures of the catalogue. */
  notInCatalogue: number;
}

const catalogue: ReadonlySet<string> = new Set(catalogueNames);

/** How the names of a backup merge into the present favourites. */
export function mergeFavorites(
  present: ReadonlySet<string>,
  names: readonly string[],
  known: ReadonlySet<string> = catalogue,
): FavoritesMerge {
  const seen = new Set<string>();
  const merge: FavoritesMerge = { toAdd: [], alreadyThere: 0, notInCatalogue: 0 };
  for (const name of names) {
    if (seen.has(name)) continue;
    seen.add(name);
    if (!known.has(name)) merge.notInCatalogue += 1;
    else if (present.has(name)) merge.alreadyThere += 1;
    else merge.toAdd.push(name);
  }
  return merge;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What an import says once done: added, already there and skipped, in the user's words. */
export function importSummary(added: number, alreadyThere: number, notInCatalogue: number): string {
  const parts = [`Added ${count(added, 'favourite', 'favourites')}.`];
  parts.push(`${count(alreadyThere, 'was', 'were')} already there.`);
  if (notInCatalogue > 0) {
    parts.push(
      `${count(notInCatalogue, 'name is', 'names are')} not in the catalogue and ${notInCatalogue === 1 ? 'was' : 'were'} skipped.`,
    );
  }
  return parts.join(' ');
}

/**
 * Reads a backup file and adds its new favourites to `box` in the file's order; resolves with
 * the summary to show. A refused file rejects with BackupRefusedError before anything changes;
 * a favourite whose write fails is undone by the box and said in the summary.
 */
export async function importFavorites(
  box: KeyValueBox,
  text: string,
  byteLength: number,
): Promise<string> {
  const names = readFavoritesBackup(text, byteLength);
  const present = new Set(Array.from(box.keys(), String));
  const merge = mergeFavorites(present, names);
  const writes = await Promise.allSettled(merge.toAdd.map((name) => box.put(name, favoriteValue)));
  const failed = writes.filter((w) => w.status === 'rejected').length;
  const summary = importSummary(
    merge.toAdd.length - failed,
    merge.alreadyThere,
    merge.notInCatalogue,
  );
  return failed === 0
    ? summary
    : `${summary} ${count(failed, 'favourite', 'favourites')} could not be saved: the phone's storage refused ${failed === 1 ? 'it' : 'them'}.`;
}
