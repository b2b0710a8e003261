// What the box file tests share: a home directory, the paths of box "box", and opening a
// box file over bytes written in advance.
import { expect } from 'vitest';

import { BoxFile } from '../box_file';
import type { BoxFrame } from '../box_frame';
import type { FileSystem } from '../file_system';
import { encodeFrames } from '../frame_codec';

import { writeFileBytes } from './byte_mutations';
import { MemoryFileSystem } from './memory_file_system';

export const home = '/data/documents';
export const boxPath = `${home}/box.box`;
export const compactionPath = `${home}/box.boxc`;
export const lockPath = `${home}/box.lock`;

export const bytesOf = (...frames: BoxFrame[]) => encodeFrames(frames).bytes;

export async function open(fileSystem: FileSystem, log: string[] = [], name = 'box') {
  const file = await BoxFile.open(fileSystem, home, name, (line) => log.push(line));
  const frames: BoxFrame[] = [];
  const repair = await file.load((frame) => frames.push(frame));
  return { file, frames, repair };
}

export async function withFile(bytes: Uint8Array): Promise<MemoryFileSystem> {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory(home);
  await writeFileBytes(fileSystem, boxPath, bytes);
  return fileSystem;
}

/** Compares big byte arrays fast; a mismatch shows its first differing position. */
export async function expectFileBytes(fileSystem: FileSystem, expected: Uint8Array) {
  const actual = await fileSystem.readFile(boxPath);
  const firstDifference = actual.findIndex((byte, i) => byte !== expected[i]);
  expect({ length: actual.length, firstDifference }).toEqual({
    length: expected.length,
    firstDifference: -1,
  });
}
