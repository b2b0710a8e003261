// Storage benchmark (`npm run bench:storage`): the box store beside two embedded databases,
// a plain Map (the memory limit) and raw node:fs appends and reads of the same frame bytes
// with their checksums (the disk limit), on the same data in one run. SQLite runs as it is set
// up for the app's kind of use (WAL, `synchronous = NORMAL`) and, for compaction only, once
// more with `synchronous = FULL`, which flushes its VACUUM as a box compaction flushes.
//
// Data: 1,000 and 100,000 distinct keys of 11 characters shaped like image names, each with
// a short text value (another image name). Every engine writes into its own fresh folder.
// Rates are operations (or MB of box file bytes) per second; memory is measured in a child
// process per engine, so the figures of one engine do not include another's leftovers. Open
// and load is the median of several loads of the same files after warm-up loads, each load
// of every engine started after a full garbage collection. The whole comparison runs three
// times; the table prints each figure's median over the runs with the minimum, median and
// maximum of its ratio to the box store's figure of the same run (for memory, lower is
// better), so one noisy run shows as a wide range rather than as the figure.

import { spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';
import { ClassicLevel } from 'classic-level';

import {
  BoxStore,
  boxFileExtension,
  crc32,
  encodeFrames,
  NodeFileSystem,
  type KeyValueBox,
} from '../src/storage/node';

const sizes = [1_000, 100_000];
/** The store's default: the longest a written change waits for its flush. */
const flushInterval = 1_000;
const boxName = 'bench';
/** A tenth of the keys rewritten before the load and compaction figures: dead frames below the
 * store's automatic compaction threshold (15 %), so only the measured compaction removes them. */
const rewrittenShare = 0.1;

interface Data {
  keys: string[];
  values: string[];
  /** The keys in a shuffled order, for gets. */
  lookups: string[];
  /** Random positions in key order, for n-th key access. */
  positions: number[];
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function makeData(count: number): Data {
  const next = random(count);
  const name = () => {
    let stem = '';
    for (let i = 0; i < 7; i++) stem += alphabet[Math.floor(next() * alphabet.length)];
    return `${stem}${next() < 0.5 ? '.gif' : '.jpg'}`;
  };
  const unique = new Set<string>();
  while (unique.size < count) unique.add(name());
  const keys = [...unique];
  const values = keys.map(() => name());
  const lookups = keys.slice();
  for (let i = lookups.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [lookups[i], lookups[j]] = [lookups[j], lookups[i]];
  }
  const positions = Array.from({ length: Math.min(count, 20_000) }, () =>
    Math.floor(next() * count),
  );
  return { keys, values, lookups, positions };
}

/** What one engine does in the run; absent operations print as "-". */
interface Engine {
  readonly name: string;
  /**
   * The rows this engine is timed for, when not all: its other operations only prepare the
   * data for those rows.
   */
  readonly rows?: readonly string[];
  /** Opens empty in a fresh folder. */
  open(folder: string): Promise<void>;
  putNotAwaited?(keys: string[], values: string[]): Promise<void>;
  putAwaited?(keys: string[], values: string[]): Promise<void>;
  get?(keys: string[]): number;
  iterate?(): Promise<number>;
  /** How many of `positions` it can afford to sample, n-th access being slow for some. */
  nthSamples?: number;
  nth?(positions: number[]): Promise<number>;
  /** Opens what an earlier run left in `folder` and loads (or reads) every entry. */
  load?(folder: string): Promise<void>;
  compact?(): Promise<void>;
  close(): Promise<void>;
}

class BoxStoreEngine implements Engine {
  readonly name = 'box store';
  private box!: KeyValueBox;

  // A box opens by loading its whole file, so a fresh folder and an old one open alike.
  async open(folder: string): Promise<void> {
    await this.load(folder);
  }

  async load(folder: string): Promise<void> {
    const store = new BoxStore({
      fileSystem: new NodeFileSystem(),
      documentsDirectory: async () => folder,
    });
    await store.init();
    this.box = await store.open(boxName);
  }

  async putNotAwaited(keys: string[], values: string[]): Promise<void> {
    const writes: Promise<void>[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) writes[i] = this.box.put(keys[i], values[i]);
    await Promise.all(writes);
  }

  async putAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) await this.box.put(keys[i], values[i]);
  }

  get(keys: string[]): number {
    let found = 0;
    for (const key of keys) if (this.box.get(key) !== null) found++;
    return found;
  }

  async iterate(): Promise<number> {
    let count = 0;
    for (const _key of this.box.keys()) count++;
    return count;
  }

  readonly nthSamples = 20_000;

  async nth(positions: number[]): Promise<number> {
    let found = 0;
    for (const n of positions) if (this.box.keyAt(n) !== undefined) found++;
    return found;
  }

  async compact(): Promise<void> {
    await this.box.compact();
  }

  async close(): Promise<void> {
    await this.box.close();
  }
}

