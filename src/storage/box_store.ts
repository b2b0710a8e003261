// The box store: opens boxes by name, one open box per lower-cased name for the whole process,
// and hands the open box to whoever asks for it by name.
//
// Invariants: a name is in at most one of `openBoxes` (open) and `openingBoxes` (an open in
// progress); a box is registered only once its file has loaded; a failed open registers
// nothing and leaves no file handle open. An open waits for the files of a closed box of the
// same name to close, so it always loads everything that box wrote.

import { BoxCorruptionError } from './box_corruption_error';
import { BoxFile } from './box_file';
import { maxBoxNameLength } from './box_format';
import type { BoxRecovery } from './box_repair';
import type { FileSystem } from './file_system';
import { KeyValueBox } from './key_value_box';

export interface BoxStoreOptions {
  readonly fileSystem: FileSystem;
  /** The application's documents directory, from the platform's path service. */
  readonly documentsDirectory: () => Promise<string>;
  /** Receives the storage engine's log lines; console lines by default. */
  readonly log?: (line: string) => void;
  /**
   * Longest time, in milliseconds, from a put or delete to the start of the flush that makes
   * it durable (one flush serves every change of the interval). 900 by default, so that with
   * the flush's own few milliseconds a change is on stable storage within one second.
   */
  readonly flushInterval?: number;
  /**
   * How an open repairs a damaged box file: "cut" (the default) keeps the frames before the
   * damage; "salvage" also applies again every sound frame after the damaged one.
   */
  readonly recovery?: BoxRecovery;
  /**
   * Receives a compaction that failed after a put or delete: the change itself committed and
   * its promise succeeded. By default the failure is a log line.
   */
  readonly onCompactionError?: (box: KeyValueBox, error: unknown) => void;
}

const defaultFlushInterval = 900;

// Box names become file names, so only a plain word may reach the file system.
const boxNamePattern = /^[a-z0-9_-]+$/;

export class BoxStore {
  private readonly fileSystem: FileSystem;
  private readonly documentsDirectory: () => Promise<string>;
  private readonly log: (line: string) => void;
  private _homeDirectory: string | undefined;
  private readonly openBoxes = new Map<string, KeyValueBox>();
  private readonly openingBoxes = new Map<string, Promise<KeyValueBox>>();
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private readonly flushInterval: number;
  private readonly recovery: BoxRecovery;
  private readonly onCompactionError: (box: KeyValueBox, error: unknown) => void;

  constructor(options: BoxStoreOptions) {
    this.fileSystem = options.fileSystem;
    this.documentsDirectory = options.documentsDirectory;
    const log = options.log ?? ((line) => console.log(line));
    this.log = log;
    this.flushInterval = options.flushInterval ?? defaultFlushInterval;
    this.recovery = options.recovery ?? 'cut';
    this.onCompactionError =
      options.onCompactionError ??
      ((box, error) => log(`Could not compact box "${box.name}": ${String(error)}`));
  }

  /** The directory that holds every box file; undefined until `init`. */
  get homeDirectory(): string | undefined {
    return this._homeDirectory;
  }

  async init(): Promise<void> {
    this._homeDirectory = await this.documentsDirectory();
  }

  /** The open box of that name, opening it first when needed. */
  open(name: string): Promise<KeyValueBox> {
    const boxName = name.toLowerCase();
    const open = this.openBoxes.get(boxName);
    if (open !== undefined) return Promise.resolve(open);
    const opening = this.openingBoxes.get(boxName);
    if (opening !== undefined) return opening;
    const invalid = nameProblem(name, boxName);
    if (invalid !== undefined) return Promise.reject(invalid);
    const started = this.openBox(boxName);
    this.openingBoxes.set(boxName, started);
    return started;
  }

  /** The open box of that name; fails when no such box is open. */
  lookup(name: string): KeyValueBox {
    const box = this.openBoxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new Error(`Box not found: "${name}". Open it with BoxStore.open before looking it up.`);
    }
    return box;
  }

  isOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** Flushes every change acknowledged so far, in every open box, to stable storage. */
  async flush(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.flush()));
  }

  /**
   * The way out for a box file that cannot be read (an open that fails on an undecodable
   * frame): moves the file aside under a new name that is never overwritten, keeping every
   * byte, and opens the box empty. Resolves with the open box and the path the file was moved
   * to (undefined when there was no file). Refused while the box is open.
   */
  async openAfterMovingAside(name: string): Promise<{ box: KeyValueBox; movedTo?: string }> {
    const boxName = name.toLowerCase();
    const invalid = nameProblem(name, boxName);
    if (invalid !== undefined) throw invalid;
    if (this.openBoxes.has(boxName) || this.openingBoxes.has(boxName)) {
      throw new Error(`Box "${name}" is open: only a box that failed to open is moved aside.`);
    }
    await this.closingBoxes.get(boxName);
    const movedTo = await BoxFile.moveAside(
      this.fileSystem,
      this._homeDirectory,
      boxName,
      this.log,
    );
    if (movedTo !== undefined) {
      this.log(`Moved the unreadable box file of "${boxName}" aside to ${movedTo}.`);
    }
    return { box: await this.open(boxName), movedTo };
  }

  private async openBox(name: string): Promise<KeyValueBox> {
    let file: BoxFile | undefined;
    try {
      await this.closingBoxes.get(name);
      file = await BoxFile.open(this.fileSystem, this._homeDirectory, name, this.log);
      const box = await KeyValueBox.load(name, file, {
        flushInterval: this.flushInterval,
        recovery: this.recovery,
        onCompactionError: this.onCompactionError,
        log: this.log,
        onClose: (closed, filesClosed) => this.forget(closed, filesClosed),
      });
      this.openBoxes.set(name, box);
      this.openingBoxes.delete(name);
      return box;
    } catch (error) {
      if (error instanceof BoxCorruptionError) {
        // Where and why, through the same log as a repair; the file is left as it was.
        this.log(
          `Cannot read box "${name}": undecodable frame content at byte ${error.offset}: ` +
            `${error.reason} The file was left unchanged; openAfterMovingAside starts afresh.`,
        );
      }
      if (file !== undefined) {
        await file.close().catch((closeError: unknown) => {
          this.log(`Could not close box "${name}" after its open failed: ${String(closeError)}`);
        });
      }
      this.openingBoxes.delete(name);
      throw error;
    }
  }

  private forget(box: KeyValueBox, filesClosed: Promise<void>): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
    const settled = filesClosed.then(
      () => undefined,
      () => undefined,
    );
    this.closingBoxes.set(box.name, settled);
    void settled.then(() => {
      if (this.closingBoxes.get(box.name) === settled) this.closingBoxes.delete(box.name);
    });
  }
}

function nameProblem(name: string, boxName: string): Error | undefined {
  if (boxName.length > maxBoxNameLength) {
    return new Error(
      `Cannot open box "${name.slice(0, 40)}…": its name has ${boxName.length} characters, ` +
        `more than the ${maxBoxNameLength} a box file's name leaves room for.`,
    );
  }
  if (!boxNamePattern.test(boxName)) {
    return new Error(
      `Cannot open box "${name}": a box name may hold only letters a-z, digits, "_" and "-".`,
    );
  }
  return undefined;
}
