/*
 * Checks the printed form of save results, with unset fields shown as null, and that a failed read
 * becomes a result instead of a rejection.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from '../../storage/testing';

import { portFileService } from './file_service';
import { DownloadGallerySaver, GallerySaveResult } from './gallery_saver';

describe('GallerySaveResult text form', () => {
  it.each([
    [
      GallerySaveResult.success('Image-1234.gif'),
      '{isSuccess: true, filePath: Image-1234.gif, errorMessage: null}',
    ],
    [
      GallerySaveResult.failure('No such file'),
      '{isSuccess: false, filePath: null, errorMessage: No such file}',
    ],
  ])('%s', (result, text) => {
    expect(String(result)).toBe(text);
  });
});

describe('DownloadGallerySaver', () => {
  it('answers a file it cannot read with a failed result instead of throwing', async () => {
    // The file system starts empty, so the read fails before the document is used; a bare object
    // is enough here.
    const saver = new DownloadGallerySaver(portFileService(new MemoryFileSystem()), {} as Document);
    const result = String(await saver.saveFile('/tmp/Image-1.gif'));
    expect(result).toContain('isSuccess: false');
    // A failed result has a null filePath, so the path must come from the error message.
    expect(result).toContain('/tmp/Image-1.gif');
  });
});
