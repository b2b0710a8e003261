// The mobile ads port: what the app asks of an ads SDK and its consent module — banners,
// native ads, interstitials, app-open ads, consent and app state events — independent of the
// SDK behind it. Invariant of every implementation: callbacks arrive asynchronously on the
// UI thread, never inside the call that started them; `dispose` is safe on any ad, any
// number of times; an ad view accepts only a loaded, undisposed ad.
import type { ComponentType } from 'react';

import type { AppState } from '../ports/app_state';

export interface AdSize {
  /** Whole logical pixels. */
  width: number;
  height: number;
}

/** The app sends no targeting: every request is empty. */
export type AdRequest = Record<string, never>;

export interface LoadAdError {
  code: number;
  message: string;
  toString(): string;
}

export interface FormError {
  errorCode: number;
  message: string;
}

export interface Ad {
  readonly adUnitId: string;
  /** Releases the ad; does nothing when it was disposed already or never loaded. */
  dispose(): Promise<void>;
  toString(): string;
}

export interface AdListener<A extends Ad> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(ad: A, error: LoadAdError): void;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  load(): Promise<void>;
}

export type TemplateType = 'small' | 'medium';
export type NativeTemplateFontStyle = 'normal' | 'bold' | 'italic' | 'monospace';

export interface NativeTemplateTextStyle {
  /** 0xAARRGGBB */
  textColor: number;
  style: NativeTemplateFontStyle;
  size: number;
}

export interface NativeTemplateStyle {
  templateType: TemplateType;
  mainBackgroundColor: number;
  callToActionTextStyle: NativeTemplateTextStyle;
  primaryTextStyle: NativeTemplateTextStyle;
  secondaryTextStyle: NativeTemplateTextStyle;
  tertiaryTextStyle: NativeTemplateTextStyle;
}

export interface NativeAd extends Ad {
  readonly nativeTemplateStyle: NativeTemplateStyle;
  load(): Promise<void>;
}

export interface FullScreenContentCallback<A extends Ad> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: LoadAdError): void;
}

export interface FullScreenAd<A extends Ad> extends Ad {
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  /** Returns at once; the full-screen callbacks report what happened. */
  show(): Promise<void>;
}

export type InterstitialAd = FullScreenAd<InterstitialAd>;
export type AppOpenAd = FullScreenAd<AppOpenAd>;

export interface AdLoadCallback<A extends Ad> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface ConsentRequestParameters {
  tagForUnderAgeOfConsent?: boolean;
  consentDebugSettings?: {
    debugGeography?: 'disabled' | 'eea' | 'notEea';
    testIdentifiers?: string[];
  };
}

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

export interface ConsentInformation {
  /** Exactly one of the two callbacks runs. */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}

export interface AppStateEventNotifier {
  startListening(): Promise<void>;
  /** One event per change; returns the function that ends the subscription. */
  subscribe(listener: (state: AppState) => void): () => void;
}

export interface AdWidgetProps {
  ad: BannerAd | NativeAd;
}

export interface MobileAds {
  /** Starts the SDK; a repeated call is harmless. */
  initialize(): Promise<void>;
  /** The banner size for that width in the current orientation, or null when none fits. */
  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: AdListener<BannerAd>;
  }): BannerAd;
  createNativeAd(options: {
    adUnitId: string;
    request: AdRequest;
    nativeTemplateStyle: NativeTemplateStyle;
    listener: AdListener<NativeAd>;
  }): NativeAd;
  loadInterstitialAd(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: AdLoadCallback<InterstitialAd>;
  }): Promise<void>;
  loadAppOpenAd(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: AdLoadCallback<AppOpenAd>;
  }): Promise<void>;
  readonly consentInformation: ConsentInformation;
  /** Calls back once: when the form has closed, or at once (asynchronously) when none is needed. */
  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | null) => void): void;
  readonly appStateEventNotifier: AppStateEventNotifier;
  /** Draws a loaded banner or native ad; rendering a never-loaded or disposed ad is an error. */
  readonly AdWidget: ComponentType<AdWidgetProps>;
}
