// The ad objects of the simulated ads SDK: test ads that load locally after a short delay.
// Invariant (each ad's life): new -> loading -> loaded -> disposed, where disposal may come at
// any point and is final; a listener hears nothing after disposal; disposing twice, or an
// ad never loaded, does nothing.
import type {
  AdListener,
  AdSize,
  BannerAd,
  FullScreenAd,
  FullScreenContentCallback,
  NativeAd,
  NativeTemplateStyle,
} from './mobile_ads';

export type AdPhase = 'new' | 'loading' | 'loaded' | 'disposed';

/** The simulated SDK's error codes. */
export const simulatedErrorCode = { noFill: 1, alreadyLoaded: 2, cannotShow: 3 } as const;

export class SimulatedLoadAdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `Simulated ads error ${this.code}: ${this.message}`;
  }
}

/** Puts a full-screen test ad on screen; calls `onClose` when the user closes it; returns a remover. */
export type FullScreenPresenter = (label: string, onClose: () => void) => () => void;

export interface SimulatedTimings {
  loadDelayMs: number;
}

/** How one simulated request answers. */
export interface SimulatedOutcome extends SimulatedTimings {
  /** False: the request ends in failedToLoad ("No fill"). */
  fills: boolean;
}

export const noFillError = () => new SimulatedLoadAdError(simulatedErrorCode.noFill, 'No fill.');

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class SimulatedAd {
  phase: AdPhase = 'new';

  constructor(
    readonly adUnitId: string,
    protected readonly timings: SimulatedOutcome,
  ) {}

  protected abstract readonly kind: string;

  /**
   * Completes the load after the simulated network delay: 'loaded', 'failed' (no fill), or
   * 'disposed' when the ad was disposed meanwhile (then nobody hears of it).
   */
  protected async completeLoad(): Promise<'loaded' | 'failed' | 'disposed'> {
    // The SDK's own trace of every load, apart from the app's debug log, as a real SDK keeps one.
    this.phase = 'loading';
    console.debug(`Simulated ads: ${this} loading`);
    await later(this.timings.loadDelayMs);
    const outcome = this.isDisposed() ? 'disposed' : this.timings.fills ? 'loaded' : 'failed';
    if (outcome === 'loaded') this.phase = 'loaded';
    console.debug(`Simulated ads: ${this} ${outcome}`);
    return outcome;
  }

  isDisposed(): boolean {
    return this.phase === 'disposed';
  }

  async dispose(): Promise<void> {
    this.phase = 'disposed';
  }

  toString(): string {
    return `${this.kind}(adUnitId: ${this.adUnitId})`;
  }
}

/** A banner or native ad: created first, then loaded through its listener. */
abstract class ListenedAd<A extends SimulatedAd> extends SimulatedAd {
  /** The ad view currently drawing this ad, if any: one view per ad. */
  viewOwner: object | null = null;

  protected abstract readonly listener: AdListener<A>;

  async load(): Promise<void> {
    if (this.phase !== 'new') {
      const error = new SimulatedLoadAdError(
        simulatedErrorCode.alreadyLoaded,
        `This ad was already ${this.phase}.`,
      );
      queueMicrotask(() => this.listener.onAdFailedToLoad(this as unknown as A, error));
      return;
    }
    const outcome = await this.completeLoad();
    if (outcome === 'loaded') this.listener.onAdLoaded(this as unknown as A);
    else if (outcome === 'failed')
      this.listener.onAdFailedToLoad(this as unknown as A, noFillError());
  }
}

export class SimulatedBannerAd extends ListenedAd<SimulatedBannerAd> implements BannerAd {
  protected readonly kind = 'BannerAd';

  constructor(
    adUnitId: string,
    readonly size: AdSize,
    protected readonly listener: AdListener<BannerAd>,
    timings: SimulatedOutcome,
  ) {
    super(adUnitId, timings);
  }
}

export class SimulatedNativeAd extends ListenedAd<SimulatedNativeAd> implements NativeAd {
  protected readonly kind = 'NativeAd';

  constructor(
    adUnitId: string,
    readonly nativeTemplateStyle: NativeTemplateStyle,
    protected readonly listener: AdListener<NativeAd>,
    timings: SimulatedOutcome,
  ) {
    super(adUnitId, timings);
  }
}

/** An interstitial or app-open ad: handed over loaded, shown at most once. */
export class SimulatedFullScreenAd
  extends SimulatedAd
  implements FullScreenAd<SimulatedFullScreenAd>
{
  fullScreenContentCallback: FullScreenContentCallback<SimulatedFullScreenAd> | null = null;
  private shown = false;
  private remove: (() => void) | null = null;

  constructor(
    protected readonly kind: 'InterstitialAd' | 'AppOpenAd',
    adUnitId: string,
    private readonly present: FullScreenPresenter,
    timings: SimulatedOutcome,
    /** True: every show ends in failedToShow, as when the ad can no longer be displayed. */
    private readonly showFails = false,
  ) {
    super(adUnitId, timings);
  }

  /** Runs the simulated load. */
  loadNow(): Promise<'loaded' | 'failed' | 'disposed'> {
    return this.completeLoad();
  }

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    if (this.phase !== 'loaded' || this.shown || this.showFails) {
      const reason = this.shown
        ? 'The ad was already shown.'
        : this.showFails
          ? 'The ad could not be displayed.'
          : `The ad is ${this.phase}.`;
      const error = new SimulatedLoadAdError(simulatedErrorCode.cannotShow, reason);
      queueMicrotask(() => callback?.onAdFailedToShowFullScreenContent?.(this, error));
      return;
    }
    this.shown = true;
    this.remove = this.present(`${this.kind === 'AppOpenAd' ? 'App open' : 'Interstitial'}`, () => {
      this.remove?.();
      this.remove = null;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    queueMicrotask(() => callback?.onAdShowedFullScreenContent?.(this));
  }

  override async dispose(): Promise<void> {
    this.remove?.();
    this.remove = null;
    await super.dispose();
  }
}
