// The maintainer's tool for box files:
// `npm run box -- inspect FILE | verify FILE | compact [--force] FILE | salvage FILE`.
//
// inspect, verify and salvage only read the file, through the storage engine's own frame
// walk, so they judge a file exactly as an open would and never change it; salvage writes
// what it recovers to a new file beside it. compact goes through the box store itself (open,
// compact, close), so it takes the box's lock and repairs a damaged end just as the app
// would, keeping the cut-off bytes in a side file. It writes only to a real file (never
// through a symbolic link) that starts with a sound frame (or is empty), and a damaged one
// only when told to with --force.
//
// Exit codes: 0 done (verify: the file is sound); 1 the file is damaged or undecodable (and
// a writing command refused it); 2 the command could not run (usage, missing, unreadable,
// linked or locked file).

import { lstat, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

import {
  BoxCorruptionError,
  BoxDateTime,
  boxFileExtension,
  BoxReferenceList,
  BoxStore,
  checksumSize,
  crc32,
  decodeFrame,
  FileLockedError,
  frameDamageAt,
  minimumFrameLength,
  NodeFileSystem,
  scanFrames,
  type BoxFrame,
  type BoxKey,
  type BoxValue,
} from '../src/storage/node';

const usage =
  'Usage: npm run box -- inspect FILE | verify FILE | compact [--force] FILE | salvage FILE';

/** A failure that ends the command with its exit code and a message for the maintainer. */
class ToolError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

type FrameState = 'live' | 'replaced' | 'deletion' | 'damaged' | 'dropped';

interface WalkedFrame {
  offset: number;
  length: number;
  /** Undefined when even a repaired checksum does not make the frame readable. */
  frame: BoxFrame | undefined;
  checksumOk: boolean;
  state: FrameState;
}

interface Walk {
  frames: WalkedFrame[];
  /** The first damage: where an open cuts the file. */
  damage: BoxCorruptionError | undefined;
  /** A frame with a good checksum that cannot be decoded: an open refuses the file. */
  undecodable: { frameOffset: number; error: BoxCorruptionError } | undefined;
  /** A damaged end the walk could not read past (cut off, or a broken length field). */
  end: BoxCorruptionError | undefined;
}

async function readBoxFile(path: string): Promise<Uint8Array> {
  try {
    const bytes = await readFile(path);
    // A plain view, so slice() copies (a Buffer's slice would share its memory).
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ToolError(`No such file: ${path}`, 2);
    if (code === 'EISDIR') throw new ToolError(`${path} is a directory, not a box file.`, 2);
    if (code === 'EACCES' || code === 'EPERM') {
      throw new ToolError(`Cannot read ${path}: permission denied.`, 2);
    }
    throw new ToolError(`Cannot read ${path}: ${(error as Error).message}`, 2);
  }
}

/** The frame at `offset` decoded as if its checksum were right, to show what it held. */
function decodeIgnoringChecksum(bytes: Uint8Array, offset: number, length: number) {
  const copy = bytes.slice(offset, offset + length);
  const checksumAt = length - checksumSize;
  new DataView(copy.buffer).setUint32(checksumAt, crc32(copy, 0, checksumAt), true);
  let frame: BoxFrame | undefined;
  try {
    scanFrames(copy, (decoded) => (frame = decoded));
  } catch {
    return undefined;
  }
  return frame;
}

/**
 * Every frame of the file in order. A frame whose length is sound but whose checksum is
 * wrong is shown and stepped over, so the frames behind it can be seen too; an open would
 * drop them all.
 */
function walk(bytes: Uint8Array): Walk {
  const result: Walk = { frames: [], damage: undefined, undecodable: undefined, end: undefined };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let base = 0;
  for (;;) {
    let nextFrame = base;
    let damage: BoxCorruptionError | undefined;
    try {
      damage = scanFrames(bytes.subarray(base), (frame) => {
        const offset = base + frame.offset;
        const { length } = frame;
        result.frames.push({
          offset,
          length,
          frame: { ...frame, offset },
          checksumOk: true,
          state: 'live',
        });
        nextFrame = offset + length;
      });
    } catch (error) {
      if (!(error instanceof BoxCorruptionError)) throw error;
      const at = new BoxCorruptionError(base + error.offset, error.reason);
      result.undecodable = { frameOffset: nextFrame, error: at };
      break;
    }
    if (damage === undefined) break;
    const at = base + damage.offset;
    const located = new BoxCorruptionError(at, damage.reason);
    result.damage ??= located;
    const length = bytes.length - at >= 4 ? view.getUint32(at, true) : 0;
    if (length < minimumFrameLength || at + length > bytes.length) {
      result.end = located;
      break;
    }
    const frame = decodeIgnoringChecksum(bytes, at, length);
    result.frames.push({ offset: at, length, frame, checksumOk: false, state: 'damaged' });
    base = at + length;
  }
  markStates(result);
  return result;
}

function keyId(key: BoxKey): string {
  return `${typeof key}:${key}`;
}

/** Which frames an open would keep, and of those which are still the key's latest. */
function markStates(result: Walk): void {
  const cut = result.damage?.offset ?? Infinity;
  const latest = new Map<string, WalkedFrame>();
  for (const entry of result.frames) {
    if (entry.state === 'damaged') continue;
    if (entry.offset >= cut) {
      entry.state = 'dropped';
      continue;
    }
    const id = keyId(entry.frame!.key);
    const previous = latest.get(id);
    if (previous?.state === 'live') previous.state = 'replaced';
    entry.state = entry.frame!.deleted ? 'deletion' : 'live';
    latest.set(id, entry);
  }
}

function shortText(text: string, limit = 32): string {
  const quoted = JSON.stringify(text);
  return quoted.length <= limit ? quoted : `${quoted.slice(0, limit - 2)}…"`;
}

function describeValue(value: BoxValue | undefined): string {
  if (value === undefined) return '-';
  if (value === null) return 'none';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
    case 'boolean':
      return `boolean ${value}`;
    case 'string':
      return `text ${shortText(value)}`;
    case 'bigint':
      return `big integer ${shortText(String(value))}`;
  }
  if (value instanceof Uint8Array) return `byte list (${value.length} bytes)`;
  if (Array.isArray(value)) return `list (${value.length} items)`;
  if (value instanceof Map) return `map (${value.size} entries)`;
  if (value instanceof BoxDateTime) {
    const when = new Date(value.millisecondsSinceEpoch);
    return `date ${Number.isNaN(when.getTime()) ? value.millisecondsSinceEpoch : when.toISOString()}${value.isUtc ? ' UTC' : ' local'}`;
  }
  if (value instanceof BoxReferenceList) {
    return `references into ${shortText(value.boxName)} (${value.keys.length} keys)`;
  }
  return 'value';
}

function describeKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : shortText(key, 40);
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n')
    .replace(/ +$/gm, '');
}

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

function undecodableSentence(frameOffset: number, error: BoxCorruptionError): string {
  return (
    `Undecodable frame at offset ${frameOffset} (byte ${error.offset}): ${error.reason} ` +
    'An open of this box fails until the frame is removed.'
  );
}

function damageSentence(damage: BoxCorruptionError, size: number, keptFrames: number): string {
  return (
    `Damage at offset ${damage.offset}: ${damage.reason} The next open cuts the file from ` +
    `${size} to ${damage.offset} bytes, keeping the ${counted(keptFrames, 'frame')} before it.`
  );
}

async function inspect(path: string): Promise<number> {
  const bytes = await readBoxFile(path);
  const walked = walk(bytes);
  const rows = [['offset', 'length', 'key', 'value', 'state', 'checksum']];
  for (const entry of walked.frames) {
    rows.push([
      String(entry.offset),
      String(entry.length),
      entry.frame ? describeKey(entry.frame.key) : '?',
      entry.frame ? describeValue(entry.frame.value) : 'unreadable',
      entry.state,
      entry.checksumOk ? 'ok' : 'bad',
    ]);
  }
  if (walked.end) {
    const { offset } = walked.end;
    rows.push([String(offset), String(bytes.length - offset), '?', '?', 'damaged', '-']);
  }
  console.log(table(rows));
  const count = (state: FrameState) => walked.frames.filter((f) => f.state === state).length;
  console.log(
    `${counted(walked.frames.length, 'frame')} in ${bytes.length} bytes: ${count('live')} live, ` +
      `${count('replaced')} replaced, ${counted(count('deletion'), 'deletion')}.`,
  );
  if (walked.undecodable) {
    console.log(undecodableSentence(walked.undecodable.frameOffset, walked.undecodable.error));
    return 1;
  }
  if (walked.damage) {
    const kept = walked.frames.filter((frame) => frame.offset < walked.damage!.offset).length;
    console.log(damageSentence(walked.damage, bytes.length, kept));
    return 1;
  }
  return 0;
}