class LevelEngine implements Engine {
  readonly name = 'classic-level';
  private db!: ClassicLevel<string, string>;

  async open(folder: string): Promise<void> {
    this.db = new ClassicLevel(join(folder, 'level'));
    await this.db.open();
  }

  async load(folder: string): Promise<void> {
    await this.open(folder);
    await this.db.iterator().all();
  }

  async putNotAwaited(keys: string[], values: string[]): Promise<void> {
    const writes: Promise<void>[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) writes[i] = this.db.put(keys[i], values[i]);
    await Promise.all(writes);
  }

  async putAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) await this.db.put(keys[i], values[i]);
  }

  get(keys: string[]): number {
    let found = 0;
    for (const key of keys) if (this.db.getSync(key) !== undefined) found++;
    return found;
  }

  async iterate(): Promise<number> {
    return (await this.db.keys().all()).length;
  }

  async compact(): Promise<void> {
    await this.db.compactRange('', '\uffff');
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}

class SqliteEngine implements Engine {
  readonly name: string = 'better-sqlite3';
  protected db!: Database.Database;
  private statements!: ReturnType<SqliteEngine['prepare']>;

  async open(folder: string): Promise<void> {
    this.connect(folder);
    this.db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID');
    this.statements = this.prepare();
  }

  async load(folder: string): Promise<void> {
    this.connect(folder);
    this.statements = this.prepare();
    this.statements.all.all();
  }

  private connect(folder: string): void {
    mkdirSync(folder, { recursive: true });
    this.db = new Database(join(folder, 'bench.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
  }

  private prepare() {
    return {
      put: this.db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)'),
      get: this.db.prepare('SELECT value FROM kv WHERE key = ?').pluck(),
      keys: this.db.prepare('SELECT key FROM kv ORDER BY key').pluck(),
      nth: this.db.prepare('SELECT key FROM kv ORDER BY key LIMIT 1 OFFSET ?').pluck(),
      all: this.db.prepare('SELECT key, value FROM kv'),
    };
  }

  // Synchronous: every put is its own transaction, committed before the call returns, so
  // "not awaited" and "awaited" are the same work here.
  async putNotAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) this.statements.put.run(keys[i], values[i]);
  }

  async putAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) this.statements.put.run(keys[i], values[i]);
  }

  get(keys: string[]): number {
    let found = 0;
    for (const key of keys) if (this.statements.get.get(key) !== undefined) found++;
    return found;
  }

  async iterate(): Promise<number> {
    let count = 0;
    for (const _key of this.statements.keys.iterate()) count++;
    return count;
  }

  // OFFSET walks the b-tree from the start: linear in n, so it gets fewer samples.
  readonly nthSamples = 300;

  async nth(positions: number[]): Promise<number> {
    let found = 0;
    for (const n of positions) if (this.statements.nth.get(n) !== undefined) found++;
    return found;
  }

  async compact(): Promise<void> {
    this.db.exec('VACUUM');
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * SQLite with `synchronous = FULL` for its VACUUM, which then flushes what it wrote before it
 * returns, as a box compaction and the raw column do; with NORMAL, in WAL mode, it does not.
 * Only the compaction is timed: the data is written as for the NORMAL column.
 */
class SqliteFullEngine extends SqliteEngine {
  override readonly name = 'better-sqlite3, FULL';
  readonly rows = ['compaction, MB/s'];

  override async compact(): Promise<void> {
    this.db.pragma('synchronous = FULL');
    await super.compact();
  }
}

class MapEngine implements Engine {
  readonly name = 'Map';
  private map = new Map<string, string>();
  private ordered: string[] = [];

  async open(): Promise<void> {
    this.map = new Map();
  }

  async putNotAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) this.map.set(keys[i], values[i]);
  }

  async putAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) this.map.set(keys[i], values[i]);
  }

  get(keys: string[]): number {
    let found = 0;
    for (const key of keys) if (this.map.get(key) !== undefined) found++;
    return found;
  }

  // Insertion order: a Map keeps no key order, so this is the floor, not the same walk.
  async iterate(): Promise<number> {
    let count = 0;
    for (const _key of this.map.keys()) count++;
    return count;
  }

  readonly nthSamples = 20_000;

  // Index into a sorted array made once, outside the measurement.
  async nth(positions: number[]): Promise<number> {
    if (this.ordered.length !== this.map.size) this.ordered = [...this.map.keys()].sort();
    let found = 0;
    for (const n of positions) if (this.ordered[n] !== undefined) found++;
    return found;
  }

  async close(): Promise<void> {}
}

