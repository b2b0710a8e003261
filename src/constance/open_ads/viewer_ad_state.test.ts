/*
 * Drives the viewer's interstitial slot and its two frequency gates with a fake SDK that answers
 * nothing by itself. Each requested load is queued in `loads`, and a test completes the oldest one
 * with `loadNext`, fails it by hand or leaves it pending, which fixes the order of loads, actions
 * and disposal. Results are read from the slot, from the mocks of the fake ads and from the logged
 * lines. The gate counters belong to the process and not to a viewer, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import type {
  AdLoadCallback,
  FullScreenContentCallback,
  InterstitialAd,
  MobileAds,
} from '../../platform/ads/mobile_ads';
import { interstitialUnitId } from '../../platform/settings';
import { runtime } from '../../utils/runtime_values';

import { createViewerAdState } from './viewer_ad_state';

// Every interstitial load the gates start, kept so a test decides when (and whether) it loads.
const loads: { adUnitId: string; callback: AdLoadCallback<never> }[] = [];

// The ads SDK as the viewer hands it over: only interstitial loads are asked of it.
const sdk = {
  // The promise resolves at once whatever becomes of the load, so the `catch` in
  // `_loadinterstitialAd` stays out of play and the outcome comes through the queued callback
  // alone.
  loadInterstitialAd: async (options: {
    adUnitId: string;
    adLoadCallback: AdLoadCallback<never>;
  }) => {
    loads.push({ adUnitId: options.adUnitId, callback: options.adLoadCallback });
  },
} as unknown as MobileAds;

interface FakeInterstitial extends InterstitialAd {
  show: Mock<() => Promise<void>>;
  dispose: Mock<() => Promise<void>>;
}

/**
 * The content callback starts as null; `onAdLoaded` in the viewer state fills it in, which the
 * dismissal test relies on.
 */
function fakeInterstitial(): FakeInterstitial {
  return {
    adUnitId: interstitialUnitId,
    fullScreenContentCallback: null as FullScreenContentCallback<InterstitialAd> | null,
    show: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
    toString: () => 'InterstitialAd',
  } as FakeInterstitial;
}

/** Completes the oldest pending load with a fresh ad and returns that ad. */
function loadNext(): FakeInterstitial {
  const ad = fakeInterstitial();
  // Oldest first, so with two loads pending the first call answers the earlier one. An empty queue
  // throws, since a test that expects a load must not pass without it.
  const load = loads.shift();
  if (!load) throw new Error('no interstitial load was started');
  // The callback runs synchronously: when `loadNext` returns, the ad has already been stored or
  // disposed.
  (load.callback as AdLoadCallback<InterstitialAd>).onAdLoaded(ad);
  return ad;
}

let log: string[];

