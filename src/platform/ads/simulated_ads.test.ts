/*
 * Checks the simulated SDK from the outside, through the ads, callbacks and consent calls an app
 * would use. Helpers build a fresh SDK with a short load delay and replace the on-screen
 * presenters with functions that record their callbacks, so a test closes an ad or answers a form
 * by calling what was recorded. Real timers run, so tests await the load and then a microtask
 * before they read the listeners.
 */
import { describe, expect, it, vi } from 'vitest';

import type { AppStateEvents } from '../ports/app_state';

import type { BannerAd, InterstitialAd } from './mobile_ads';
import { simulatedErrorCode } from './simulated_ad';
import { anchoredBannerSize, SimulatedMobileAds } from './simulated_ads';

const noAppState: AppStateEvents = { subscribe: () => () => undefined };
const size = { width: 384, height: 58 };

/**
 * Calling an entry of `closers` stands for the user closing that ad; `removed` gains the ad's
 * label each time its remover runs.
 */
function sdk() {
  const closers: (() => void)[] = [];
  const removed: string[] = [];
  const ads = new SimulatedMobileAds(noAppState, {
    loadDelayMs: 5,
    present: (label, onClose) => {
      closers.push(onClose);
      return () => removed.push(label);
    },
  });
  return { ads, closers, removed };
}

function banner(ads: SimulatedMobileAds) {
  const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
  const ad = ads.createBannerAd({ adUnitId: 'unit/1', size, request: {}, listener });
  return { ad, listener };
}

/**
 * Settles from the load callbacks, not from the promise of `loadInterstitialAd`, because only the
 * callback hands over the ad. A failed load rejects and so fails the test.
 */
async function interstitial(ads: SimulatedMobileAds): Promise<InterstitialAd> {
  return new Promise((resolve, reject) =>
    ads.loadInterstitialAd({
      adUnitId: 'unit/5',
      request: {},
      adLoadCallback: { onAdLoaded: resolve, onAdFailedToLoad: reject },
    }),
  );
}

