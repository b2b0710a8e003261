/*
 * Runs the app-open ad manager against the simulated ad SDK, with fake timers for the SDK's delays
 * and a separate, hand-set clock for the ad's age. Outcomes are read from the calls to
 * loadAppOpenAd, the manager's public fields, the captured console lines and the close functions
 * of presented ads. Loads and shows finish after the call that starts them, so the tests settle
 * the timers before checking their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimulatedMobileAds } from '../../platform/ads/simulated_ads';
import type { FullScreenBehaviour } from '../../platform/ads/simulated_ads_setting';

import { AppOpenAdManager } from './app_open_ad_manager';

const at = (hhmmss: string) => Date.parse(`2026-03-02T${hhmmss}Z`);

/**
 * Each presented ad adds its close function to closers, so the array's length counts the ads shown
 * and calling an entry dismisses that ad.
 */
function setUp(appOpen: FullScreenBehaviour = 'fill', canRequestAds = true) {
  const closers: (() => void)[] = [];
  const ads = new SimulatedMobileAds(
    { subscribe: () => () => undefined },
    {
      appOpen,
      loadDelayMs: 10,
      present: (_label, onClose) => {
        closers.push(onClose);
        return () => undefined;
      },
    },
  );
  const loads = vi.spyOn(ads, 'loadAppOpenAd');
  // Settling advances the fake timers but not this clock, so a loaded ad is stamped exactly
  // 10:00:00 until a test moves the clock.
  const clock = { now: at('10:00:00') };
  const manager = new AppOpenAdManager(
    ads,
    { canRequestAds: async () => canRequestAds },
    () => clock.now,
  );
  return { manager, loads, closers, clock };
}

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 50 ms outlasts the 10 ms load delay; the async form also runs promise steps, such as the consent
 * check awaited before a load.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('app-open ad lifetime', () => {
  // The limit itself still counts as fresh: at 14:00:00, now minus 14,400,000 ms equals the load
  // time, and only a greater value expires the ad. One second later the result is 10:00:01, so the
  // ad is replaced.
  it.each([
    ['14:00:00', true],
    ['14:00:01', false],
  ])('an ad loaded at 10:00, asked for at %s: shown %s', async (time, shown) => {
    const { manager, loads, closers, clock } = setUp();
    await manager.loadAd();
    await settle();
    expect(log).toEqual(['AppOpenAd(adUnitId: quillane-greetings/1000000006) loaded']);
    const loaded = manager.cachedAd;

    clock.now = at(time);
    manager.showAdIfAvailable();
    await settle();

    expect(closers).toHaveLength(shown ? 1 : 0);
    if (shown) {
      expect(manager.adShowing).toBe(true);
      expect(loads).toHaveBeenCalledTimes(1);
    } else {
      expect(log).toContain('Maximum cache duration exceeded. Loading another ad.');
      expect(loads).toHaveBeenCalledTimes(2);
      expect(manager.cachedAd).not.toBe(loaded);
      expect(manager.cachedAd).not.toBeNull(); // the new load has arrived
    }
  });
});

describe('app-open manager states', () => {
  it('empty: a foreground asks for an ad and shows nothing, even once it has loaded', async () => {
    const { manager, loads, closers } = setUp();
    manager.showAdIfAvailable();
    expect(log).toEqual(['Tried to show ad before available.']);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(manager.cachedAd).not.toBeNull();
    expect(closers).toEqual([]);
  });

  it('cached -> showing -> dismissed: a second show is refused, dismissal loads again', async () => {
    const { manager, loads, closers } = setUp();
    await manager.loadAd();
    await settle();
    const ad = manager.cachedAd!;
    const dispose = vi.spyOn(ad, 'dispose');
    manager.showAdIfAvailable();
    await settle();
    expect(manager.adShowing).toBe(true);
    expect(log).toContain(`${ad} onAdShowedFullScreenContent`);

    // The showing ad stays in cachedAd, so what refuses this call is adShowing, set by the SDK's
    // callback during the settle above.
    manager.showAdIfAvailable();
    expect(log.at(-1)).toBe('Tried to show ad while already showing an ad.');
    expect(closers).toHaveLength(1);
    expect(loads).toHaveBeenCalledTimes(1);

    closers[0]();
    // Checked before settling, because the reload that dismissal starts logs its own line once the
    // ad arrives.
    expect(log.at(-1)).toBe(`${ad} onAdDismissedFullScreenContent`);
    expect(manager.adShowing).toBe(false);
    expect(dispose).toHaveBeenCalled();
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(manager.cachedAd).not.toBe(ad);
  });

  it('a failed show empties the cache without a new load', async () => {
    const { manager, loads } = setUp('failToShow');
    await manager.loadAd();
    await settle();
    const ad = manager.cachedAd!;
    manager.showAdIfAvailable();
    await settle();
    expect(log.at(-1)?.startsWith(`${ad} onAdFailedToShowFullScreenContent: `)).toBe(true);
    expect(manager.cachedAd).toBeNull();
    expect(manager.adShowing).toBe(false);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and leaves the cache as it was', async () => {
    const { manager } = setUp('fail');
    await manager.loadAd();
    await settle();
    expect(log).toEqual([expect.stringMatching(/^AppOpenAd failed to load: .*No fill/)]);
    expect(manager.cachedAd).toBeNull();
  });

  it('without consent to request ads nothing is loaded', async () => {
    const { manager, loads } = setUp('fill', false);
    await manager.loadAd();
    manager.showAdIfAvailable();
    await settle();
    // Covers the direct load and the one that a show with an empty cache starts; consent stops
    // both before the SDK is reached.
    expect(loads).not.toHaveBeenCalled();
    expect(log).toEqual(['Tried to show ad before available.']);
  });
});
