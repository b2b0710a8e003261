// The disk cache of generated pictures: one file per picture key in a folder. A file appears
// under its final name only once it is complete (written aside, then renamed), so several
// server processes may share the folder; and a read hands back only a whole picture of the
// key's type, so a damaged file is regenerated instead of served.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const safeKey = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** True when bytes hold a complete GIF (for a ".gif" key) or JPEG (any other key). */
export function isWholePicture(key: string, bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (key.endsWith('.gif')) {
    const header = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
    return (header === 'GIF89a' || header === 'GIF87a') && bytes[n - 1] === 0x3b;
  }
  return (
    n > 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

export class PictureCache {
  private sequence = 0;

  constructor(readonly folder: string) {}

  private pathOf(key: string): string {
    if (!safeKey.test(key)) throw new Error(`Not a picture key: ${JSON.stringify(key)}`);
    return join(this.folder, key);
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      const bytes = await readFile(this.pathOf(key));
      return isWholePicture(key, bytes) ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(this.folder, { recursive: true });
    const aside = `${path}.${process.pid}.${this.sequence++}.part`;
    await writeFile(aside, bytes);
    await rename(aside, path);
  }
}
