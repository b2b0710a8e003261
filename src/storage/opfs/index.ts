// The storage engine's OPFS entry: the file-system port on the browser's Origin Private File
// System, driven through its dedicated worker.

export { OpfsFileSystem } from './opfs_file_system';
