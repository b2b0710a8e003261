// The simulated ads SDK: the mobile ads port served entirely in the browser, with test ads
// drawn locally and no network. What each request answers (fill, no fill, a failed show, no
// banner size) and what the consent module finds come from one setting read at start-up.
// Invariant: every callback arrives asynchronously after the call that started it, and
// exactly once per request.
import type { AppStateEvents } from '../ports/app_state';

import type {
  AdLoadCallback,
  AdSize,
  AppStateEventNotifier,
  BannerAd,
  FormError,
  MobileAds,
  NativeAd,
} from './mobile_ads';
import {
  SimulatedBannerAd,
  SimulatedFullScreenAd,
  noFillError,
  SimulatedNativeAd,
  type FullScreenPresenter,
} from './simulated_ad';
import {
  domConsentFormPresenter,
  domFullScreenPresenter,
  SimulatedAdWidget,
} from './simulated_ad_views';
import { defaultSimulatedAdsSetting, type SimulatedAdsSetting } from './simulated_ads_setting';
import { SimulatedConsent, type ConsentFormPresenter } from './simulated_consent';

export interface SimulatedAdsOptions extends Partial<SimulatedAdsSetting> {
  present?: FullScreenPresenter;
  presentConsentForm?: ConsentFormPresenter;
  /** Where the consent choice is remembered across starts. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const smallestBannerHeight = 50;
const largestBannerHeight = 60;

/** Anchored adaptive banners: the requested width, a height between 50 and 60 that grows with it. */
export function anchoredBannerSize(width: number): AdSize | null {
  if (!Number.isInteger(width) || width <= 0) return null;
  const height = Math.round(width * 0.15);
  return {
    width,
    height: Math.min(largestBannerHeight, Math.max(smallestBannerHeight, height)),
  };
}

export class SimulatedMobileAds implements MobileAds {
  readonly consentInformation: SimulatedConsent;
  readonly appStateEventNotifier: AppStateEventNotifier;
  readonly AdWidget = SimulatedAdWidget;
  /** How many times the SDK was asked to start; only the first does anything. */
  initializeCalls = 0;
  private readonly setting: SimulatedAdsSetting;
  private readonly present: FullScreenPresenter;
  private started: Promise<void> | null = null;

  constructor(appState: AppStateEvents, options: SimulatedAdsOptions = {}) {
    const { present, presentConsentForm, storage, ...setting } = options;
    this.setting = { ...defaultSimulatedAdsSetting, ...setting };
    this.present = present ?? domFullScreenPresenter;
    this.consentInformation = new SimulatedConsent(
      this.setting,
      presentConsentForm ?? domConsentFormPresenter,
      storage ?? globalThis.localStorage,
    );
    this.appStateEventNotifier = {
      startListening: () => Promise.resolve(),
      subscribe: (listener) => appState.subscribe(listener),
    };
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    this.started ??= Promise.resolve();
    return this.started;
  }

  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(this.setting.banner === 'noSize' ? null : anchoredBannerSize(width));
  }

  createBannerAd(options: Parameters<MobileAds['createBannerAd']>[0]): BannerAd {
    return new SimulatedBannerAd(
      options.adUnitId,
      options.size,
      options.listener,
      this.outcome(this.setting.banner === 'fill'),
    );
  }

  createNativeAd(options: Parameters<MobileAds['createNativeAd']>[0]): NativeAd {
    return new SimulatedNativeAd(
      options.adUnitId,
      options.nativeTemplateStyle,
      options.listener,
      this.outcome(this.setting.native === 'fill'),
    );
  }

  loadInterstitialAd(options: Parameters<MobileAds['loadInterstitialAd']>[0]): Promise<void> {
    return this.loadFullScreen('InterstitialAd', options.adUnitId, options.adLoadCallback);
  }

  loadAppOpenAd(options: Parameters<MobileAds['loadAppOpenAd']>[0]): Promise<void> {
    return this.loadFullScreen('AppOpenAd', options.adUnitId, options.adLoadCallback);
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | null) => void): void {
    this.consentInformation.loadAndShowFormIfRequired(onDismissed);
  }

  private outcome(fills: boolean) {
    return { loadDelayMs: this.setting.loadDelayMs, fills };
  }

  private async loadFullScreen(
    kind: 'InterstitialAd' | 'AppOpenAd',
    adUnitId: string,
    callback: AdLoadCallback<SimulatedFullScreenAd>,
  ): Promise<void> {
    const behaviour = kind === 'AppOpenAd' ? this.setting.appOpen : this.setting.interstitial;
    const ad = new SimulatedFullScreenAd(
      kind,
      adUnitId,
      this.present,
      this.outcome(behaviour !== 'fail'),
      behaviour === 'failToShow',
    );
    const outcome = await ad.loadNow();
    if (outcome === 'loaded') callback.onAdLoaded(ad);
    else if (outcome === 'failed') callback.onAdFailedToLoad(noFillError());
  }
}
