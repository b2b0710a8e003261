// The messages between OpfsFileSystem (main thread) and its worker. Every request carries an
// id unique within one OpfsFileSystem; the worker answers each request exactly once, with the
// same id, either a result or an error described by name and message (Errors do not survive
// structured cloning with their class, so the main thread rebuilds them).

export type OpfsRequest =
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'readFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'list'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lock: number }
  | { op: 'length'; file: number }
  | { op: 'read'; file: number; position: number; length: number }
  | { op: 'write'; file: number; position: number; data: ArrayBuffer }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/** What each operation answers with: a handle number, a size, bytes, a flag, names or nothing. */
export type OpfsResult = number | boolean | ArrayBuffer | string[] | undefined;

export type OpfsMessage = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result: OpfsResult }
  | { id: number; ok: false; name: string; message: string; lockedPath?: string };
