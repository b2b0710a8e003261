/*
 * Runs the download flow against an in-memory platform and checks what a user or the viewer would
 * notice: the toasts, the log lines, the requests, the files and the calls of the gate.
 * `downloadAction` returns before its flow ends, so its tests wait through `settled`, while the
 * `DownloadImg` tests await the flow itself. The platform, the toast list and the viewer are
 * shared by the tests and depend on the reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { imageBaseUrl } from '../platform/settings';
import { runtime } from '../utils/runtime_values';
import { colors } from '../utils/theme';

import { downloadAction, DownloadImg, type DownloadServices } from './download_image';
import { createImagePlatform } from './testing/image_platform';

const platform = createImagePlatform();
// The stand-in gallery answers with a result that has only its text form, which is all the
// flow reads.
const services = platform.services as unknown as DownloadServices;
/**
 * Vitest moves `vi.mock` above the imports, so the list its factory refers to has to be created in
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(
  () => [] as { text: string; backgroundColor: string; fontSize: number }[],
);

vi.mock('../platform/view/toast', () => ({
  showToast: (toast: (typeof toasts)[0]) => toasts.push(toast),
}));

let log: string[];
const viewer = { FulladsSave: vi.fn() };

beforeEach(() => {
  platform.reset();
  // Emptied in place, because the mocked `showToast` keeps pushing to this same array.
  toasts.length = 0;
  viewer.FulladsSave.mockClear();
  // The offline test leaves this shared flag false, and restoring mocks does not put it back.
  runtime.isOnline = true;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits until the flow started by a tap has finished (it is not awaited by the tap). */
async function settled(): Promise<void> {
  // One toast is enough to wait for: on success the log line and the gate follow it in the same
  // synchronous run, so no poll can fall between them.
  await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(0));
}

const toastTexts = () => toasts.map((toast) => toast.text);

describe('downloadAction', () => {
  it('while offline shows only the no-connection toast: no request, no gate', async () => {
    runtime.isOnline = false;
    downloadAction(['qD7vmHX.gif'], 0, viewer, services);
    await settled();
    expect(toasts).toEqual([
      { text: 'No Internet Connection', backgroundColor: colors.deepOrange, fontSize: 16 },
    ]);
    expect(platform.requests).toEqual([]);
    expect(viewer.FulladsSave).not.toHaveBeenCalled();
  });

  it('acts on the picture at the index it was handed', async () => {
    // A neighbour on each side makes an index that is off by one show up as a different request.
    downloadAction(['first.gif', 'qD7vmHX.gif', 'last.jpg'], 1, viewer, services);
    await settled();
    expect(platform.requests).toEqual([imageBaseUrl + 'qD7vmHX.gif']);
  });
});

describe('DownloadImg', () => {
  it('saves the picture from a fresh temporary file, logs each step and runs the gate', async () => {
    await DownloadImg(imageBaseUrl + 'qD7vmHX.gif', viewer, services);

    const [path] = platform.gallery.saved;
    // The number is a floored draw from 0 to 9999 without padding, so a draw of 0.0427 gives
    // `Image-427.gif`.
    expect(path).toMatch(/^\/tmp\/Image-(\d{1,4})\.gif$/);
    const name = path.slice('/tmp/'.length);
    expect(Number(/\d+/.exec(name)![0])).toBeLessThanOrEqual(9999);
    expect(new TextDecoder().decode(await platform.fileSystem.readFile(path))).toBe('qD7vmHX.gif');
    expect(log).toEqual([
      'Original File Name: qD7vmHX.gif',
      'File Extension: gif',
      `Unique File Name: ${name}`,
      `Saved file path: ${path}`,
      '{isSuccess: true, filePath: saved, errorMessage: null}',
    ]);
    expect(toasts).toEqual([
      { text: 'Downloaded Successfully', backgroundColor: colors.primaryBlue, fontSize: 18 },
    ]);
    expect(viewer.FulladsSave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ABC.JPG', /^\/tmp\/Image-\d+\.jpg$/],
    ['x7.JpEg', /^\/tmp\/Image-\d+\.jpeg$/],
  ])(
    'accepts the upper-case extension of %s and names the file in lower case',
    async (name, file) => {
      await DownloadImg(imageBaseUrl + name, viewer, services);
      expect(platform.gallery.saved).toEqual([expect.stringMatching(file)]);
      expect(toastTexts()).toEqual(['Downloaded Successfully']);
    },
  );

  // Without a dot `lastIndexOf` gives -1 and the whole name counts as the extension; in
  // `trailing.` the dot is at 8, so the slice from 9 is empty. Neither is in the allowed set.
  it.each(['x.png', 'noDotAtAll', 'trailing.'])(
    'refuses %s before any request and runs no gate',
    async (name) => {
      await DownloadImg(imageBaseUrl + name, viewer, services);
      expect(toastTexts()).toEqual(['Invalid file format. Only JPG, JPEG, or GIF allowed.']);
      expect(platform.requests).toEqual([]);
      expect(log).toEqual([]);
      expect(viewer.FulladsSave).not.toHaveBeenCalled();
    },
  );

  it('reports an HTTP 404 with the client error text, writes nothing and runs no gate', async () => {
    platform.statuses.set('miss404.gif', 404);
    const url = imageBaseUrl + 'miss404.gif';
    await DownloadImg(url, viewer, services);
    const text = `HttpException: 404 Not Found, uri = ${url}`;
    // Only the last line is compared, because the three name lines are logged before the request
    // fails.
    expect(log.slice(-1)).toEqual([`Error: ${text}`]);
    expect(toastTexts()).toEqual([`Download Failed: ${text}`]);
    expect(platform.temporaryFiles()).toEqual([]);
    expect(viewer.FulladsSave).not.toHaveBeenCalled();
  });

  // The path is a lone slash, which strips to nothing, so the name lookup throws inside the `try`
  // before anything else is logged.
  it('reports a URL without a file name as a failure, not a crash', async () => {
    await DownloadImg('https://pictures.example/', viewer, services);
    expect(toastTexts()).toEqual([expect.stringMatching(/^Download Failed: .+/)]);
    expect(log).toEqual([expect.stringMatching(/^Error: .+/)]);
    expect(viewer.FulladsSave).not.toHaveBeenCalled();
  });

  it('says "Download Failed" when the gallery refuses, and still runs the gate', async () => {
    platform.gallery.resultText = '{isSuccess: false, filePath: null, errorMessage: denied}';
    await DownloadImg(imageBaseUrl + 'TfpfZB9.gif', viewer, services);
    // The bare text marks an answer from the gallery; a caught error would add a colon and its
    // reason.
    expect(toastTexts()).toEqual(['Download Failed']);
    expect(log.at(-1)).toBe('{isSuccess: false, filePath: null, errorMessage: denied}');
    expect(viewer.FulladsSave).toHaveBeenCalledTimes(1);
  });

  it('keeps one temporary file per download', async () => {
    for (let i = 0; i < 3; i += 1)
      await DownloadImg(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
    // Two downloads may draw the same number and share a file: draws 12, 7, 12 leave two files but
    // still three gate calls.
    const distinct = new Set(platform.gallery.saved);
    expect(platform.temporaryFiles()).toEqual([...distinct].sort());
    expect(viewer.FulladsSave).toHaveBeenCalledTimes(3);
  });
});
