/*
 * Drives the share flow, from the button's tap to the gate, against an in-memory platform that
 * records requests, share calls and temporary files. The tap's activation, the snack bars and the
 * toasts are mocked through shared objects that each test sets or reads. Outcomes are judged by
 * four traces: the log lines, the snack bar texts, the files left over and the number of gate
 * runs. The shared state is put back before each test, since the mocks and `runtime` outlive a
 * single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UnsupportedShareError } from '../platform/ports/share_sheet';
import { imageBaseUrl } from '../platform/settings';
import { runtime } from '../utils/runtime_values';

import { _shareImageFromUrl, shareAction, shareFailedText } from './share_image';
import { createImagePlatform } from './testing/image_platform';

const platform = createImagePlatform();
const services = platform.services;
/**
 * `vi.mock` calls are moved above the imports, so the state their factories close over is made
 * with `vi.hoisted`, which is moved up as well.
 */
const toasts = vi.hoisted(() => [] as { text: string }[]);
/**
 * `active` is the answer to whether the tap still counts and `tapped` the answer to the offered
 * snack bar; the two arrays record what was shown.
 */
const activation = vi.hoisted(() => ({
  active: true,
  offers: [] as string[],
  tapped: true,
  snackBars: [] as string[],
}));

vi.mock('../platform/ports/user_activation', () => ({
  hasTransientActivation: () => activation.active,
}));
vi.mock('../platform/view/snack_bar', () => ({
  offerSnackBarAction: async (text: string, _ms: number, label: string) => {
    activation.offers.push(`${text} [${label}]`);
    return activation.tapped;
  },
  showSnackBar: (text: string) => activation.snackBars.push(text),
}));
vi.mock('../platform/view/toast', () => ({
  showToast: (toast: { text: string }) => toasts.push(toast),
}));

let log: string[];
const viewer = { FulladsShare: vi.fn() };

beforeEach(() => {
  platform.reset();
  // Emptied in place, because the toast mock holds this same array.
  toasts.length = 0;
  Object.assign(activation, { active: true, offers: [], tapped: true, snackBars: [] });
  viewer.FulladsShare.mockClear();
  runtime.isOnline = true;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shareAction', () => {
  it('while offline shows only the no-connection toast: no request, no gate', () => {
    // The offline branch finishes before `shareAction` returns, so the checks below need no
    // waiting.
    runtime.isOnline = false;
    shareAction(['qD7vmHX.gif'], 0, viewer, services);
    expect(toasts.map((toast) => toast.text)).toEqual(['No Internet Connection']);
    expect(platform.requests).toEqual([]);
    expect(viewer.FulladsShare).not.toHaveBeenCalled();
  });

  it('shares the picture at the index it was handed', async () => {
    shareAction(['first.gif', 'TfpfZB9.gif'], 1, viewer, services);
    // `shareAction` returns no promise. The gate is the flow's last step, so once it has run the
    // request has been made too.
    await vi.waitFor(() => expect(viewer.FulladsShare).toHaveBeenCalledTimes(1));
    expect(platform.requests).toEqual([imageBaseUrl + 'TfpfZB9.gif']);
    expect(toasts).toEqual([]);
  });
});

