// The share sheet: the Web Share API with the files read from the file service.
// Invariant: a call either hands every file to the browser's sheet and resolves when the
// sheet closes, or rejects — with the browser's own error (AbortError when dismissed,
// NotAllowedError without a user gesture), with UnsupportedShareError when the browser
// cannot share files at all, or with SeveralFilesUnsupportedError when it shares one file but
// not several at once. `canShareSeveral` asks the second before any file is fetched.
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

export class SeveralFilesUnsupportedError extends Error {
  constructor() {
    super(
      'This browser cannot share several pictures at once. Share them one at a time from the viewer.',
    );
    this.name = 'SeveralFilesUnsupportedError';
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
      throw built.length > 1 && this.nav.canShare.call(this.nav, { files: built.slice(0, 1) })
        ? new SeveralFilesUnsupportedError()
        : new UnsupportedShareError();
    }
    await share.call(this.nav, data);
  }
}

/** Whether the browser may share several picture files in one sheet (false where it says no). */
export function canShareSeveral(nav: Partial<ShareNavigator> = navigator): boolean {
  if (typeof nav.share !== 'function') return false;
  if (typeof nav.canShare !== 'function') return true;
  const probe = (name: string) => new File([], name, { type: 'image/jpeg' });
  return nav.canShare.call(nav, { files: [probe('a.jpg'), probe('b.jpg')] });
}
