// What the box tests share: a store over a test file system, a box opened from it, a reopen
// as a fresh start would do it, and readings of what memory, the file and the change stream
// hold. Invariant: every helper opens boxes the way the app does (through `BoxStore`), so the
// tests see the same load, repair and write paths as the app.
import { expect } from 'vitest';

import { boxFileExtension } from '../box_format';
import type { BoxFrame, BoxKey, BoxValue } from '../box_frame';
import { BoxStore, type BoxStoreOptions } from '../box_store';
import type { FileSystem } from '../file_system';
import { scanFrames } from '../frame_codec';
import type { BoxChange, KeyValueBox } from '../key_value_box';

import { MemoryFileSystem } from './memory_file_system';

export const home = '/documents';
export const boxPath = `${home}/box${boxFileExtension}`;

export async function openStore(fileSystem: FileSystem = new MemoryFileSystem()) {
  const store = new BoxStore({ fileSystem, documentsDirectory: async () => home, log: () => {} });
  await store.init();
  return store;
}

/** A store whose log lines are kept, with the options a test sets. */
export async function openLoggedStore(
  fileSystem: FileSystem,
  options: Partial<BoxStoreOptions> = {},
) {
  const log: string[] = [];
  const store = new BoxStore({
    fileSystem,
    documentsDirectory: async () => home,
    log: (line) => log.push(line),
    ...options,
  });
  await store.init();
  return { store, log };
}

/** As `openLoggedStore`, with box "box" opened from it. */
export async function openLoggedBox(
  fileSystem: FileSystem,
  options: Partial<BoxStoreOptions> = {},
) {
  const { store, log } = await openLoggedStore(fileSystem, options);
  return { store, box: await store.open('box'), log };
}

export async function openBox(fileSystem: FileSystem = new MemoryFileSystem()) {
  const box = await (await openStore(fileSystem)).open('box');
  return { box, fileSystem };
}

/** What a fresh start would see: the box closed and opened again from its file. */
export async function reopen(box: KeyValueBox, fileSystem: FileSystem) {
  await box.close();
  return (await openStore(fileSystem)).open(box.name);
}

export function contents(box: KeyValueBox): [BoxKey, BoxValue][] {
  return [...box.keys()].map((key) => [key, box.get(key)]);
}

export async function fileFrames(fileSystem: FileSystem): Promise<BoxFrame[]> {
  const frames: BoxFrame[] = [];
  expect(scanFrames(await fileSystem.readFile(boxPath), (frame) => frames.push(frame))).toBe(
    undefined,
  );
  return frames;
}

export function recordChanges(box: KeyValueBox): BoxChange[] {
  const changes: BoxChange[] = [];
  box.watch().subscribe((change) => changes.push(change));
  return changes;
}

/** Lets every queued microtask and event delivery run. */
export const deliveries = () => new Promise<void>((resolve) => setImmediate(resolve));
