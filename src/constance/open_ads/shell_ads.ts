// The tab shell's advertising: consent gathering, the shell's own start of the ads SDK once
// consent allows it, the app-open ads (manager and lifecycle reactor) and the shell banner,
// kept in the runtime values `shellBannerAd` / `shellBannerLoaded`.
// Invariants: the SDK is started by a shell state at most once (`adsSdkInitialized`, tested
// when a call begins and set only after a true answer, so the two overlapping calls of the start
// step and of the consent completion start it once); consent is gathered and the reactor made
// once per shell state, however often its effects run; runtime values are written only from
// effects and callbacks.
//
// Wiring in the tab shell (`BaseView`), nothing else:
//   const shellBanner = useShellAds(services.ads);   // first among the shell's ad code
//   ... in the build, below the bottom navigation, inside the safe area:
//   {shellBanner && (
//     <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
//       <AdBannerBox ads={services.ads} ad={shellBanner} />
//     </div>
//   )}
// The hook is the shell's start step (banner request, reactor, consent, SDK start), its
// dependency-change step (hide the banner, request again at every width change) and its
// disposal (the stored banner is disposed).
import { useState } from 'react';

import type { BannerAd, FormError, MobileAds } from '../../platform/ads/mobile_ads';
import { debugLog } from '../../platform/ports/debug_log';
import { shellBannerUnitId } from '../../platform/settings';
import { runtime } from '../../utils/runtime_values';

import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager, type Clock } from './app_open_ad_manager';
import type { BannerSlotState } from './banner_slot';
import { ConsentManager } from './consent_manager';
import { useBannerSlot } from './use_banner_slot';

/** The fields and steps of the tab shell state that belong to consent and app-open ads. */
export class ShellAdsState {
  adsSdkInitialized = false;
  readonly appOpenAdManager: AppOpenAdManager;
  appLifecycleReactor: AppLifecycleReactor | null = null;

  constructor(
    private readonly ads: MobileAds,
    private readonly consent: ConsentManager = ConsentManager.instanceFor(ads),
    clock: Clock = Date.now,
  ) {
    this.appOpenAdManager = new AppOpenAdManager(ads, consent, clock);
  }

  /** Steps 3 to 5 of the shell's start step; a second call (an effect run again) does nothing. */
  start(): void {
    if (this.appLifecycleReactor !== null) return;
    this.appLifecycleReactor = new AppLifecycleReactor(
      this.appOpenAdManager,
      this.ads.appStateEventNotifier,
    );
    this.appLifecycleReactor.listenToAppStateChanges();
    this.consent.gatherConsent((error) => this.onConsentGathered(error));
    void this._initializeMobileAdsSDK();
  }

  /** The consent completion. */
  onConsentGathered(error: FormError | null): void {
    if (error) debugLog(`${error.errorCode}: ${error.message}`);
    void this._initializeMobileAdsSDK();
  }

  async _initializeMobileAdsSDK(): Promise<void> {
    if (this.adsSdkInitialized) return;
    if (!(await this.consent.canRequestAds())) return;
    // A call that overlapped this one may have got its answer first.
    if (this.adsSdkInitialized) return;
    this.adsSdkInitialized = true;
    this.ads.initialize().catch((e: unknown) => debugLog(`Mobile ads did not start: ${e}`));
    void this.appOpenAdManager.loadAd();
  }
}

function writeShellBanner({ ad, loaded }: BannerSlotState): void {
  // At the shell's disposal the banner is disposed; it stays in `shellBannerAd` (nothing else
  // reads it) but is no longer flagged for showing.
  if (ad !== null) runtime.shellBannerAd = ad;
  runtime.shellBannerLoaded = loaded;
}

/** The tab shell's ads; returns the shell banner while it is to be shown, else null. */
export function useShellAds(ads: MobileAds): BannerAd | null {
  const [state] = useState(() => new ShellAdsState(ads));
  // Start step: banner request, then reactor, consent and SDK start; then the dependency change.
  const banner = useBannerSlot(ads, shellBannerUnitId, {
    onState: writeShellBanner,
    afterRequest: () => state.start(),
  });
  return banner.loaded ? banner.ad : null;
}
