// What the harness page offers the browser tests on `window.harness`, shared as types by the
// page (harness.ts) and the tests, which call it through page.evaluate. Arguments and results
// are plain JSON-like data, since they cross from the test process into the page.
import type { FileSystem } from '../../../src/storage';

/** One change to a box, in call order. Values are texts or integers, as the app stores. */
export type BoxChangeStep =
  | { op: 'put'; key: string | number; value: string | number | null }
  | { op: 'delete'; key: string | number }
  | { op: 'compact' };

/** The outcome of opening a box, with the error's class name and message on failure. */
export type OpenOutcome = { ok: true } | { ok: false; name: string; message: string };

export interface Harness {
  /** The page's browser file system, for checks of the adapter itself. */
  fileSystem: FileSystem;
  /** The documents directory the page's box store uses. */
  documentsDirectory: string;
  /** Runs the named file-system contract check in a fresh directory; rejects when it fails. */
  runContractCheck(name: string): Promise<void>;
  /** Opens the box (if needed) and applies the steps one by one, each awaited. */
  applyChanges(box: string, steps: BoxChangeStep[]): Promise<void>;
  /** Opens the box (if needed) and lists its entries in key order. */
  entries(box: string): Promise<[string | number, unknown][]>;
  openBox(box: string): Promise<OpenOutcome>;
  closeBox(box: string): Promise<void>;
  /** How a failure looks to the store: its name, message and whether it is a FileLockedError. */
  describeError(error: unknown): { name: string; message: string; locked: boolean };
  /** The bytes of a file, read through the page's file system. */
  readBytes(path: string): Promise<number[]>;
  /** Moves the box's unreadable file aside and opens it empty; the path it was moved to. */
  openAfterMovingAside(name: string): Promise<string | undefined>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
