/*
 * Runs the shell's consent and SDK start against the simulated ads SDK and checks what each
 * consent state leads to. `start` builds one app start and hands back the spies and the pending
 * form callbacks; a test then moves the fake clock, answers the form and counts SDK starts and
 * app-open loads. Two calls of `_initializeMobileAdsSDK` overlap in a start, one from the start
 * step and one from the consent completion, and the counts show which of them got through. Passing
 * one storage to two starts stands for restarting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SimulatedMobileAds } from '../../platform/ads/simulated_ads';
import type { SimulatedAdsSetting } from '../../platform/ads/simulated_ads_setting';

import { BannerSlot } from './banner_slot';
import { ConsentManager } from './consent_manager';
import { NativeSlot } from './native_slot';
import { ShellAdsState } from './shell_ads';
import { createViewerAdState } from './viewer_ad_state';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

let log: string[];

// The clock is faked before a test builds its SDK, so simulated delays pass only when the test
// advances the time. The `debugLog` lines are read back through the `console.log` replacement.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One start of the app with the tab shell's ads, the consent form answered by `answer`. */
function start(setting: Partial<SimulatedAdsSetting>, storage = new MemoryStorage()) {
  // A shown form leaves its choice callback here; consent stays undecided until a test calls it
  // with true or false.
  const forms: ((consented: boolean) => void)[] = [];
  const ads = new SimulatedMobileAds(
    { subscribe: () => () => undefined },
    {
      loadDelayMs: 10,
      ...setting,
      storage,
      present: () => () => undefined,
      presentConsentForm: (onChoice) => forms.push(onChoice),
    },
  );
  const appOpenLoads = vi.spyOn(ads, 'loadAppOpenAd');
  const shell = new ShellAdsState(ads, new ConsentManager(ads));
  // The spy still runs the real completion, so the second SDK start attempt happens as in the app.
  const completion = vi.spyOn(shell, 'onConsentGathered');
  shell.start();
  return { ads, shell, forms, appOpenLoads, completion, storage };
}

/** Banners, the native ad and interstitials are requested whatever consent says. */
async function expectOtherAdsRequested(ads: SimulatedMobileAds) {
  const banners = vi.spyOn(ads, 'createBannerAd');
  const natives = vi.spyOn(ads, 'createNativeAd');
  const interstitials = vi.spyOn(ads, 'loadInterstitialAd');
  const banner = new BannerSlot(ads, 'unit/banner', () => undefined);
  // `_loadBannerAd` cuts the fraction off before asking for a size, so 384.7 becomes the 384
  // expected below.
  banner.open(384.7);
  new NativeSlot(ads, 'unit/native', () => undefined)._loadNativeAd();
  // `start` makes one load and no gate is passed here, hence exactly one interstitial request.
  createViewerAdState(ads).start();
  await vi.advanceTimersByTimeAsync(50);
  expect(banners).toHaveBeenCalledWith(
    expect.objectContaining({ size: { width: 384, height: 58 } }),
  );
  expect(natives).toHaveBeenCalledTimes(1);
  expect(interstitials).toHaveBeenCalledTimes(1);
  expect(banner.state.loaded).toBe(true);
}

