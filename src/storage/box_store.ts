// The box store: opens boxes by name, one open box per lower-cased name for the whole process,
// and hands the open box to whoever asks for it by name.
//
// Invariants: a name is in at most one of `openBoxes` (open) and `openingBoxes` (an open in
// progress); a box is registered only once its file has loaded; a failed open registers
// nothing and leaves no file handle open. An open waits for the files of a closed box of the
// same name to close, so it always loads everything that box wrote.

import { BoxFile } from './box_file';
import type { FileSystem } from './file_system';
import { KeyValueBox } from './key_value_box';

export interface BoxStoreOptions {
  readonly fileSystem: FileSystem;
  /** The application's documents directory, from the platform's path service. */
  readonly documentsDirectory: () => Promise<string>;
  /** Receives the storage engine's log lines; console lines by default. */
  readonly log?: (line: string) => void;
}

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

  constructor(options: BoxStoreOptions) {
    this.fileSystem = options.fileSystem;
    this.documentsDirectory = options.documentsDirectory;
    this.log = options.log ?? ((line) => console.log(line));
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
    if (!boxNamePattern.test(boxName)) {
      return Promise.reject(
        new Error(
          `Cannot open box "${name}": a box name may hold only letters a-z, digits, "_" and "-".`,
        ),
      );
    }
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

  private async openBox(name: string): Promise<KeyValueBox> {
    let file: BoxFile | undefined;
    try {
      await this.closingBoxes.get(name);
      file = await BoxFile.open(this.fileSystem, this._homeDirectory, name, this.log);
      const box = await KeyValueBox.load(name, file, (closed, filesClosed) =>
        this.forget(closed, filesClosed),
      );
      this.openBoxes.set(name, box);
      this.openingBoxes.delete(name);
      return box;
    } catch (error) {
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
