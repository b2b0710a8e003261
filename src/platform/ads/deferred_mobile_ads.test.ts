/*
 * Checks that calls made on `DeferredMobileAds` before its SDK exists are held and then replayed
 * faithfully. Each test builds the port through `deferred`, makes its calls first, and only then
 * calls `arrive`, so the waiting period is under the test's control. Results are read from event
 * arrays filled by listeners or spies. Fake timers are in force throughout, so a simulated ad load
 * finishes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeferredMobileAds } from './deferred_mobile_ads';
import type { AdListener, NativeAd, NativeTemplateStyle } from './mobile_ads';
import { SimulatedMobileAds } from './simulated_ads';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const text = { textColor: 0xff000000, style: 'normal', size: 16 } as const;
const templateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 0xffffffff,
  callToActionTextStyle: text,
  primaryTextStyle: text,
  secondaryTextStyle: text,
  tertiaryTextStyle: text,
};

/** The deferred port over a simulated SDK whose code "arrives" when `arrive` is called. */
function deferred(fills = true) {
  const sdk = new SimulatedMobileAds(
    { subscribe: () => () => undefined },
    {
      loadDelayMs: 10,
      native: fills ? 'fill' : 'fail',
      storage: { getItem: () => null, setItem: () => undefined },
    },
  );
  // The Promise executor runs synchronously, so `arrive` is already assigned when `deferred`
  // returns; the `!` tells the compiler so.
  let arrive!: () => void;
  const fetched = new Promise<void>((resolve) => (arrive = resolve));
  // Every call would resolve to the same `sdk`, so a second fetch would show only in the mock's
  // call count.
  const fetchSdk = vi.fn(() => fetched.then(() => sdk));
  return { ads: new DeferredMobileAds(fetchSdk), sdk, fetchSdk, arrive };
}

function recordingListener(events: string[]): AdListener<NativeAd> {
  return {
    onAdLoaded: (ad) => events.push(`loaded ${ad.adUnitId}`),
    onAdFailedToLoad: (ad) => events.push(`failed ${ad.adUnitId}`),
  };
}

const nativeOptions = (adUnitId: string, listener: AdListener<NativeAd>) => ({
  adUnitId,
  request: {},
  nativeTemplateStyle: templateStyle,
  listener,
});

describe('deferred mobile ads', () => {
  it('fetches the SDK once and hands it the calls in the order they were made', async () => {
    const { ads, sdk, fetchSdk, arrive } = deferred();
    const order: string[] = [];
    vi.spyOn(sdk, 'initialize').mockImplementation(() => {
      order.push('initialize');
      return Promise.resolve();
    });
    vi.spyOn(sdk.consentInformation, 'canRequestAds').mockImplementation(() => {
      order.push('canRequestAds');
      return Promise.resolve(true);
    });
    const started = ads.initialize();
    const answer = ads.consentInformation.canRequestAds();
    // Both calls are still waiting on the one pending fetch; their callbacks were attached in call
    // order, and a promise runs them in that order.
    expect(order).toEqual([]);
    arrive();
    await started;
    expect(await answer).toBe(true);
    expect(order).toEqual(['initialize', 'canRequestAds']);
    expect(fetchSdk).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'loaded'],
    [false, 'failed'],
  ])('a native ad made before the SDK arrives reports itself (fills %s)', async (fills, word) => {
    const { ads, arrive } = deferred(fills);
    const events: string[] = [];
    const listener = recordingListener(events);
    const seen: NativeAd[] = [];
    const ad = ads.createNativeAd(
      nativeOptions('unit/native', {
        // The comma expression records which object the listener was handed, then forwards it.
        onAdLoaded: (loaded) => (seen.push(loaded), listener.onAdLoaded(loaded)),
        onAdFailedToLoad: (failed, error) => (
          seen.push(failed),
          listener.onAdFailedToLoad(failed, error)
        ),
      }),
    );
    // Not awaited here: `load` first waits for the SDK, so awaiting it before `arrive` would hang
    // the test.
    void ad.load();
    arrive();
    // 50 ms outlasts the 10 ms load delay, and the async form also lets pending promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual([`${word} unit/native`]);
    // Listeners and the page see the object they were given, never the SDK's own.
    expect(seen).toEqual([ad]);
    expect(String(ad)).toMatch(/NativeAd/);
  });

  it('a stand-in disposed before the SDK arrives is never made in the SDK', async () => {
    const { ads, sdk, arrive } = deferred();
    const create = vi.spyOn(sdk, 'createNativeAd');
    const events: string[] = [];
    const ad = ads.createNativeAd(nativeOptions('unit/native', recordingListener(events)));
    const loading = ad.load();
    // With no SDK ad made yet, this only sets the disposed flag; `load` sees it after `arrive` and
    // returns early, so `loading` still resolves.
    await ad.dispose();
    arrive();
    await loading;
    await vi.advanceTimersByTimeAsync(50);
    expect(create).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
