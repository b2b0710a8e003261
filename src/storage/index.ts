// The storage engine's public entry: named persistent boxes over a file-system port. The app,
// tools and benchmarks import from here only; the modules behind it may change shape.

export { BoxCorruptionError } from './box_corruption_error';
export { BoxDateTime } from './box_date_time';
export { boxFileExtension } from './box_format';
export type { BoxFrame, BoxKey, BoxValue } from './box_frame';
export { BoxReferenceList } from './box_reference_list';
export { BoxStore, type BoxStoreOptions } from './box_store';
export type { Subscription } from './change_stream';
export {
  FileLockedError,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from './file_system';
export { BoxEncodingError } from './box_encoding_error';
export { compareKeys } from './key_index';
export {
  KeyValueBox,
  type BoxChange,
  type BoxChangeStream,
  type PendingChange,
} from './key_value_box';
export { NodeFileSystem } from './node_file_system';
export { ObservableBox } from './observable_box';