/**
 * The disk limit: the store's frame bytes appended with the system calls the store makes
 * (synchronous positioned writes on one descriptor: one per change awaited one by one, one
 * for all the changes queued in one turn), flushed (fsync) on the store's policy, at most
 * one `flushInterval` after the first write not yet flushed, and read back with checksums.
 */
class RawFileEngine implements Engine {
  readonly name = 'raw node:fs';
  private path = '';
  private size = 0;
  private fd = -1;
  private unflushedSince: number | undefined;

  async open(folder: string): Promise<void> {
    mkdirSync(folder, { recursive: true });
    this.path = join(folder, `raw${boxFileExtension}`);
    closeSync(openSync(this.path, 'w'));
    this.fd = openSync(this.path, 'r+');
    this.size = 0;
  }

  private write(bytes: Uint8Array): void {
    for (let done = 0; done < bytes.length;) {
      done += writeSync(this.fd, bytes, done, bytes.length - done, this.size + done);
    }
    this.size += bytes.length;
    const now = performance.now();
    this.unflushedSince ??= now;
    if (now - this.unflushedSince >= flushInterval) {
      fsyncSync(this.fd);
      this.unflushedSince = undefined;
    }
  }

  // Every change of the turn encoded into one buffer and written with one call.
  async putNotAwaited(keys: string[], values: string[]): Promise<void> {
    const frames = keys.map((key, i) => ({
      key,
      value: values[i],
      deleted: false,
      length: 0,
      offset: -1,
    }));
    this.write(encodeFrames(frames).bytes);
  }

  // One write per change, each awaited before the next starts.
  async putAwaited(keys: string[], values: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) {
      this.write(frame(keys[i], values[i]).bytes);
      await Promise.resolve();
    }
  }

  // Reads the whole file and checks every frame's checksum: what a load cannot go below.
  async load(folder: string): Promise<void> {
    checkFrames(readFileSync(join(folder, `raw${boxFileExtension}`)));
  }

  // Reads the file, writes it out again, makes the copy durable and renames it onto the
  // file: the system calls of a compaction, without choosing which frames to keep.
  async compact(): Promise<void> {
    const bytes = readFileSync(this.path);
    const copy = `${this.path}c`;
    const fd = openSync(copy, 'w');
    try {
      writeSync(fd, bytes, 0, bytes.length, 0);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(copy, this.path);
    const directory = openSync(dirname(this.path), 'r');
    fsyncSync(directory);
    closeSync(directory);
  }

  // As the store's close: the last changes flushed.
  async close(): Promise<void> {
    if (this.fd === -1) return;
    fsyncSync(this.fd);
    closeSync(this.fd);
    this.fd = -1;
    this.unflushedSince = undefined;
  }
}

/**
 * Every frame's checksum checked. A plain function rather than the loop inside the async
 * `load`: an async function's hot loop is compiled less well, which would slow the limit.
 */
