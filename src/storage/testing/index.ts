// The storage engine's testing entry, for tests outside storage: the in-memory file system
// that the file-system contract suite checks, and the fault-injecting wrapper to put over it.
// Tests outside storage take these from here only, as the app takes storage from its entries.
export {
  FaultyFileSystem,
  InjectedFault,
  type FaultKind,
  type FaultPlan,
} from './faulty_file_system';
export { MemoryFileSystem } from './memory_file_system';
