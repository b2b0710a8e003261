// A mobile ads port whose SDK arrives later, in a chunk of its own: the start-up script carries
// only this forwarder, and the SDK's code is fetched when the app first asks anything of it
// (the start-up's `initialize`). Invariants: every call is handed to the SDK in the order it
// was made, once the SDK is there; a banner or native ad made before that is a stand-in that
// makes the SDK's own ad at its `load` and is the one object every listener and ad view sees;
// a stand-in disposed before its load never reaches the SDK.
import { createElement, type ReactNode } from 'react';

import type { AppState } from '../ports/app_state';
import { debugLog } from '../ports/debug_log';

import type {
  AdListener,
  AdSize,
  AdWidgetProps,
  AppStateEventNotifier,
  BannerAd,
  ConsentInformation,
  FormError,
  MobileAds,
  NativeAd,
  NativeTemplateStyle,
} from './mobile_ads';

type Inline = BannerAd | NativeAd;

/** The SDK's ad behind a stand-in, once the stand-in has been loaded. */
const inner = new WeakMap<Inline, Inline>();

abstract class StandIn<A extends Inline> {
  private real: A | null = null;
  private disposed = false;

  constructor(
    private readonly sdk: () => Promise<MobileAds>,
    readonly adUnitId: string,
  ) {}

  protected abstract make(sdk: MobileAds, listener: AdListener<A>): A;
  protected abstract kind: string;
  protected abstract listener: AdListener<A>;

  async load(): Promise<void> {
    const sdk = await this.sdk();
    if (this.disposed) return;
    const self = this as unknown as A;
    this.real = this.make(sdk, {
      onAdLoaded: () => this.listener.onAdLoaded(self),
      onAdFailedToLoad: (_ad, error) => this.listener.onAdFailedToLoad(self, error),
    });
    inner.set(self, this.real);
    await this.real.load();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.real?.dispose() ?? Promise.resolve();
  }

  toString(): string {
    return this.real?.toString() ?? `${this.kind}(adUnitId: ${this.adUnitId})`;
  }
}

class BannerStandIn extends StandIn<BannerAd> implements BannerAd {
  protected kind = 'BannerAd';
  constructor(
    sdk: () => Promise<MobileAds>,
    adUnitId: string,
    readonly size: AdSize,
    protected listener: AdListener<BannerAd>,
  ) {
    super(sdk, adUnitId);
  }
  protected make(sdk: MobileAds, listener: AdListener<BannerAd>): BannerAd {
    return sdk.createBannerAd({ adUnitId: this.adUnitId, size: this.size, request: {}, listener });
  }
}

class NativeStandIn extends StandIn<NativeAd> implements NativeAd {
  protected kind = 'NativeAd';
  constructor(
    sdk: () => Promise<MobileAds>,
    adUnitId: string,
    readonly nativeTemplateStyle: NativeTemplateStyle,
    protected listener: AdListener<NativeAd>,
  ) {
    super(sdk, adUnitId);
  }
  protected make(sdk: MobileAds, listener: AdListener<NativeAd>): NativeAd {
    return sdk.createNativeAd({
      adUnitId: this.adUnitId,
      request: {},
      nativeTemplateStyle: this.nativeTemplateStyle,
      listener,
    });
  }
}

export class DeferredMobileAds implements MobileAds {
  private arrived: MobileAds | null = null;
  private pending: Promise<MobileAds> | undefined;
  readonly consentInformation: ConsentInformation;
  readonly appStateEventNotifier: AppStateEventNotifier;

  constructor(private readonly fetchSdk: () => Promise<MobileAds>) {
    const sdk = this.sdk;
    this.consentInformation = {
      requestConsentInfoUpdate: (params, onSuccess, onFailure) =>
        void sdk().then((s) =>
          s.consentInformation.requestConsentInfoUpdate(params, onSuccess, onFailure),
        ),
      canRequestAds: () => sdk().then((s) => s.consentInformation.canRequestAds()),
      getPrivacyOptionsRequirementStatus: () =>
        sdk().then((s) => s.consentInformation.getPrivacyOptionsRequirementStatus()),
    };
    this.appStateEventNotifier = {
      startListening: () => sdk().then((s) => s.appStateEventNotifier.startListening()),
      subscribe: (listener: (state: AppState) => void) => {
        let unsubscribe: (() => void) | null = null;
        let ended = false;
        void sdk().then((s) => {
          if (!ended) unsubscribe = s.appStateEventNotifier.subscribe(listener);
        });
        return () => {
          ended = true;
          unsubscribe?.();
        };
      },
    };
  }

  /** The SDK, fetched at the first call; a failed fetch is retried at the next call. */
  private readonly sdk = (): Promise<MobileAds> =>
    (this.pending ??= this.fetchSdk().then(
      (sdk) => (this.arrived = sdk),
      (error: unknown) => {
        this.pending = undefined;
        debugLog(`The ads SDK's code did not arrive: ${String(error)}`);
        throw error;
      },
    ));

  initialize(): Promise<void> {
    return this.sdk().then((s) => s.initialize());
  }

  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return this.sdk().then((s) => s.getCurrentOrientationAnchoredAdaptiveBannerAdSize(width));
  }

  createBannerAd(options: Parameters<MobileAds['createBannerAd']>[0]): BannerAd {
    return new BannerStandIn(this.sdk, options.adUnitId, options.size, options.listener);
  }

  createNativeAd(options: Parameters<MobileAds['createNativeAd']>[0]): NativeAd {
    return new NativeStandIn(
      this.sdk,
      options.adUnitId,
      options.nativeTemplateStyle,
      options.listener,
    );
  }

  loadInterstitialAd(options: Parameters<MobileAds['loadInterstitialAd']>[0]): Promise<void> {
    return this.sdk().then((s) => s.loadInterstitialAd(options));
  }

  loadAppOpenAd(options: Parameters<MobileAds['loadAppOpenAd']>[0]): Promise<void> {
    return this.sdk().then((s) => s.loadAppOpenAd(options));
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | null) => void): void {
    void this.sdk().then((s) => s.loadAndShowConsentFormIfRequired(onDismissed));
  }

  // An ad view is only ever handed a loaded ad, so the SDK and the stand-in's own ad are here.
  readonly AdWidget = ({ ad }: AdWidgetProps): ReactNode =>
    createElement(this.arrived!.AdWidget, { ad: inner.get(ad) ?? ad });
}