describe('the tab shell consent flows', () => {
  it('returning user: the start step starts the SDK and loads an app-open ad before gathering ends', async () => {
    const { ads, shell, appOpenLoads, completion } = start({ consent: 'obtained' });
    // Two microtask turns carry the start step's call past its wait on `canRequestAds`. The fake
    // clock has not moved, so gathering cannot have ended yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(completion).not.toHaveBeenCalled();
    expect(shell.adsSdkInitialized).toBe(true);
    expect(ads.initializeCalls).toBe(1);
    expect(appOpenLoads).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(50);
    expect(completion).toHaveBeenCalledWith(null);
    // The completion has now made its own attempt, which found `adsSdkInitialized` set and
    // returned; without that flag both counts would be 2.
    expect(ads.initializeCalls).toBe(1);
    expect(appOpenLoads).toHaveBeenCalledTimes(1);
    expect(shell.appOpenAdManager.cachedAd).not.toBeNull();
  });

  it('first start: the form is shown; consenting starts the SDK, and the choice is remembered', async () => {
    const { ads, forms, appOpenLoads, storage } = start({ consent: 'required' });
    await vi.advanceTimersByTimeAsync(50);
    expect(forms).toHaveLength(1);
    // The start step's attempt was refused, and the completion waits for the form, so nothing has
    // started the SDK.
    expect(ads.initializeCalls).toBe(0);

    forms[0](true);
    await vi.advanceTimersByTimeAsync(50);
    expect(ads.initializeCalls).toBe(1);
    expect(appOpenLoads).toHaveBeenCalledTimes(1);

    // The setting still says consent is required; only the storage carried over from the first
    // start can keep the form away.
    const next = start({ consent: 'required' }, storage);
    await vi.advanceTimersByTimeAsync(50);
    expect(next.forms).toEqual([]);
    expect(next.ads.initializeCalls).toBe(1);
  });

  it('declined: no second SDK start and no app-open ads, while the other ads are requested', async () => {
    const { ads, shell, forms, appOpenLoads } = start({ consent: 'required' });
    await vi.advanceTimersByTimeAsync(50);
    forms[0](false);
    await vi.advanceTimersByTimeAsync(50);
    // A return to the foreground makes the app-open manager try to show an ad, which must not lead
    // to a load without consent.
    shell.appLifecycleReactor!._onAppStateChanged('foreground');
    await vi.advanceTimersByTimeAsync(50);

    expect(shell.adsSdkInitialized).toBe(false);
    expect(ads.initializeCalls).toBe(0);
    expect(appOpenLoads).not.toHaveBeenCalled();
    // The exact match also shows that declining is no error: the completion would have logged a
    // code and message before these lines.
    expect(log).toEqual(['New AppState state: foreground', 'Tried to show ad before available.']);
    // Comes after the log check because the native slot logs its own load.
    await expectOtherAdsRequested(ads);
  });

  it.each([
    ['obtained', 1],
    ['required', 0],
  ] as const)(
    'update error, consent %s: one line with code and message, then %i SDK start',
    async (consent, startsExpected) => {
      const { ads, forms, appOpenLoads } = start({ consent, consentUpdate: 'error' });
      await vi.advanceTimersByTimeAsync(50);
      // With consent obtained, an app-open ad loads within the same 50 ms, so lines beginning with
      // its name are dropped before the exact comparison.
      expect(log.filter((line) => !line.startsWith('AppOpenAd('))).toEqual([
        '2: Consent information could not be updated.',
      ]);
      // A failed update goes straight to the completion and skips the form step. The SDK start
      // then depends on the consent already held: 1 for obtained, 0 for required.
      expect(forms).toEqual([]);
      expect(ads.initializeCalls).toBe(startsExpected);
      expect(appOpenLoads).toHaveBeenCalledTimes(startsExpected);
      await expectOtherAdsRequested(ads);
    },
  );

  it('a second start of the same shell state (effects run again) gathers nothing more', async () => {
    const { shell, completion } = start({ consent: 'notRequired' });
    const reactor = shell.appLifecycleReactor;
    // The reactor made by the first `start` is the mark that ends this call early, before a second
    // listener or a second gathering.
    shell.start();
    await vi.advanceTimersByTimeAsync(50);
    expect(shell.appLifecycleReactor).toBe(reactor);
    expect(completion).toHaveBeenCalledTimes(1);
  });
});

describe('ConsentManager', () => {
  // Only the exact status `required` counts, so an unknown status answers false.
  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('privacy options %s -> required %s', async (privacyOptions, required) => {
    const ads = new SimulatedMobileAds({ subscribe: () => () => undefined }, { privacyOptions });
    await expect(new ConsentManager(ads).isPrivacyOptionsRequired()).resolves.toBe(required);
  });
});