describe('_shareImageFromUrl', () => {
  it.each([
    ['qD7vmHX.gif', '/tmp/shared_image.gif', 'image/gif'],
    ['9a93As5.jpg', '/tmp/shared_image.jpg', 'image/jpeg'],
    ['ABC.JPG', '/tmp/shared_image.jpg', 'image/jpeg'],
    ['pic.jpeg', '/tmp/shared_image.jpeg', 'image/jpeg'],
  ])('offers %s as one file %s of type %s, then deletes it', async (name, path, mimeType) => {
    await _shareImageFromUrl(imageBaseUrl + name, viewer, services);
    // The fake download's bytes are the picture's name as requested: for ABC.JPG the path and type
    // use the lowercased "jpg", while the request keeps its capitals. Bytes being present also
    // shows that the file still existed when the sheet opened.
    expect(platform.share.calls).toEqual([
      { files: [{ path, mimeType }], text: '', bytes: [new TextEncoder().encode(name)] },
    ]);
    expect(platform.temporaryFiles()).toEqual([]);
    expect(log).toEqual([`Temporary file deleted: ${path}`]);
    expect(activation.snackBars).toEqual([]);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  // With no dot in the name, the last dot of the whole URL lies in the base address, so the
  // "extension" is everything after it, with the name in lower case.
  it.each([
    ['x.png', 'png'],
    ['noDot', imageBaseUrl.slice(imageBaseUrl.lastIndexOf('.') + 1) + 'nodot'],
  ])('refuses %s as an unsupported type: no request, no gate', async (name, extension) => {
    await _shareImageFromUrl(imageBaseUrl + name, viewer, services);
    expect(log).toEqual([`Unsupported file type: ${extension}`]);
    expect(platform.requests).toEqual([]);
    expect(viewer.FulladsShare).not.toHaveBeenCalled();
  });

  it('logs an HTTP 404 with the client error text and runs the gate', async () => {
    // A 404 makes the download reject, so the flow goes through its catch; the 204 below resolves
    // and is turned away by the status check instead.
    platform.statuses.set('miss404.gif', 404);
    const url = imageBaseUrl + 'miss404.gif';
    await _shareImageFromUrl(url, viewer, services);
    expect(log).toEqual([`Error occurred: HttpException: 404 Not Found, uri = ${url}`]);
    expect(activation.snackBars).toEqual([shareFailedText]);
    expect(platform.share.calls).toEqual([]);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  it('on a 204 shares nothing, keeps the file and runs the gate', async () => {
    platform.statuses.set('empty204.gif', 204);
    await _shareImageFromUrl(imageBaseUrl + 'empty204.gif', viewer, services);
    expect(log).toEqual(['Failed to download the image: 204']);
    expect(activation.snackBars).toEqual([shareFailedText]);
    expect(platform.share.calls).toEqual([]);
    // Only the 200 branch deletes the file, so the one written for a 204 stays.
    expect(platform.temporaryFiles()).toEqual(['/tmp/shared_image.gif']);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  it('logs a refused share sheet, keeps the file and runs the gate', async () => {
    // `openSheet` swallows only an `AbortError`. This name is rethrown, which jumps past the
    // delete and leaves the file in place.
    const refusal = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    vi.spyOn(platform.share, 'shareFiles').mockRejectedValueOnce(refusal);
    await _shareImageFromUrl(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
    expect(log).toEqual([`Error occurred: ${String(refusal)}`]);
    expect(activation.snackBars).toEqual([shareFailedText]);
    expect(platform.temporaryFiles()).toEqual(['/tmp/shared_image.gif']);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  it('takes a sheet closed without sharing as its normal end: file deleted, no error', async () => {
    // Here `openSheet` answers false instead of throwing, so the flow goes on to the delete and no
    // failure is told.
    const closed = new DOMException('Share canceled', 'AbortError');
    vi.spyOn(platform.share, 'shareFiles').mockRejectedValueOnce(closed);
    await _shareImageFromUrl(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
    expect(log).toEqual(['Temporary file deleted: /tmp/shared_image.gif']);
    expect(platform.temporaryFiles()).toEqual([]);
    expect(activation.snackBars).toEqual([]);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  it("tells a browser that cannot share files in the error's own words, and runs the gate", async () => {
    const unsupported = new UnsupportedShareError();
    vi.spyOn(platform.share, 'shareFiles').mockRejectedValueOnce(unsupported);
    await _shareImageFromUrl(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
    expect(activation.snackBars).toEqual([unsupported.message]);
    expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
  });

  // Each row is the answer to the offer and the number of sheets it leads to: true opens one,
  // false opens none, and the file is deleted either way.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'when the tap has lapsed by the time the file is ready, offers the share again (tapped: %s)',
    async (tapped, sheets) => {
      Object.assign(activation, { active: false, tapped });
      await _shareImageFromUrl(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
      expect(activation.offers).toEqual(['The picture is ready to share [SHARE]']);
      expect(platform.share.calls).toHaveLength(sheets);
      expect(platform.temporaryFiles()).toEqual([]);
      expect(log).toEqual([
        'Share offered again: the tap had lapsed before the picture came',
        'Temporary file deleted: /tmp/shared_image.gif',
      ]);
      expect(viewer.FulladsShare).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the sheet at once, with no offer, while the tap still counts', async () => {
    await _shareImageFromUrl(imageBaseUrl + 'cf2k9jV.gif', viewer, services);
    // An active tap short-circuits the `||`, so the offer is not even asked for.
    expect(activation.offers).toEqual([]);
    expect(platform.share.calls).toHaveLength(1);
  });
});
