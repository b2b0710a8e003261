// Where the app keeps its files in the private file system: the documents directory (the
// boxes) and the temporary directory (pictures on their way to the gallery or the share
// sheet). Invariant: both are absolute paths of the file service, fixed for the process.
export interface PathService {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}

export const privatePaths: PathService = {
  documentsDirectory: () => Promise.resolve('/documents'),
  temporaryDirectory: () => Promise.resolve('/tmp'),
};
