/*
 * Runs the banner and native ad slots against the simulated ad SDK under fake timers, checking
 * which ad each slot holds, what it reports and which ads it disposes. A slot reports through the
 * callback given to its constructor, and the tests collect those states in order. Requests settle
 * only when the timers are advanced, so a test can close or dispose a slot while its ad is still
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { BannerAd } from '../../platform/ads/mobile_ads';
import { SimulatedMobileAds } from '../../platform/ads/simulated_ads';
import type { SimulatedAdsSetting } from '../../platform/ads/simulated_ads_setting';

import { BannerSlot, type BannerSlotState } from './banner_slot';
import { NativeSlot, type NativeSlotState } from './native_slot';

/**
 * Records the banners in creation order, so made[0] is the first request's ad and made[1] the
 * second's, including those the slot has already dropped.
 */
function sdk(setting: Partial<SimulatedAdsSetting> = {}) {
  const ads = new SimulatedMobileAds(
    { subscribe: () => () => undefined },
    { loadDelayMs: 10, ...setting },
  );
  const made: BannerAd[] = [];
  // Bound before the spy replaces the method; calling ads.createBannerAd from inside the mock
  // would call the mock again without end.
  const create = ads.createBannerAd.bind(ads);
  vi.spyOn(ads, 'createBannerAd').mockImplementation((options) => {
    const ad = create(options);
    // Spied before the slot receives the ad, so even a disposal during loading is counted; the spy
    // still runs the real dispose.
    vi.spyOn(ad, 'dispose');
    made.push(ad);
    return ad;
  });
  return { ads, made };
}

function bannerSlot(setting: Partial<SimulatedAdsSetting> = {}) {
  const { ads, made } = sdk(setting);
  const updates: BannerSlotState[] = [];
  const slot = new BannerSlot(ads, 'unit/banner', (state) => updates.push(state));
  return { slot, made, updates };
}

const settle = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('banner slot', () => {
  it('opening makes two requests (start and dependency change); the last loaded is kept', async () => {
    const { slot, made, updates } = bannerSlot();
    slot.open(392.9);
    slot.dependenciesChanged(392.9);
    await settle();
    // The fraction of the width is dropped, 392.9 giving 392, and both requests ask for the same
    // size.
    expect(made.map((ad) => ad.size)).toEqual([
      { width: 392, height: 59 },
      { width: 392, height: 59 },
    ]);
    // One report of nothing loaded, then one for each of the two ads as it arrives.
    expect(updates.map((u) => u.loaded)).toEqual([false, true, true]);
    expect(slot.state).toEqual({ ad: made[1], loaded: true });
    expect(made[0].dispose).toHaveBeenCalled(); // replaced
  });

  it('a dependency change hides the banner until the new request loads', async () => {
    const { slot } = bannerSlot();
    slot.open(384);
    await settle();
    const first = slot.state.ad;
    slot.dependenciesChanged(360);
    // The old ad stays in the state while loaded is false, so a stored ad alone does not mean
    // there is a banner to show.
    expect(slot.state).toEqual({ ad: first, loaded: false });
    await settle();
    expect(slot.state.ad?.size.width).toBe(360);
    expect(slot.state.loaded).toBe(true);
  });

  // With 'fail' both requests create an ad that then fails; with 'noSize' no ad is created at all,
  // so the length check is what gives that case its meaning, the disposal loop having nothing to
  // visit.
  it.each([
    ['fail', 2],
    ['noSize', 0],
  ] as const)('banner %s: nothing stored, %i failed ads disposed', async (banner, requests) => {
    const { slot, made, updates } = bannerSlot({ banner });
    slot.open(384);
    slot.dependenciesChanged(384);
    await settle();
    expect(made).toHaveLength(requests);
    for (const ad of made) expect(ad.dispose).toHaveBeenCalled();
    expect(slot.state).toEqual({ ad: null, loaded: false });
    expect(updates.every((u) => !u.loaded)).toBe(true);
  });

  it('closing disposes the stored banner and any still loading; a reopening refuses them too', async () => {
    const { slot, made } = bannerSlot();
    slot.open(384);
    await settle();
    slot.dependenciesChanged(384);
    // 1 ms is enough for the second banner to be created but falls short of its 10 ms load delay,
    // so close() meets one stored ad and one in flight.
    await vi.advanceTimersByTimeAsync(1); // the second banner is loading
    slot.close();
    expect(made[0].dispose).toHaveBeenCalled();
    expect(made[1].dispose).toHaveBeenCalled();
    slot.open(384); // StrictMode mounts a view twice
    await settle();
    // made[2] belongs to the reopening; an ad from before the close landing late would show up
    // here as a different stored ad.
    expect(slot.state).toEqual({ ad: made[2], loaded: true });
    slot.close();
    expect(made[2].dispose).toHaveBeenCalled();
    expect(slot.state).toEqual({ ad: null, loaded: false });
  });
});

describe('native slot', () => {
  it.each([
    ['fill', true, / loaded\.$/],
    ['fail', false, / failedToLoad: .*No fill/],
  ] as const)('native %s: loaded flag %s', async (native, loaded, line) => {
    const log: string[] = [];
    // Replaces the silent mock from beforeEach, so this test can read the lines the slot's
    // callbacks log.
    vi.mocked(console.log).mockImplementation((text: unknown) => void log.push(String(text)));
    const { ads } = sdk({ native });
    const create = vi.spyOn(ads, 'createNativeAd');
    const updates: NativeSlotState[] = [];
    const slot = new NativeSlot(ads, 'unit/native', (state) => updates.push(state));
    slot._loadNativeAd();
    // The ad is created during the call itself, so it can be taken before settling; the cast
    // exposes the simulated ad's phase.
    const ad = create.mock.results[0].value as { phase: string };
    await settle();
    expect(log).toEqual([expect.stringMatching(line)]);
    expect(slot.state.landingNativeLoaded).toBe(loaded);
    // The page hears of a loaded ad only: a failed one changes nothing it shows.
    expect(updates.map((u) => u.landingNativeLoaded)).toEqual(loaded ? [false, true] : [false]);
    // A failed ad is already disposed here, before the slot's own dispose() below, which must
    // leave it so.
    expect(ad.phase).toBe(loaded ? 'loaded' : 'disposed');
    expect(create.mock.calls[0][0].nativeTemplateStyle.templateType).toBe('medium');
    slot.dispose();
    expect(ad.phase).toBe('disposed');
  });

  it('an ad disposed with the page before it loads is never reported', async () => {
    const { ads } = sdk();
    const updates: NativeSlotState[] = [];
    const slot = new NativeSlot(ads, 'unit/native', (state) => updates.push(state));
    slot._loadNativeAd();
    // Disposed before any timer has run, so the 10 ms load can only finish, if at all, after the
    // slot is gone.
    slot.dispose();
    await settle();
    expect(updates.map((u) => u.landingNativeLoaded)).toEqual([false]);
  });

  it('a failure reported after the page is gone changes nothing', async () => {
    const { ads } = sdk({ native: 'fail' });
    const updates: NativeSlotState[] = [];
    const slot = new NativeSlot(ads, 'unit/native', (state) => updates.push(state));
    slot._loadNativeAd();
    slot.dispose();
    await settle();
    // The failure leaves no further report: the list still holds just the initial unloaded state.
    expect(updates.map((u) => u.landingNativeLoaded)).toEqual([false]);
  });
});
