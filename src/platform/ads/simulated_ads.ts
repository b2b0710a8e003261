// The simulated ads SDK: the mobile ads port served entirely in the browser, with test ads
// drawn locally and no network. Loads succeed after a short delay; consent is never required.
// Invariant: every callback arrives asynchronously after the call that started it, and
// exactly once per request.
import type { AppStateEvents } from '../ports/app_state';

import type {
  AdLoadCallback,
  AdSize,
  AppStateEventNotifier,
  BannerAd,
  ConsentInformation,
  FormError,
  MobileAds,
  NativeAd,
  PrivacyOptionsRequirementStatus,
} from './mobile_ads';
import {
  SimulatedBannerAd,
  SimulatedFullScreenAd,
  SimulatedNativeAd,
  type FullScreenPresenter,
  type SimulatedTimings,
} from './simulated_ad';
import { domFullScreenPresenter, SimulatedAdWidget } from './simulated_ad_views';

export interface SimulatedAdsOptions {
  /** How long a simulated ad request takes. */
  loadDelayMs?: number;
  present?: FullScreenPresenter;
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

class SimulatedConsent implements ConsentInformation {
  // Nothing is known about the user's consent until the first update in this process.
  private status: PrivacyOptionsRequirementStatus = 'unknown';
  private updated = false;

  requestConsentInfoUpdate(
    _params: unknown,
    onSuccess: () => void,
    _onFailure: (error: FormError) => void,
  ): void {
    setTimeout(() => {
      this.updated = true;
      this.status = 'notRequired';
      onSuccess();
    }, 0);
  }

  canRequestAds(): Promise<boolean> {
    return Promise.resolve(this.updated);
  }

  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return Promise.resolve(this.status);
  }
}

export class SimulatedMobileAds implements MobileAds {
  readonly consentInformation = new SimulatedConsent();
  readonly appStateEventNotifier: AppStateEventNotifier;
  readonly AdWidget = SimulatedAdWidget;
  private readonly timings: SimulatedTimings;
  private readonly present: FullScreenPresenter;
  private started: Promise<void> | null = null;

  constructor(appState: AppStateEvents, options: SimulatedAdsOptions = {}) {
    this.timings = { loadDelayMs: options.loadDelayMs ?? 300 };
    this.present = options.present ?? domFullScreenPresenter;
    this.appStateEventNotifier = {
      startListening: () => Promise.resolve(),
      subscribe: (listener) => appState.subscribe(listener),
    };
  }

  initialize(): Promise<void> {
    this.started ??= Promise.resolve();
    return this.started;
  }

  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(anchoredBannerSize(width));
  }

  createBannerAd(options: Parameters<MobileAds['createBannerAd']>[0]): BannerAd {
    return new SimulatedBannerAd(options.adUnitId, options.size, options.listener, this.timings);
  }

  createNativeAd(options: Parameters<MobileAds['createNativeAd']>[0]): NativeAd {
    return new SimulatedNativeAd(
      options.adUnitId,
      options.nativeTemplateStyle,
      options.listener,
      this.timings,
    );
  }

  loadInterstitialAd(options: Parameters<MobileAds['loadInterstitialAd']>[0]): Promise<void> {
    return this.loadFullScreen('InterstitialAd', options.adUnitId, options.adLoadCallback);
  }

  loadAppOpenAd(options: Parameters<MobileAds['loadAppOpenAd']>[0]): Promise<void> {
    return this.loadFullScreen('AppOpenAd', options.adUnitId, options.adLoadCallback);
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | null) => void): void {
    // The simulated user is outside any region that requires a consent form.
    setTimeout(() => onDismissed(null), 0);
  }

  private async loadFullScreen(
    kind: 'InterstitialAd' | 'AppOpenAd',
    adUnitId: string,
    callback: AdLoadCallback<SimulatedFullScreenAd>,
  ): Promise<void> {
    const ad = new SimulatedFullScreenAd(kind, adUnitId, this.present, this.timings);
    if (await ad.loadNow()) callback.onAdLoaded(ad);
  }
}
