// The viewer's interstitial slot and the two gates that show it: one object per viewer,
// created when the viewer is created and disposed with it (the viewer keeps it in a ref).
// Invariant: `viewerInterstitialAd` holds at most one loaded, never-shown ad; a shown ad is
// taken out before it is shown, and an ad that loads after the viewer is gone is disposed, not
// stored.
//
// Used by the viewer:
//   const ads = createViewerAdState(services.ads);
//   ads.start()                 at the end of the viewer's start step: the first interstitial load
//   ads.FulladsShare()          last step of a share (handed to `shareAction` as the viewer)
//   ads.FulladsSave()           last step of a download (handed to `downloadAction`)
//   ads.dispose()               when the viewer goes away (a later `start` opens it again, as a
//                               view mounted twice by StrictMode is; earlier loads stay refused)
import type { InterstitialAd, MobileAds } from '../../platform/ads/mobile_ads';
import { debugLog } from '../../platform/ports/debug_log';
import { interstitialUnitId } from '../../platform/settings';

import { passGate, saveGate, shareGate } from './interstitial_gates';

export interface ViewerAdState {
  viewerInterstitialAd: InterstitialAd | null;
  _loadinterstitialAd(): void;
  /** The viewer's start step: (re)opens the slot and makes the first load. */
  start(): void;
  FulladsShare(): void;
  FulladsSave(): void;
  dispose(): void;
}

/** The viewer's slot over the ads SDK the viewer received. */
export function createViewerAdState(sdk: MobileAds): ViewerAdState {
  // Each opening has its own number; an ad that loads for an earlier one is not stored.
  let opening = 0;
  let isOpen = true;

  const state: ViewerAdState = {
    viewerInterstitialAd: null,

    _loadinterstitialAd() {
      const mine = opening;
      const failed = (error: unknown) =>
        debugLog(`InterstitialAd failed to load: ${String(error)}`);
      sdk
        .loadInterstitialAd({
          adUnitId: interstitialUnitId,
          request: {},
          adLoadCallback: {
            onAdLoaded(ad) {
              ad.fullScreenContentCallback = {
                onAdDismissedFullScreenContent: (shown) => void shown.dispose(),
                onAdFailedToShowFullScreenContent: (shown) => void shown.dispose(),
              };
              if (!isOpen || mine !== opening) {
                void ad.dispose();
              } else {
                state.viewerInterstitialAd = ad;
              }
            },
            onAdFailedToLoad: failed,
          },
        })
        .catch(failed);
    },

    start() {
      opening += 1;
      isOpen = true;
      state._loadinterstitialAd();
    },

    FulladsShare: () => passGate(shareGate, showLoadedAd),
    FulladsSave: () => passGate(saveGate, showLoadedAd),

    dispose() {
      isOpen = false;
      opening += 1;
      void state.viewerInterstitialAd?.dispose();
      state.viewerInterstitialAd = null;
    },
  };

  function showLoadedAd(): boolean {
    const ad = state.viewerInterstitialAd;
    if (ad === null) return false;
    state.viewerInterstitialAd = null;
    void ad.show();
    state._loadinterstitialAd();
    return true;
  }

  return state;
}