function checkFrames(bytes: Uint8Array): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length;) {
    const length = view.getUint32(at, true);
    if (view.getUint32(at + length - 4, true) !== crc32(bytes, at, at + length - 4)) {
      throw new Error(`raw file damaged at ${at}`);
    }
    at += length;
  }
}

function frame(key: string, value: string) {
  return encodeFrames([{ key, value, deleted: false, length: 0, offset: -1 }]);
}

function engines(): Engine[] {
  return [
    new BoxStoreEngine(),
    new LevelEngine(),
    new SqliteEngine(),
    new SqliteFullEngine(),
    new MapEngine(),
    new RawFileEngine(),
  ];
}

type Figures = Map<string, number>;

async function seconds(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

async function measure(engine: Engine, data: Data, folder: string, mb: number): Promise<Figures> {
  const figures: Figures = new Map();
  const count = data.keys.length;
  const { keys, values } = data;
  const timed = (row: string) => engine.rows === undefined || engine.rows.includes(row);

  if (engine.putAwaited && timed('put, awaited one by one')) {
    await engine.open(join(folder, 'awaited'));
    const time = await seconds(() => engine.putAwaited!(keys, values));
    figures.set('put, awaited one by one', count / time);
    await engine.close();
  }

  await engine.open(join(folder, 'main'));
  if (engine.putNotAwaited) {
    const time = await seconds(() => engine.putNotAwaited!(keys, values));
    if (timed('put, not awaited')) figures.set('put, not awaited', count / time);
  }
  if (engine.get && timed('get')) {
    let found = 0;
    const time = await seconds(() => (found = engine.get!(data.lookups)));
    if (found !== count) throw new Error(`${engine.name}: ${found} of ${count} keys found`);
    figures.set('get', count / time);
  }
  if (engine.iterate && timed('key iteration')) {
    let seen = 0;
    const time = await seconds(async () => (seen = await engine.iterate!()));
    if (seen !== count) throw new Error(`${engine.name}: iterated ${seen} of ${count} keys`);
    figures.set('key iteration', count / time);
  }
  if (engine.nth && timed('n-th key')) {
    const sample = data.positions.slice(0, engine.nthSamples);
    const time = await seconds(() => engine.nth!(sample));
    figures.set('n-th key', sample.length / time);
  }
  const rewritten = Math.floor(count * rewrittenShare);
  if (!engine.putNotAwaited || !engine.load) {
    await engine.close();
    return figures;
  }
  await engine.putNotAwaited(keys.slice(0, rewritten), values.slice(0, rewritten).reverse());
  await engine.close();
  // The loads are timed in a child process, from a copy of the files the compaction rewrites.
  const written = join(folder, 'main');
  const snapshot = join(folder, 'written');
  cpSync(written, snapshot, { recursive: true });
  settle(snapshot);
  if (engine.compact && timed('compaction, MB/s')) {
    await engine.load(written);
    const time = await seconds(() => engine.compact!());
    figures.set('compaction, MB/s', mb / time);
    await engine.close();
  }
  if (timed('open and load, MB/s')) {
    figures.set(
      'open and load, MB/s',
      mb / childFigure<number>('--load', engine.name, String(count), snapshot),
    );
  }
  return figures;
}

let gc: (() => void) | undefined;

/**
 * A full garbage collection, without starting node with --expose-gc: the flag set at run time
 * exposes `gc` in a context made after it. Only child processes collect: forced collections
 * leave a process slower for a while, which the main process's other figures must not bear.
 */
function collectGarbage(): void {
  if (gc === undefined) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}

/**
 * Loads before the timed ones, thrown away, so that the load's own code is compiled and the
 * file cached: at least five, and enough for this many keys in all (a small box's load would
 * otherwise be timed before the compiler has seen enough of it).
 */
const warmUpKeys = 200_000;
/** Timed loads of one run; their median is the figure. */
const timedLoads = 9;

/**
 * The median time of a load of what `folder` holds, in a child process per engine, every
 * engine measured alike. Each load opens a fresh copy of the folder, so every one meets the
 * files exactly as the writes left them (an open may rewrite them: LevelDB turns its log into
 * a table), and starts after a full garbage collection, so garbage left by the previous load
 * is not billed to it.
 */
async function loadSeconds(engine: Engine, folder: string, count: number): Promise<number> {
  const warmUps = Math.max(5, Math.ceil(warmUpKeys / count));
  const times: number[] = [];
  let copy: string | undefined;
  for (let load = 0; load < warmUps + timedLoads; load++) {
    if (copy !== undefined) {
      await engine.close();
      rmSync(copy, { recursive: true, force: true });
    }
    copy = `${folder}-load${load}`;
    cpSync(folder, copy, { recursive: true });
    collectGarbage();
    const time = await seconds(() => engine.load!(copy!));
    if (load >= warmUps) times.push(time);
  }
  await engine.close();
  rmSync(copy!, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Makes every file and folder under `path` durable, so that the copy is on disk before the
 * compaction is timed, and the compaction's own flushes write only what it wrote.
 */
function settle(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  if (!statSync(path).isDirectory()) return;
  for (const entry of readdirSync(path)) settle(join(path, entry));
}

// ---- Memory, in a child process per engine: peak RSS and retained heap of a load.

interface MemoryFigures {
  peakRssMb: number;
  heapMb: number;
}

async function memoryChild(engineName: string, count: number, folder: string): Promise<void> {
  const data = makeData(count);
  const engine = engines().find((candidate) => candidate.name === engineName)!;
  collectGarbage();
  const before = process.memoryUsage();
  // maxRSS is the peak of the whole process so far: its rise over the start is the load's peak.
  if (engine instanceof MapEngine) await engine.putAwaited(data.keys, data.values);
  else await engine.load!(folder);
  collectGarbage();
  const after = process.memoryUsage();
  const peakRss = process.resourceUsage().maxRSS * 1024;
  const figures: MemoryFigures = {
    peakRssMb: (peakRss - before.rss) / 1e6,
    heapMb: (after.heapUsed + after.external - before.heapUsed - before.external) / 1e6,
  };
  process.stdout.write(JSON.stringify(figures));
  await engine.close();
}

/** Runs this file in a child process in `mode` and returns the figure it prints. */
function childFigure<T>(mode: '--memory' | '--load', ...args: string[]): T {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), mode, ...args],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`${mode} run of ${args[0]} failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as T;
}

function loadMemory(engineName: string, count: number, folder: string): MemoryFigures {
  return childFigure<MemoryFigures>('--memory', engineName, String(count), folder);
}

async function loadChild(engineName: string, count: number, folder: string): Promise<void> {
  const engine = engines().find((candidate) => candidate.name === engineName)!;
  process.stdout.write(JSON.stringify(await loadSeconds(engine, folder, count)));
}

// ---- Report.

const rateRows = [
  'put, not awaited',
  'put, awaited one by one',
  'get',
  'key iteration',
  'n-th key',
  'open and load, MB/s',
  'compaction, MB/s',
];

function formatRate(value: number): string {
  if (value >= 1e6) return `${(value / 1e6).toFixed(1)}M`;
  if (value >= 1e4) return `${Math.round(value / 1e3)}k`;
  if (value >= 1e3) return `${(value / 1e3).toFixed(1)}k`;
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/** How many times the whole comparison runs; each ratio is given over these runs. */
const runs = 3;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One cell: the median of the figure over the runs and the minimum, median and maximum of its
 * ratio to the base engine's figure of the same run.
 */
function cell(
  values: (number | undefined)[],
  bases: (number | undefined)[],
  format: (v: number) => string,
  isBase: boolean,
): string {
  const present = values.filter((value): value is number => value !== undefined);
  if (present.length === 0) return '-';
  if (isBase) return format(median(present));
  const ratios: number[] = [];
  values.forEach((value, run) => {
    const base = bases[run];
    if (value !== undefined && base !== undefined && base !== 0) ratios.push(value / base);
  });
  if (ratios.length === 0) return format(median(present));
  const low = Math.min(...ratios).toFixed(2);
  const high = Math.max(...ratios).toFixed(2);
  return `${format(median(present))} (${low}/${median(ratios).toFixed(2)}/${high}x)`;
}

function printTable(
  count: number,
  names: string[],
  figures: Map<string, Figures>[],
  memory: Map<string, MemoryFigures>[],
): void {
  const base = names[0];
  const rows: string[][] = [[`${count.toLocaleString('en')} keys`, ...names]];
  for (const row of rateRows) {
    const of = (name: string) => figures.map((run) => run.get(name)!.get(row));
    rows.push([
      row.endsWith('MB/s') ? row : `${row}, per s`,
      ...names.map((name) => cell(of(name), of(base), formatRate, name === base)),
    ]);
  }
  const mbCell = (name: string, pick: (m: MemoryFigures) => number) => {
    const of = (engine: string) =>
      memory.map((run) => {
        const own = run.get(engine);
        return own === undefined ? undefined : pick(own);
      });
    return cell(of(name), of(base), (v) => `${v.toFixed(1)} MB`, name === base);
  };
  rows.push(['peak RSS rise of a load', ...names.map((n) => mbCell(n, (m) => m.peakRssMb))]);
  rows.push(['heap kept after a load', ...names.map((n) => mbCell(n, (m) => m.heapMb))]);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((v, c) => v.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
  console.log();
}

/** Each engine's own folder: two engines never share files. */
function folderName(engine: Engine): string {
  return engine.name.replace(/[^a-z]/gi, '');
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'quillane-bench-'));
  try {
    // One small pass first, thrown away, so the figures are not the JIT's warm-up.
    for (const engine of engines()) {
      await runOne(engine, makeData(1_000), join(root, 'warm', folderName(engine)));
    }
    rmSync(join(root, 'warm'), { recursive: true, force: true });
    const names = engines().map((engine) => engine.name);
    const figuresOf = new Map(sizes.map((count) => [count, [] as Map<string, Figures>[]]));
    const memoryOf = new Map(sizes.map((count) => [count, [] as Map<string, MemoryFigures>[]]));
    for (let run = 0; run < runs; run++) {
      for (const count of sizes) {
        const data = makeData(count);
        const figures = new Map<string, Figures>();
        const memory = new Map<string, MemoryFigures>();
        for (const engine of engines()) {
          const folder = join(root, `${count}`, folderName(engine));
          figures.set(engine.name, await runOne(engine, data, folder));
          if (!(engine instanceof RawFileEngine) && engine.rows === undefined) {
            memory.set(engine.name, loadMemory(engine.name, count, join(folder, 'run0', 'main')));
          }
          rmSync(folder, { recursive: true, force: true });
        }
        figuresOf.get(count)!.push(figures);
        memoryOf.get(count)!.push(memory);
      }
      console.log(`Run ${run + 1} of ${runs} done.`);
    }
    console.log();
    for (const count of sizes) {
      printTable(count, names, figuresOf.get(count)!, memoryOf.get(count)!);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Bytes of the box file the data makes, the rewritten tenth included: the basis of every
 * MB/s figure, so engines are compared on the same data rather than their own file sizes.
 */
function boxFileBytes(data: Data): number {
  const rewritten = Math.floor(data.keys.length * rewrittenShare);
  let total = 0;
  for (let i = 0; i < data.keys.length; i++)
    total += frame(data.keys[i], data.values[i]).bytes.length;
  for (let i = 0; i < rewritten; i++) {
    total += frame(data.keys[i], data.values[rewritten - 1 - i]).bytes.length;
  }
  return total;
}

/** Small runs take milliseconds, so they are repeated and the best of each figure is kept. */
function repetitions(count: number): number {
  return count <= 10_000 ? 5 : 1;
}

async function runOne(engine: Engine, data: Data, folder: string): Promise<Figures> {
  const best: Figures = new Map();
  for (let run = 0; run < repetitions(data.keys.length); run++) {
    const figures = await measure(
      engine,
      data,
      join(folder, `run${run}`),
      boxFileBytes(data) / 1e6,
    );
    for (const [row, value] of figures) best.set(row, Math.max(best.get(row) ?? 0, value));
  }
  return best;
}

if (process.argv[2] === '--memory') {
  await memoryChild(process.argv[3], Number(process.argv[4]), process.argv[5]);
} else if (process.argv[2] === '--load') {
  await loadChild(process.argv[3], Number(process.argv[4]), process.argv[5]);
} else {
  const started = performance.now();
  await main();
  console.log(`Benchmark took ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}