async function verify(path: string): Promise<number> {
  const bytes = await readBoxFile(path);
  let frames = 0;
  let damage: BoxCorruptionError | undefined;
  let nextFrame = 0;
  try {
    damage = scanFrames(bytes, (frame) => {
      frames += 1;
      nextFrame = frame.offset + frame.length;
    });
  } catch (error) {
    if (!(error instanceof BoxCorruptionError)) throw error;
    console.log(undecodableSentence(nextFrame, error));
    return 1;
  }
  if (damage) {
    console.log(damageSentence(damage, bytes.length, frames));
    return 1;
  }
  console.log(`Sound: ${counted(frames, 'frame')} in ${bytes.length} bytes.`);
  return 0;
}

/** The box name of a box file path, or a ToolError when the store would not open it. */
function boxNameOf(file: string, shown: string): string {
  const name = basename(file);
  if (!name.endsWith(boxFileExtension)) {
    throw new ToolError(
      `${shown} is not a box file: its name must end in "${boxFileExtension}".`,
      2,
    );
  }
  const boxName = name.slice(0, -boxFileExtension.length);
  // The store lower-cases box names; a file whose name it would change is not one it opens.
  if (boxName !== boxName.toLowerCase()) {
    throw new ToolError(`${shown} is not a box file: box file names are lower-case.`, 2);
  }
  return boxName;
}

/** Refuses a symbolic link: a writing command changes only the file it was named. */
async function refuseLink(file: string, shown: string): Promise<void> {
  let info;
  try {
    info = await lstat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ToolError(`No such file: ${shown}`, 2);
    }
    throw new ToolError(`Cannot read ${shown}: ${(error as Error).message}`, 2);
  }
  if (info.isSymbolicLink()) {
    throw new ToolError(
      `${shown} is a symbolic link. The tool writes only to the box file itself: name the ` +
        'real file. Nothing was changed.',
      2,
    );
  }
}

/** Why the file does not start with a sound, decodable frame; undefined when it does. */
function badStart(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const damage = frameDamageAt(bytes, view, 0);
  if (damage !== undefined) return damage.reason;
  try {
    const length = view.getUint32(0, true);
    decodeFrame(bytes, view, { offset: 0, length, contentStart: 4, contentEnd: length - 4 });
  } catch (error) {
    if (error instanceof BoxCorruptionError) return error.reason;
    throw error;
  }
  return undefined;
}

async function compact(path: string, force: boolean): Promise<number> {
  const file = resolve(path);
  const boxName = boxNameOf(file, path);
  await refuseLink(file, path);
  const bytes = await readBoxFile(file);
  const start = badStart(bytes);
  if (start !== undefined) {
    console.log(
      `Cannot compact ${path}: it does not start with a sound frame (${start}), so it is not ` +
        'a box file or is damaged from its first byte. Nothing was changed; `salvage` ' +
        'recovers any sound frames into a new file.',
    );
    return 1;
  }
  const walked = walk(bytes);
  if (walked.damage !== undefined && walked.undecodable === undefined && !force) {
    const kept = walked.frames.filter((frame) => frame.offset < walked.damage!.offset).length;
    console.log(damageSentence(walked.damage, bytes.length, kept));
    console.log(
      `Refusing to compact damaged ${path}: nothing was changed. Run \`compact --force\` to ` +
        'repair it as the app would (the bytes cut off are kept in a side file), or ' +
        '`salvage` to recover the sound frames behind the damage into a new file.',
    );
    return 1;
  }
  const before = bytes.length;
  const store = new BoxStore({
    fileSystem: new NodeFileSystem(),
    documentsDirectory: async () => dirname(file),
    log: (line) => console.log(line),
  });
  await store.init();
  let box;
  try {
    box = await store.open(boxName);
  } catch (error) {
    if (error instanceof FileLockedError) {
      throw new ToolError(
        `${path} is open in another process (its lock is held). Close the app or tool ` +
          'that has the box open and try again.',
        2,
      );
    }
    if (error instanceof BoxCorruptionError) {
      console.log(
        `Cannot compact ${path}: the frame at byte ${error.offset} cannot be decoded: ` +
          `${error.reason} Nothing was changed.`,
      );
      return 1;
    }
    throw error;
  }
  const { repair } = box;
  const dead = box.deletedCount;
  const keys = box.size;
  try {
    await box.compact();
  } finally {
    await box.close();
  }
  const after = await sizeOf(file, path);
  if (repair !== undefined) {
    console.log(
      `Repaired ${path}: cut at byte ${repair.offset}, keeping ` +
        `${counted(repair.framesKept, 'frame')}; the ${repair.bytesKeptAside} bytes cut off ` +
        `are in ${repair.sideFile}.`,
    );
  }
  console.log(
    dead === 0
      ? `Nothing to compact in ${path}: ${counted(keys, 'live key')}, no dead frames (${after} bytes).`
      : `Compacted ${path}: ${before} -> ${after} bytes, ${counted(dead, 'dead frame')} ` +
          `removed, ${counted(keys, 'live key')}.`,
  );
  return 0;
}

