/*
 * Checks what WebShareSheet passes to the browser and how it rejects. sheetWith puts a three-byte
 * picture into an in-memory file system and pairs it with a partial navigator, so each test
 * chooses which share methods exist and how they answer.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../../storage/testing';

import { portFileService } from './file_service';
import { UnsupportedShareError, WebShareSheet } from './share_sheet';

async function sheetWith(nav: Partial<Pick<Navigator, 'share' | 'canShare'>>) {
  const files = portFileService(new MemoryFileSystem());
  // Written before any share, because shareFiles reads the bytes by path and takes the File's name
  // from that path.
  await files.writeFile('/tmp/shared_image.gif', new Uint8Array([71, 73, 70]));
  return new WebShareSheet(files, nav);
}

describe('WebShareSheet', () => {
  it('hands the browser one File with the name, type, bytes and the given text', async () => {
    const shared: ShareData[] = [];
    const sheet = await sheetWith({
      canShare: () => true,
      share: async (data) => void shared.push(data!),
    });
    await sheet.shareFiles([{ path: '/tmp/shared_image.gif', mimeType: 'image/gif' }], '');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect(shared[0].files).toHaveLength(1);
    expect([file.name, file.type, shared[0].text]).toEqual(['shared_image.gif', 'image/gif', '']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([71, 73, 70]);
  });

  // The first case fails before any file is read; the second after the File is built, and with a
  // single file the error is never the one about several.
  it.each([
    ['no Web Share API', {}],
    ['files refused by canShare', { canShare: () => false, share: async () => undefined }],
  ])('rejects clearly with %s', async (_case, nav) => {
    const sheet = await sheetWith(nav);
    await expect(
      sheet.shareFiles([{ path: '/tmp/shared_image.gif', mimeType: 'image/gif' }], ''),
    ).rejects.toBeInstanceOf(UnsupportedShareError);
  });

  it('passes on the browser error when the user dismisses the sheet', async () => {
    const dismissed = new DOMException('Share canceled', 'AbortError');
    // With no canShare the check is skipped and share is called directly, so its own error comes
    // through unchanged.
    const sheet = await sheetWith({ share: () => Promise.reject(dismissed) });
    await expect(
      sheet.shareFiles([{ path: '/tmp/shared_image.gif', mimeType: 'image/gif' }], ''),
    ).rejects.toBe(dismissed);
  });
});
