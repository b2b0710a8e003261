// The share sheet: the Web Share API with the files read from the file service.
// Invariant: a call either hands every file to the browser's sheet and resolves when the
// sheet closes, or rejects — with the browser's own error (AbortError when dismissed,
// NotAllowedError without a user gesture) or with UnsupportedShareError when the browser
// cannot share files at all.
import { fileName, type FileService } from './file_service';

export interface ShareFile {
  path: string;
  mimeType: string;
}

export interface ShareSheet {
  shareFiles(files: ShareFile[], text: string): Promise<void>;
}

export class UnsupportedShareError extends Error {
  constructor() {
    super('This browser cannot share picture files. Save the picture and share it from there.');
    this.name = 'UnsupportedShareError';
  }
}

type ShareNavigator = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: FileService,
    private readonly nav: Partial<ShareNavigator> = navigator,
  ) {}

  async shareFiles(files: ShareFile[], text: string): Promise<void> {
    const share = this.nav.share;
    if (typeof share !== 'function') throw new UnsupportedShareError();
    const built = await Promise.all(
      files.map(async ({ path, mimeType }) => {
        const bytes = await this.files.readFile(path);
        return new File([bytes as Uint8Array<ArrayBuffer>], fileName(path), { type: mimeType });
      }),
    );
    const data: ShareData = { files: built, text };
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare.call(this.nav, data)) {
      throw new UnsupportedShareError();
    }
    await share.call(this.nav, data);
  }
}
