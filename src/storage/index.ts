// The storage engine's browser entry: named persistent boxes over a file-system port, with
// nothing that needs Node. The app imports storage from here only; Node code (the Node
// adapter, the frame walk of the tools) comes from './node', the browser adapter from
// './opfs'. The modules behind the entries may change shape.

export { BoxCorruptionError } from './box_corruption_error';
export { BoxDateTime } from './box_date_time';
export { BoxEncodingError } from './box_encoding_error';
export { boxFileExtension, maxBoxNameLength, maxBoxFileBytes, maxValueNesting } from './box_format';
export type { BoxFrame, BoxValue } from './box_frame';
export type { BoxKey } from './box_key';
export { BoxReferenceList } from './box_reference_list';
export type { BoxRecovery, BoxRepair } from './box_repair';
export { BoxStore, type BoxStoreOptions } from './box_store';
export type { Subscription } from './change_stream';
export {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from './file_system';
export { compareKeys } from './key_index';
export {
  KeyValueBox,
  type BoxChange,
  type BoxChangeStream,
  type PendingChange,
} from './key_value_box';
export { ObservableBox } from './observable_box';
export { StorageFullError } from './storage_full_error';
// What every adapter of the file-system port must pass; runs in Node and in a browser page.
export {
  fileSystemChecks,
  type FileSystemCheck,
  type FileSystemUnderTest,
} from './testing/file_system_contract';