describe('simulated ads: loading and disposal', () => {
  // The first expectation runs before any await, so a listener called synchronously inside `load`
  // would fail it.
  it('loads asynchronously, never inside the call', async () => {
    const { ad, listener } = banner(sdk().ads);
    const loading = ad.load();
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    await loading;
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
  });

  it('disposing a never-loaded ad, or one twice, does nothing', async () => {
    const { ad } = banner(sdk().ads);
    await ad.dispose();
    await ad.dispose();
    const { ad: loaded } = banner(sdk().ads);
    await loaded.load();
    await loaded.dispose();
    await expect(loaded.dispose()).resolves.toBeUndefined();
  });

  // Disposal lands inside the 5 ms delay. The load promise must still resolve, with neither
  // callback called.
  it('an ad disposed while loading reports nothing', async () => {
    const { ad, listener } = banner(sdk().ads);
    const loading = ad.load();
    await ad.dispose();
    await loading;
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('a second load of the same ad fails through the listener', async () => {
    const { ad, listener } = banner(sdk().ads);
    await ad.load();
    await ad.load();
    // The refusal is queued as a microtask, so the queue gets a turn before the listener is read.
    await Promise.resolve();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect((listener.onAdFailedToLoad.mock.calls[0] as [BannerAd, Error])[0]).toBe(ad);
  });
});

describe('simulated ads: full-screen ads', () => {
  it('shows once, reports showed then dismissed, and refuses a second show', async () => {
    const { ads, closers, removed } = sdk();
    const ad = await interstitial(ads);
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
    };
    await ad.show();
    // Lets the queued "showed" event arrive before the close, which reports "dismissed"
    // synchronously.
    await Promise.resolve();
    closers[0]();
    await ad.show();
    await Promise.resolve();
    expect(events).toEqual(['showed', 'dismissed', 'failed: The ad was already shown.']);
    // One entry means that closing ran the remover once and that the refused second show presented
    // nothing.
    expect(removed).toEqual(['Interstitial']);
  });

  it('a disposed ad fails to show and puts nothing on screen', async () => {
    const { ads, closers } = sdk();
    const ad = await interstitial(ads);
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.dispose();
    await ad.show();
    await Promise.resolve();
    expect(failed).toHaveBeenCalledOnce();
    // An empty list proves that the presenter was never called, since each call would add a
    // closer.
    expect(closers).toEqual([]);
  });
});

// The height is 15% of the width, rounded and then held between 50 and 60: 384 gives 57.6, so 58;
// 320 gives 48, raised to 50; 600 gives 90, cut to 60. Zero, negative and fractional widths give
// null.
describe('anchoredBannerSize', () => {
  it.each([
    [384, { width: 384, height: 58 }],
    [320, { width: 320, height: 50 }],
    [600, { width: 600, height: 60 }],
    [0, null],
    [-5, null],
    [384.5, null],
  ])('%s', (width, expected) => {
    expect(anchoredBannerSize(width)).toEqual(expected);
  });
});

describe('simulated consent', () => {
  function consent(setting: ConstructorParameters<typeof SimulatedMobileAds>[1]) {
    const forms: ((consented: boolean) => void)[] = [];
    // The stubs come after the spread so that they win over the same keys in `setting`. This
    // storage remembers nothing, so no row sees an earlier row's choice.
    const ads = new SimulatedMobileAds(noAppState, {
      ...setting,
      storage: { getItem: () => null, setItem: () => undefined },
      presentConsentForm: (onChoice) => forms.push(onChoice),
    });
    const update = () =>
      new Promise<string>((resolve) =>
        ads.consentInformation.requestConsentInfoUpdate(
          {},
          () => resolve('success'),
          (error) => resolve(`failure ${error.errorCode}`),
        ),
      );
    const form = () =>
      new Promise<string>((resolve) =>
        ads.loadAndShowConsentFormIfRequired((error) => resolve(error ? 'error' : 'closed')),
      );
    return { ads, forms, update, form };
  }

  // Columns: consent setting, update setting, update answer, forms shown, may request ads. With
  // "obtained", a failed update still leaves ads allowed.
  it.each([
    ['notRequired', 'ok', 'success', 0, true],
    ['obtained', 'ok', 'success', 0, true],
    ['denied', 'ok', 'success', 0, false],
    ['required', 'ok', 'success', 1, false],
    ['obtained', 'error', 'failure 2', 0, true],
    ['required', 'error', 'failure 2', 0, false],
  ] as const)(
    'consent %s, update %s: %s, %i forms, can request ads %s',
    async (consentSetting, consentUpdate, answer, formsShown, canRequest) => {
      const { ads, forms, update, form } = consent({ consent: consentSetting, consentUpdate });
      expect(await update()).toBe(answer);
      // Not awaited yet: in the row that shows a form, the promise settles only after the answer
      // below. The count is read at once, so the form must be presented within the call itself.
      const closed = form();
      expect(forms).toHaveLength(formsShown);
      // Declines the form if there is one, which is why the "required" row ends with ads not
      // allowed.
      forms[0]?.(false);
      expect(await closed).toBe('closed');
      expect(await ads.consentInformation.canRequestAds()).toBe(canRequest);
    },
  );

  it('banners get no size with noSize, and a failing banner is reported through its listener', async () => {
    const ads = new SimulatedMobileAds(noAppState, { banner: 'noSize', loadDelayMs: 1 });
    // 384 is a width that otherwise gets a size, so the null comes from the setting alone.
    expect(await ads.getCurrentOrientationAnchoredAdaptiveBannerAdSize(384)).toBeNull();
    const failing = new SimulatedMobileAds(noAppState, { banner: 'fail', loadDelayMs: 1 });
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const ad = failing.createBannerAd({ adUnitId: 'unit/1', size, request: {}, listener });
    await ad.load();
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(
      ad,
      expect.objectContaining({ code: simulatedErrorCode.noFill }),
    );
  });
});