beforeEach(() => {
  // Empties the array in place, because the fake SDK pushes into this same array.
  loads.length = 0;
  // Counts left by an earlier test would shift the due actions: after one share, the next would be
  // the 2nd and show nothing.
  runtime.shareActionCount = 0;
  runtime.shareAdCycle = 0;
  runtime.saveActionCount = 0;
  runtime.saveAdCycle = 0;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('frequency gates without a loaded interstitial', () => {
  it('count shares 1, 2, 3, 0 … and are due at the 1st, 4th and 8th share', () => {
    const viewer = createViewerAdState(sdk);
    // No load was ever started, so each due share finds an empty slot. Share 1 is due by its
    // action count, shares 4 and 8 because the cycle reaches 4 and is set back to 0. The
    // missing-ad line comes first, as `passGate` logs the count last.
    for (let i = 0; i < 8; i += 1) viewer.FulladsShare();
    expect(log).toEqual([
      'Interstitial ad not loaded yet.',
      'FulladsShare count: 1',
      'FulladsShare count: 2',
      'FulladsShare count: 3',
      'Interstitial ad not loaded yet.',
      'FulladsShare count: 0',
      'FulladsShare count: 1',
      'FulladsShare count: 2',
      'FulladsShare count: 3',
      'Interstitial ad not loaded yet.',
      'FulladsShare count: 0',
    ]);
  });

  it('count downloads apart from shares, with their own line', () => {
    const viewer = createViewerAdState(sdk);
    viewer.FulladsShare();
    viewer.FulladsShare();
    viewer.FulladsSave();
    // The first download is due although two shares came before it; with a common count it would
    // have been the 3rd action and not due.
    expect(log.slice(-2)).toEqual(['Interstitial ad not loaded yet.', 'FulladsSave count: 1']);
    expect([runtime.shareActionCount, runtime.saveActionCount]).toEqual([2, 1]);
  });

  it('keep their counts across viewers of the process', () => {
    // Three viewers take the cycle to 3, and the fourth viewer's download brings it to 4, which is
    // due and logged as 0.
    for (let i = 0; i < 3; i += 1) createViewerAdState(sdk).FulladsSave();
    const next = createViewerAdState(sdk);
    next.FulladsSave();
    expect(log.slice(-2)).toEqual(['Interstitial ad not loaded yet.', 'FulladsSave count: 0']);
  });
});

describe('the viewer interstitial', () => {
  it('is taken out when due, shown once, and the next load starts', () => {
    const viewer = createViewerAdState(sdk);
    // A new state counts as open, so a load made without `start` is stored too.
    viewer._loadinterstitialAd();
    expect(loads.map((load) => load.adUnitId)).toEqual([interstitialUnitId]);
    const first = loadNext();
    expect(viewer.viewerInterstitialAd).toBe(first);

    viewer.FulladsShare();
    expect(first.show).toHaveBeenCalledTimes(1);
    expect(viewer.viewerInterstitialAd).toBeNull();
    // The first load has left the queue; the one waiting now is the replacement that
    // `showLoadedAd` requested.
    expect(loads).toHaveLength(1);
    expect(log).toEqual(['FulladsShare count: 1']);

    const second = loadNext();
    // Shares 2 and 3 are not due, so the second ad stays in the slot.
    viewer.FulladsShare();
    viewer.FulladsShare();
    expect(second.show).not.toHaveBeenCalled();
    viewer.FulladsSave(); // the first download is due too, and takes the ad
    expect(second.show).toHaveBeenCalledTimes(1);
    // The download requested a replacement, but it is still pending. An empty slot starts no load
    // of its own, and the share is counted all the same.
    viewer.FulladsShare(); // the 4th share finds the slot empty again
    expect(log.slice(-2)).toEqual(['Interstitial ad not loaded yet.', 'FulladsShare count: 0']);
    expect(first.show).toHaveBeenCalledTimes(1);
  });

  it('is disposed when its full-screen content is dismissed or fails to show', () => {
    const viewer = createViewerAdState(sdk);
    viewer._loadinterstitialAd();
    const ad = loadNext();
    // Loading attached both handlers, and each disposes the ad it is given. Calling them in turn
    // on one ad tests both, hence the count of 2 at the end.
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    expect(ad.dispose).toHaveBeenCalledTimes(1);
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
      code: 1,
      message: 'no window',
    });
    expect(ad.dispose).toHaveBeenCalledTimes(2);
  });

  it('logs a failed load and leaves the slot empty', () => {
    const viewer = createViewerAdState(sdk);
    viewer._loadinterstitialAd();
    loads.shift()!.callback.onAdFailedToLoad({
      code: 1,
      message: 'No fill.',
      // The log line is built with `String(error)`, so this text is what appears after the prefix.
      toString: () => 'Simulated ads error 1: No fill.',
    });
    expect(log).toEqual(['InterstitialAd failed to load: Simulated ads error 1: No fill.']);
    expect(viewer.viewerInterstitialAd).toBeNull();
  });

  it('is disposed with the viewer, and one that loads after the viewer left is not kept', () => {
    const viewer = createViewerAdState(sdk);
    viewer._loadinterstitialAd();
    // Two loads are pending on purpose: one fills the slot before the disposal, the other answers
    // after it.
    viewer._loadinterstitialAd();
    const stored = loadNext();
    viewer.dispose();
    expect(stored.dispose).toHaveBeenCalledTimes(1);
    const late = loadNext();
    expect(late.dispose).toHaveBeenCalledTimes(1);
    expect(viewer.viewerInterstitialAd).toBeNull();
  });
});

describe('frequency gates over 12 actions of each kind', () => {
  // Action 1 is due by the action count, the others whenever the cycle would reach 4. That also
  // puts a 0 at the 4th, 8th and 12th place of `cycles`.
  const due = [1, 4, 8, 12];
  const cycles = [1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3, 0];

  it.each([
    ['FulladsShare', 'loaded'],
    ['FulladsSave', 'loaded'],
    ['FulladsShare', 'missing'],
    ['FulladsSave', 'missing'],
  ] as const)('%s with the interstitial %s', (gate, interstitial) => {
    const viewer = createViewerAdState(sdk);
    viewer.start();
    const shownAt: number[] = [];
    let action = 0;
    while (action < 12) {
      action += 1;
      // Every load answers before the next action, or never.
      if (interstitial === 'loaded') {
        // Answers the load of `start` before action 1, and later the replacement requested by each
        // show. The ad loaded after action 1 therefore waits through 2 and 3 and is shown at 4.
        while (loads.length > 0) {
          const ad = loadNext();
          // `action` is read when `show` runs, not when the ad loads, so the recorded number is
          // that of the action that showed it.
          ad.show.mockImplementation(async () => void shownAt.push(action));
        }
      }
      viewer[gate]();
    }
    const lines = log.filter((line) => line.startsWith(`${gate} count: `));
    expect(lines).toEqual(cycles.map((c) => `${gate} count: ${c}`));
    const notLoaded = log.filter((line) => line === 'Interstitial ad not loaded yet.').length;
    if (interstitial === 'loaded') {
      expect(shownAt).toEqual(due);
      expect(notLoaded).toBe(0);
    } else {
      expect(shownAt).toEqual([]);
      // Four due actions, each with one missing-ad line; the load made by `start` stays unanswered
      // throughout.
      expect(notLoaded).toBe(due.length);
    }
  });
});

describe('a viewer mounted twice (StrictMode)', () => {
  it('refuses the first opening’s interstitial and keeps the second’s', () => {
    const viewer = createViewerAdState(sdk);
    viewer.start();
    // The numbers run 1 for the first start, 2 for the disposal and 3 for the second start. The
    // slot is open again when the first ad arrives, so only its number, 1 against 3, gets it
    // refused.
    viewer.dispose();
    viewer.start();
    const first = loadNext();
    const second = loadNext();
    expect(first.dispose).toHaveBeenCalledTimes(1);
    expect(viewer.viewerInterstitialAd).toBe(second);
    expect(second.dispose).not.toHaveBeenCalled();
  });
});
