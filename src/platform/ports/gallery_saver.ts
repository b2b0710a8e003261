// The gallery saver: on the web the "gallery" is the browser's downloads, so a saved picture
// is a real download of the file's bytes under the file's own name.
// Invariant: `saveFile` never rejects; every outcome is a result whose text form says
// "isSuccess: true" or "isSuccess: false" with the reason.
import { fileName, type FileService } from './file_service';
import { mimeTypeOf } from './mime_types';

export class GallerySaveResult {
  constructor(
    readonly isSuccess: boolean,
    readonly filePath: string | null,
    readonly errorMessage: string | null,
  ) {}

  static success(filePath: string): GallerySaveResult {
    return new GallerySaveResult(true, filePath, null);
  }

  static failure(errorMessage: string): GallerySaveResult {
    return new GallerySaveResult(false, null, errorMessage);
  }

  toString(): string {
    return `{isSuccess: ${this.isSuccess}, filePath: ${this.filePath}, errorMessage: ${this.errorMessage}}`;
  }
}

export interface GallerySaver {
  saveFile(path: string): Promise<GallerySaveResult>;
}

// The browser reads a blob URL only after the click has been handled; revoking it at once can
// cancel the download, so it is released a while later.
const objectUrlLifetimeMs = 30_000;

export class DownloadGallerySaver implements GallerySaver {
  constructor(
    private readonly files: FileService,
    private readonly doc: Document = document,
  ) {}

  async saveFile(path: string): Promise<GallerySaveResult> {
    try {
      const name = fileName(path);
      const bytes = await this.files.readFile(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) });
      const url = URL.createObjectURL(blob);
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      this.doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
      return GallerySaveResult.success(name);
    } catch (error) {
      return GallerySaveResult.failure(error instanceof Error ? error.message : String(error));
    }
  }
}