/**
 * Every sound, decodable frame of the file, found by stepping over damage byte by byte: the
 * frames an open keeps and those behind the damage that it drops.
 */
function recoverableFrames(bytes: Uint8Array): { spans: [number, number][]; skipped: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: [number, number][] = [];
  let skipped = 0;
  for (let at = 0; at < bytes.length;) {
    if (frameDamageAt(bytes, view, at) === undefined) {
      const length = view.getUint32(at, true);
      try {
        decodeFrame(bytes, view, {
          offset: at,
          length,
          contentStart: at + 4,
          contentEnd: at + length - 4,
        });
        spans.push([at, length]);
        at += length;
        continue;
      } catch (error) {
        if (!(error instanceof BoxCorruptionError)) throw error;
      }
    }
    skipped++;
    at++;
  }
  return { spans, skipped };
}

/** Writes `bytes` to the first free "STEM-salvaged-N.box" in `directory`; never overwrites. */
async function writeNew(directory: string, stem: string, bytes: Uint8Array): Promise<string> {
  for (let n = 1; ; n++) {
    const output = join(directory, `${stem}-salvaged-${n}${boxFileExtension}`);
    try {
      await writeFile(output, bytes, { flag: 'wx' });
      return output;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new ToolError(`Cannot write ${output}: ${(error as Error).message}`, 2);
      }
    }
  }
}

async function salvage(path: string): Promise<number> {
  const file = resolve(path);
  const bytes = await readBoxFile(file);
  const { spans, skipped } = recoverableFrames(bytes);
  if (spans.length === 0) {
    console.log(`No sound frames in ${path} (${bytes.length} bytes). Nothing was written.`);
    return 1;
  }
  const kept = new Uint8Array(spans.reduce((sum, [, length]) => sum + length, 0));
  let written = 0;
  for (const [at, length] of spans) {
    kept.set(bytes.subarray(at, at + length), written);
    written += length;
  }
  // A name the box store can open: the source's name made a box name, and a number.
  const stem = basename(file)
    .replace(/\.box$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '-');
  const output = await writeNew(dirname(file), stem, kept);
  console.log(
    `Salvaged ${counted(spans.length, 'frame')} (${kept.length} of ${bytes.length} bytes) ` +
      `from ${path} into ${output}; ${skipped} damaged bytes skipped. ${path} was not changed.`,
  );
  return 0;
}

async function sizeOf(file: string, shown: string): Promise<number> {
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new ToolError(`${shown} is not a file.`, 2);
    return info.size;
  } catch (error) {
    if (error instanceof ToolError) throw error;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ToolError(`No such file: ${shown}`, 2);
    }
    throw new ToolError(`Cannot read ${shown}: ${(error as Error).message}`, 2);
  }
}

const commands: Record<string, (path: string, force: boolean) => Promise<number>> = {
  inspect,
  verify,
  compact,
  salvage,
};

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Only compact writes over a damaged file, so only it takes --force.
  const force = command === 'compact' && rest[0] === '--force';
  const [path, ...extra] = force ? rest.slice(1) : rest;
  const run =
    command !== undefined && Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (run === undefined || path === undefined || extra.length > 0) {
    console.error(usage);
    return 2;
  }
  try {
    return await run(path, force);
  } catch (error) {
    if (error instanceof ToolError) {
      console.error(error.message);
      return error.exitCode;
    }
    console.error(`box ${command} ${path} failed: ${(error as Error).message}`);
    return 2;
  }
}

process.exitCode = await main(process.argv.slice(2));
