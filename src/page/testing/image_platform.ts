// A stand-in platform for the image actions' Node tests: the app's real HTTP client and file
// service over an in-memory file system, behind a fetch that answers from a table, plus a
// recording gallery saver, share sheet and reachability test.
// Invariant: every request, saved path and share call is recorded in the order it happened.
import { portFileService } from '../../platform/ports/file_service';
import { FetchHttpClient } from '../../platform/ports/http_client';
import { privatePaths } from '../../platform/ports/path_service';
import type { ShareFile } from '../../platform/ports/share_sheet';
import { MemoryFileSystem } from '../../storage/testing';

// The storage fake, keeping the paths of the files that are there so a test can list them.
class ListedFileSystem extends MemoryFileSystem {
  readonly paths = new Set<string>();

  override async createFile(path: string): Promise<void> {
    await super.createFile(path);
    this.paths.add(path);
  }

  override async openForWriting(path: string) {
    const file = await super.openForWriting(path);
    this.paths.add(path);
    return file;
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.paths.delete(from);
    this.paths.add(to);
  }

  override async delete(path: string): Promise<void> {
    await super.delete(path);
    this.paths.delete(path);
  }
}

export interface ShareCall {
  files: ShareFile[];
  text: string;
  /** What the shared file held when the sheet opened. */
  bytes: Uint8Array[];
}

export function createImagePlatform() {
  let fileSystem = new ListedFileSystem();
  const requests: string[] = [];
  // Status by picture name; any other picture answers 200 with its own name as the body.
  const statuses = new Map<string, number>();
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    requests.push(url);
    const name = url.slice(url.lastIndexOf('/') + 1);
    const status = statuses.get(name) ?? 200;
    const body = status === 204 ? null : new TextEncoder().encode(name);
    return new Response(body, { status });
  }) as typeof fetch;

  const gallery = {
    saved: [] as string[],
    resultText: '{isSuccess: true, filePath: saved, errorMessage: null}',
    async saveFile(path: string) {
      gallery.saved.push(path);
      const text = gallery.resultText;
      return { toString: () => text };
    },
  };

  const share = {
    calls: [] as ShareCall[],
    async shareFiles(shared: ShareFile[], text: string) {
      const bytes = await Promise.all(shared.map((file) => fileSystem.readFile(file.path)));
      share.calls.push({ files: shared, text, bytes });
    },
  };

  const files = () => portFileService(fileSystem);
  const services = {
    http: new FetchHttpClient(files(), fetchFn),
    paths: privatePaths,
    files: files(),
    gallery,
    share,
  };

  return {
    services,
    get fileSystem(): MemoryFileSystem {
      return fileSystem;
    },
    requests,
    statuses,
    gallery,
    share,
    /** Paths of the files in the temporary directory, sorted. */
    temporaryFiles: () => [...fileSystem.paths].filter((p) => p.startsWith('/tmp/')).sort(),
    reset() {
      // A fresh file system, and the services over it, for the next test.
      fileSystem = new ListedFileSystem();
      services.files = files();
      services.http = new FetchHttpClient(services.files, fetchFn);
      requests.length = 0;
      statuses.clear();
      gallery.saved.length = 0;
      gallery.resultText = '{isSuccess: true, filePath: saved, errorMessage: null}';
      share.calls.length = 0;
    },
  };
}
