// `AppOpenAdManager`: keeps at most one loaded app-open ad and shows it when the app returns to
// the foreground, if it is no older than four hours.
// Invariant: `cachedAd` is the one ad the manager owns; it is disposed when it is shown and
// closed, fails to show, or has outlived `adLifetime`, and an ad is never shown twice at once.
import type { AppOpenAd, MobileAds } from '../../platform/ads/mobile_ads';
import { debugLog } from '../../platform/ports/debug_log';
import { appOpenUnitId } from '../../platform/settings';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/** What the manager asks before every load: whether consent allows ad requests. */
export interface AdRequestPermission {
  canRequestAds(): Promise<boolean>;
}

const fourHoursMs = 14_400 * 1000;

export class AppOpenAdManager {
  readonly adLifetime = fourHoursMs;
  adLoadedAt: number | null = null;
  cachedAd: AppOpenAd | null = null;
  adShowing = false;

  constructor(
    private readonly ads: MobileAds,
    private readonly consent: AdRequestPermission,
    private readonly now: Clock = Date.now,
    private readonly adUnitId: string = appOpenUnitId,
  ) {}

  async loadAd(): Promise<void> {
    if (!(await this.consent.canRequestAds())) return;
    // No guard against a load in flight: each loaded ad replaces the cached one.
    void this.ads.loadAppOpenAd({
      adUnitId: this.adUnitId,
      request: {},
      adLoadCallback: {
        onAdLoaded: (ad) => {
          debugLog(`${ad} loaded`);
          this.adLoadedAt = this.now();
          this.cachedAd = ad;
        },
        onAdFailedToLoad: (error) => debugLog(`AppOpenAd failed to load: ${error}`),
      },
    });
  }

  showAdIfAvailable(): void {
    const ad = this.cachedAd;
    if (ad === null) {
      debugLog('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.adShowing) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.adLoadedAt === null || this.now() - this.adLifetime > this.adLoadedAt) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      void ad.dispose();
      this.cachedAd = null;
      void this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.adShowing = true;
        debugLog(`${shown} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        this.adShowing = false;
        debugLog(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
        void shown.dispose();
        this.cachedAd = null;
      },
      onAdDismissedFullScreenContent: (shown) => {
        this.adShowing = false;
        debugLog(`${shown} onAdDismissedFullScreenContent`);
        void shown.dispose();
        this.cachedAd = null;
        void this.loadAd();
      },
    };
    void ad.show();
  }
}
